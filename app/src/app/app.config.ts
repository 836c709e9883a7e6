/*
 * Assembles the providers the application starts with. The caller passes in storage and files
 * objects that already exist, and they are bound as plain values, so whoever injects either class
 * gets that same instance. The build values and the screen table are bound to tokens in the same
 * way.
 */
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DeviceFiles } from '../platform/device-files';
import { DeviceStorage } from '../platform/device-storage';
import { SCREEN_REGISTRY } from '../providers/nav.provider';
import { BUILD_SETTINGS, SettingsProvider } from '../providers/settings.provider';
import { BUILT_IN_SETTINGS } from './build-settings';
import { provideIonic } from './ionic';
import { providePipeSettings } from './pipe-settings';
import { SCREENS } from './screens';

/** Providers of the running app; storage and files are opened before the app starts. */
export function appConfig(storage: DeviceStorage, files: DeviceFiles): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', useSetInputAPI: true, swipeBackEnabled: false }),
      { provide: DeviceStorage, useValue: storage },
      { provide: DeviceFiles, useValue: files },
      { provide: BUILD_SETTINGS, useValue: BUILT_IN_SETTINGS },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      ...providePipeSettings(),
      // The settings table is filled before the application root is created.
      provideAppInitializer(() => {
        // The returned service is not needed: asking for it makes the injector construct it now
        // instead of at its first use.
        inject(SettingsProvider);
      }),
    ],
  };
}
