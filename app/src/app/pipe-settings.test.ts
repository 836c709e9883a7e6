/*
 * Checks that the display pipes get their settings through the tokens bound by
 * `providePipeSettings`. The image host is handed over as a function and the locale as a plain
 * value, so the two react differently to a later change of setting.
 */
import { TestBed } from '@angular/core/testing';
import { DateFormatPipe } from '../pipes/date-format.pipe';
import { ImageSizePipe } from '../pipes/image-size.pipe';
import { SettingsProvider } from '../providers/settings.provider';
import { providePipeSettings } from './pipe-settings';

describe('the settings handed to the display pipes', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: providePipeSettings() }));

  it('the image pipe puts the tqHostImg setting in front, as it is when the picture is drawn', () => {
    const settings = TestBed.inject(SettingsProvider);
    const pipe = TestBed.runInInjectionContext(() => new ImageSizePipe());
    settings.set('tqHostImg', 'http://img.local');
    expect(pipe.transform('/img/p/abc.jpg', { width: 50 })).toBe('http://img.local/img/p/abc-50x_.jpg');
    // The same pipe must follow the change, which works because its token holds a getter, not a
    // text.
    settings.set('tqHostImg', 'http://img.other');
    expect(pipe.transform('/img/p/abc.jpg', { width: 50 })).toBe('http://img.other/img/p/abc-50x_.jpg');
  });

  it.each([
    ['es', 'Enero 2024'],
    ['en', 'January 2024'],
  ])('the date pipe writes in the tqLocale language (%s)', (locale, expected) => {
    // Set before the pipe exists: the locale factory reads the setting once and the injector keeps
    // the result.
    TestBed.inject(SettingsProvider).set('tqLocale', locale);
    const pipe = TestBed.runInInjectionContext(() => new DateFormatPipe());
    expect(pipe.transform('05/01/2024', 'MMMM Y', 'DD/MM/YYYY')).toBe(expected);
  });
});
