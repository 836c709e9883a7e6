import { afterNextRender, inject, Injectable, Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 4000;

type Overlay = { present(): Promise<void>; dismiss(): Promise<boolean> };

/** Short messages and the loading overlay. At most one overlay shows at a time. */
@Injectable({ providedIn: 'root' })
export class UiNoticeProvider {
  private readonly injector = inject(Injector);
  private toasts: Promise<ToastController> | undefined;
  private readonly loadings = inject(LoadingController);
  private current: Overlay | undefined;

  constructor() {
    // Fetched once a screen is drawn: telling the seller the connection is lost must not need it.
    afterNextRender(() => void this.warmUp());
  }

  async toastAlert(
    message: string,
    position: 'bottom' | 'top' | 'middle' = 'bottom',
    persistent = false,
    closeLabel = '',
  ): Promise<void> {
    try {
      const toasts = await this.toastController();
      const toast = await toasts.create({
        message,
        position,
        duration: persistent ? 0 : TOAST_DURATION_MS,
        buttons: persistent ? [{ text: closeLabel, role: 'cancel' }] : [],
        cssClass: 'tq-toast',
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller for.
    }
  }

  /** A fetch that fails here is tried again with the first message. */
  private async warmUp(): Promise<void> {
    try {
      await this.toastController();
    } catch {
      this.toasts = undefined;
    }
  }

  /** The toast code comes after the first screen, not with it. */
  private toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );
    return this.toasts;
  }

  /** Replaces the overlay on screen, if any, with one showing `text`. */
  async presentLoading(text: string): Promise<boolean> {
    await this.dismissLoader();
    const loading = await this.loadings.create({ message: text, spinner: 'crescent', cssClass: 'tq-loading' });
    // Another presentLoading may have put its overlay up while this one was being created.
    const previous = this.current;
    this.current = loading;
    if (previous) await dismissQuietly(previous);
    await loading.present();
    return true;
  }

  /** Dismisses the overlay shown last; nothing when it is already gone. */
  async dismissLoader(): Promise<boolean> {
    const loading = this.current;
    this.current = undefined;
    if (loading) await dismissQuietly(loading);
    return true;
  }
}

async function dismissQuietly(overlay: Overlay): Promise<void> {
  try {
    await overlay.dismiss();
  } catch {
    // Already dismissed.
  }
}
