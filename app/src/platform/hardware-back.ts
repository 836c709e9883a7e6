import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';

/**
 * Below Ionic's side menu (99) and its overlays (100): an open menu, or a dialog that closes on a
 * tap outside it, closes itself first; everything else comes here.
 */
const APP_BACK_PRIORITY = 0;

/**
 * Android's back button. In the shell it reaches the page as Ionic's `ionBackButton` event, once
 * the App plugin has a listener (without one the shell walks the web view's history by itself).
 * In a browser the back button is the browser's own and arrives as history (popstate): nothing to
 * listen to here.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly document = inject(DOCUMENT);
  private readonly isNative = Capacitor.isNativePlatform();

  /**
   * `handler` answers whether it took the press; when it did not (nothing stacked over the first
   * screen), the app closes, as Android apps do. Resolves with the way to stop listening.
   */
  async listen(handler: () => boolean): Promise<() => void> {
    if (!this.isNative) return () => undefined;
    try {
      const { App } = await import('@capacitor/app');
      const plugin = await App.addListener('backButton', () => undefined);
      const onBack = (event: Event) =>
        (event as BackButtonEvent).detail.register(APP_BACK_PRIORITY, () => {
          if (!handler()) void App.exitApp();
        });
      this.document.addEventListener('ionBackButton', onBack);
      return () => {
        this.document.removeEventListener('ionBackButton', onBack);
        void plugin.remove();
      };
    } catch {
      return () => undefined;
    }
  }
}
