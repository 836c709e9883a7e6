import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { HardwareBack } from '../platform/hardware-back';

/** The parts of the browser's window the back history uses; tests hand in a fake one. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export const HISTORY_WINDOW = new InjectionToken<HistoryWindow>('HISTORY_WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});

/** The key of the app's own history entries: how many screens and dialogs stood stacked at each. */
const DEPTH_KEY = 'tqDepth';

/** The overlays a seller closes, as Ionic names their events; toasts and loading overlays are not among them. */
const DIALOG_KINDS = ['Modal', 'Popover', 'ActionSheet', 'Alert'];

/**
 * How long a traversal of the app's own waits for the browser's report before reading where the
 * history stands (a traversal to an entry the browser no longer has is never reported).
 */
export const TRAVERSAL_WAIT_MS = 2000;

interface Dialog extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with what is stacked over the root screen: one entry per
 * pushed screen and per open dialog. The browser's back (and a phone's back gesture) then closes
 * the top dialog or pops one screen instead of leaving the app; a close done by the app itself
 * (its back button, a dialog's own button, a new root) takes its entries back out of the history.
 * Android's back button does the same through the platform's hardware back.
 *
 * Screens are told by NavProvider; dialogs are seen as Ionic starts to present and to dismiss
 * them, whoever opened them, so a back during their animation is not lost.
 */
@Injectable({ providedIn: 'root' })
export class BackHistoryProvider {
  private readonly window = inject(HISTORY_WINDOW);
  private readonly document = inject(DOCUMENT);
  private screens = 0;
  private readonly dialogs: Dialog[] = [];
  /** How many of the app's entries the browser stands past the first one. */
  private entries: number;
  /** Set while a traversal the app asked for has not been reported yet. */
  private traversal: ReturnType<typeof setTimeout> | undefined;
  /** Backs of the seller still closing screens or dialogs: the history already stands where they end. */
  private closing = 0;
  /** Backs are handled one after another, each on what the one before left. */
  private backs: Promise<void> = Promise.resolve();
  private popScreen: () => Promise<unknown> = async () => undefined;

  constructor() {
    this.entries = depthOf(this.window.history.state);
    const onPopState = (event: PopStateEvent) => this.popped(event.state);
    const onOpen = (event: Event) => this.dialogOpened(event.target as Dialog);
    const onClose = (event: Event) => this.dialogClosed(event.target as Dialog);
    this.window.addEventListener('popstate', onPopState);
    for (const kind of DIALOG_KINDS) {
      this.document.addEventListener(`ion${kind}WillPresent`, onOpen);
      this.document.addEventListener(`ion${kind}WillDismiss`, onClose);
    }
    const stopHardware = inject(HardwareBack).listen(() => this.back());
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('popstate', onPopState);
      for (const kind of DIALOG_KINDS) {
        this.document.removeEventListener(`ion${kind}WillPresent`, onOpen);
        this.document.removeEventListener(`ion${kind}WillDismiss`, onClose);
      }
      clearTimeout(this.traversal);
      void stopHardware.then((stop) => stop());
    });
    // After a reload the browser stands on an entry of screens the new page does not have.
    this.sync();
  }

  /** How many screens and dialogs stand over the root screen. */
  get depth(): number {
    return this.screens + this.dialogs.length;
  }

  /** The navigation stack hands over how to pop one screen. */
  attach(popScreen: () => Promise<unknown>): void {
    this.popScreen = popScreen;
  }

  /** The navigation stack tells how many screens stand over its root, after each change. */
  screensChanged(stacked: number): void {
    this.screens = Math.max(0, stacked);
    this.sync();
  }

  /** A screen is on its way onto the stack: its entry comes at once, before its animation. */
  screenPushed(): void {
    this.screensChanged(this.screens + 1);
  }

  /**
   * The app's own back, as Android's back button asks for it: closes the top dialog or pops one
   * screen. False when nothing is stacked over the root screen.
   */
  back(): boolean {
    if (this.depth === 0) return false;
    this.backs = this.backs.then(() => this.closeTop());
    return true;
  }

  private dialogOpened(dialog: Dialog): void {
    if (this.dialogs.includes(dialog)) return;
    this.dialogs.push(dialog);
    this.sync();
  }

  private dialogClosed(dialog: Dialog): void {
    const index = this.dialogs.indexOf(dialog);
    if (index < 0) return;
    this.dialogs.splice(index, 1);
    this.sync();
  }

  private popped(state: unknown): void {
    const at = depthOf(state);
    if (this.traversal !== undefined) {
      this.traversalDone(at);
      return;
    }
    // The seller went back (or forward): the app follows to where the history now stands.
    this.entries = at;
    this.closing++;
    this.backs = this.backs.then(() => this.closeDownTo(at));
  }

  private async closeDownTo(depth: number): Promise<void> {
    try {
      while (this.depth > depth) {
        const before = this.depth;
        await this.closeTop();
        // A dialog that refused to close, or a stack that would not pop: its entry comes back.
        if (this.depth >= before) break;
      }
    } finally {
      this.closing--;
      this.sync();
    }
  }

  private async closeTop(): Promise<void> {
    const dialog = this.dialogs.at(-1);
    try {
      if (!dialog) {
        if (this.screens > 0) await this.popScreen();
      } else if (!dialog.isConnected) {
        this.dialogClosed(dialog);
      } else {
        await dialog.dismiss(undefined, 'backdrop');
      }
    } catch {
      // A stack busy with another change, or a dialog already on its way out: nothing closed.
    }
  }

  /** Brings the history to the depth of what is stacked, adding or taking back the app's entries. */
  private sync(): void {
    if (this.traversal !== undefined || this.closing > 0) return;
    const depth = this.depth;
    const history = this.window.history;
    while (this.entries < depth) history.pushState({ [DEPTH_KEY]: ++this.entries }, '');
    if (this.entries > depth) {
      this.traversal = setTimeout(() => this.traversalDone(depthOf(history.state)), TRAVERSAL_WAIT_MS);
      history.go(depth - this.entries);
    }
  }

  private traversalDone(at: number): void {
    clearTimeout(this.traversal);
    this.traversal = undefined;
    this.entries = at;
    this.sync();
  }
}
