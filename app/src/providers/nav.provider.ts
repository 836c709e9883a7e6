import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  InjectionToken,
  isDevMode,
  reflectComponentType,
  Type,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ScreenName, ScreenParams, ScreenRegistry } from '../models/screens';
import { BackHistoryProvider } from './back-history.provider';

/** The screens by name; the app root provides the registry, so only it knows the pages. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY', {
  providedIn: 'root',
  factory: () => ({}),
});

interface NavElement {
  getLength(): Promise<number>;
}

export interface DialogOptions {
  cssClass?: string | string[];
  /** Whether a tap outside the dialog closes it (true unless said otherwise). */
  backdropDismiss?: boolean;
  /** The dialog's accessible name, read out when it opens. */
  label?: string;
}

/**
 * The root navigation stack: push, pop and set root by screen name with a parameter record.
 * Parameters become the screen's inputs; a parameter the screen does not declare is dropped.
 * A screen the registry lacks, or a navigation before the stack is attached, is a programming
 * error: it throws in development and is logged in production. Every change of the stack, whoever
 * made it (a screen's back button pops it by itself), is told to the back history.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly history = inject(BackHistoryProvider);
  private modals: Promise<ModalController> | undefined;
  private nav: IonNav | undefined;
  /** The element itself: the Angular wrapper does not pass on the stack's height. */
  private navElement: NavElement | undefined;

  /** The application root hands over its `ion-nav` once it exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
    // The history reads the new height as soon as its pop is over.
    this.history.attach(async () => {
      await nav.pop();
      await this.stackChanged();
    });
    nav.ionNavDidChange.subscribe((event) => {
      this.navElement = event.target as unknown as NavElement;
      void this.stackChanged();
    });
  }

  async setRoot(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    const nav = this.stack(`setRoot('${name}')`);
    const component = await this.load(name);
    if (!nav || !component) return;
    await nextTask();
    await nav.setRoot(component, inputsOf(component, params));
  }

  async push(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    const nav = this.stack(`push('${name}')`);
    const component = await this.load(name);
    if (!nav || !component) return;
    await nextTask();
    // The entry is there from the start of the push: a back during its animation pops this screen,
    // not the one under it.
    this.history.screenPushed();
    try {
      await nav.push(component, inputsOf(component, params));
    } finally {
      void this.stackChanged();
    }
  }

  async pop(): Promise<void> {
    await this.stack('pop()')?.pop();
  }

  /** Opens a dialog screen over the current one; resolves with what it hands back on closing. */
  async openDialog<T>(
    name: ScreenName,
    params: ScreenParams = {},
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const component = await this.load(name);
    if (!component) return undefined;
    const modals = await this.modalController();
    const modal = await modals.create({
      component,
      componentProps: inputsOf(component, params),
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
      htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }

  /** Closes the topmost dialog, handing `data` back to its opener. */
  async closeDialog(data?: unknown, role?: string): Promise<void> {
    await (await this.modalController()).dismiss(data, role);
  }

  private async stackChanged(): Promise<void> {
    if (this.navElement) this.history.screensChanged((await this.navElement.getLength()) - 1);
  }

  /** The modal code is fetched when the first dialog opens, not with the first screen. */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.modals;
  }

  private stack(action: string): IonNav | undefined {
    if (!this.nav) fault(`NavProvider.${action}: the navigation stack is not attached yet.`);
    return this.nav;
  }

  private async load(name: ScreenName): Promise<Type<unknown> | undefined> {
    const screen = this.screens[name];
    if (!screen) {
      fault(`NavProvider: no screen "${name}" in the screen registry.`);
      return undefined;
    }
    return screen.load();
  }
}

/**
 * Resolves in a later task. Running a screen's code and drawing it are each a long block on a
 * phone; between them the page answers input.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

function fault(message: string): void {
  if (isDevMode()) throw new Error(message);
  console.error(message);
}

function inputsOf(component: Type<unknown>, params: ScreenParams): ScreenParams {
  const declared = new Set(reflectComponentType(component)?.inputs.map((input) => input.templateName) ?? []);
  return Object.fromEntries(Object.entries(params).filter(([key]) => declared.has(key)));
}
