import { InjectionToken } from '@angular/core';

// Kept apart from the pipes so that the app root can provide them without loading the date
// library with the first screen.

/** Reads the address of the picture server; the app root hands it down from the settings. */
export const IMAGE_HOST = new InjectionToken<() => string>('IMAGE_HOST', {
  providedIn: 'root',
  factory: () => () => '',
});

/** The language of the dates shown; the app root hands it down from the settings. */
export const DATE_LOCALE = new InjectionToken<string>('DATE_LOCALE', { providedIn: 'root', factory: () => 'es' });
