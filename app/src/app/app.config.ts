import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DeviceFiles } from '../platform/device-files';
import { DeviceStorage } from '../platform/device-storage';
import { registerAppIcons } from './icons';
import { provideIonic } from './ionic';
import { SettingsProvider } from './settings';

/** Providers of the running app; storage and files are opened before the app starts. */
export function appConfig(storage: DeviceStorage, files: DeviceFiles): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', useSetInputAPI: true, swipeBackEnabled: false }),
      { provide: DeviceStorage, useValue: storage },
      { provide: DeviceFiles, useValue: files },
      // The settings table is filled before the application root is created.
      provideAppInitializer(() => {
        inject(SettingsProvider);
        registerAppIcons();
      }),
    ],
  };
}
