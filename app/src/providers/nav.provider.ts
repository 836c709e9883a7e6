import { inject, Injectable, reflectComponentType, Type } from '@angular/core';
import { IonNav, ModalController } from '@ionic/angular';
import { SCREENS } from '../app/screens';
import type { ScreenName, ScreenParams } from '../models/screens';

export interface DialogOptions {
  cssClass?: string | string[];
  /** Whether a tap outside the dialog closes it (true unless said otherwise). */
  backdropDismiss?: boolean;
}

/**
 * The root navigation stack: push, pop and set root by screen name with a parameter record.
 * Parameters become the screen's inputs; a parameter the screen does not declare is dropped.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly modals = inject(ModalController);
  private nav: IonNav | undefined;

  /** The application root hands over its `ion-nav` once it exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    const component = await this.load(name);
    await this.nav?.setRoot(component, inputsOf(component, params));
  }

  async push(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    const component = await this.load(name);
    await this.nav?.push(component, inputsOf(component, params));
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Opens a dialog screen over the current one; resolves with what it hands back on closing. */
  async openDialog<T>(
    name: ScreenName,
    params: ScreenParams = {},
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const component = await this.load(name);
    const modal = await this.modals.create({
      component,
      componentProps: inputsOf(component, params),
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }

  /** Closes the topmost dialog, handing `data` back to its opener. */
  async closeDialog(data?: unknown, role?: string): Promise<void> {
    await this.modals.dismiss(data, role);
  }

  private load(name: ScreenName): Promise<Type<unknown>> {
    return SCREENS[name].load();
  }
}

function inputsOf(component: Type<unknown>, params: ScreenParams): ScreenParams {
  const declared = new Set(reflectComponentType(component)?.inputs.map((input) => input.templateName) ?? []);
  return Object.fromEntries(Object.entries(params).filter(([key]) => declared.has(key)));
}
