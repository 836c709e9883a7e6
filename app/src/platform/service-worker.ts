import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The worker the production build writes beside index.html (Angular's service worker). */
export const APP_WORKER = 'ngsw-worker.js';

/**
 * Registers the worker that keeps the app's files for loading with no connection: in the web build
 * only. The Android and iOS shells load their files from the device, and a worker there would stand
 * between the web view and the plugins. A failed registration leaves the app as it was, online only.
 */
export async function registerAppWorker(
  native = Capacitor.isNativePlatform(),
  production = !isDevMode(),
): Promise<boolean> {
  if (native || !production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register(APP_WORKER, { scope: './' });
    return true;
  } catch {
    return false;
  }
}
