import { inject, Provider } from '@angular/core';
import { DATE_LOCALE } from '../pipes/date-format.pipe';
import { IMAGE_HOST } from '../pipes/image-size.pipe';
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
