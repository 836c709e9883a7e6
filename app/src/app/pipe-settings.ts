import { inject, Provider } from '@angular/core';
import { DATE_LOCALE, IMAGE_HOST } from '../pipes/pipe-settings';
import { SettingsProvider } from '../providers/settings.provider';

/** The settings the display pipes read, handed down from the settings store. */
export function providePipeSettings(): Provider[] {
  return [
    {
      provide: IMAGE_HOST,
      useFactory: () => {
        const settings = inject(SettingsProvider);
        return () => settings.get('tqHostImg') ?? '';
      },
    },
    { provide: DATE_LOCALE, useFactory: () => inject(SettingsProvider).get('tqLocale') ?? 'es' },
  ];
}
