import { DestroyRef, inject, Injectable, Signal, signal } from '@angular/core';

/**
 * Whether the device has a network, from the browser's own reading (`navigator.onLine` and its
 * `online`/`offline` events). The Android and iOS web views report the same; where no reading is
 * offered the device counts as connected, and a failed request tells the rest.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(readOnline());
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    const update = (): void => this.state.set(readOnline());
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }
}

function readOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine;
}
