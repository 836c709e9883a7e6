/*
 * Checks how the settings table gets its starting values and how later changes reach its readers.
 * Defaults are filled in twice in some tests: once by the constructor during injection, then by a
 * direct call to `fillSettingsDefaults` that overwrites them with the values under test. The other
 * tests replace what is injected and look only at the constructor's work.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStorage, MemoryBackend } from '../platform/device-storage';
import { BUILD_SETTINGS, fillSettingsDefaults, SettingsProvider } from './settings.provider';

/**
 * `host` and `portalUrl` are empty so that the fallback to the serving origin comes into play;
 * single tests override `host`.
 */
const build = {
  host: '',
  defaultToken: 'built-in-token',
  portalUrl: '',
  pushAppId: 'app',
  pushSenderId: '123456789012',
};

describe('settings', () => {
  // An empty stored token counts as none, so the fallback has to react to '' as well as to null.
  it.each([
    ['a stored organization token', { tqToken: 'stored-token' }, 'stored-token'],
    ['no stored token: the built-in default', {}, 'built-in-token'],
    ['an empty stored token: the built-in default', { tqToken: '' }, 'built-in-token'],
  ])('tqToken with %s', (_case, stored, expected) => {
    const settings = TestBed.inject(SettingsProvider);
    fillSettingsDefaults(settings, new DeviceStorage(new MemoryBackend(), stored).get('tqToken'), build);
    expect(settings.get('tqToken')).toBe(expected);
  });

  it('the injected settings take the organization token from storage before anything reads them', () => {
    // Must come before the first inject: the constructor reads the storage once, and a later
    // replacement would not change the token.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStorage, useValue: new DeviceStorage(new MemoryBackend(), { tqToken: 'from-device' }) },
      ],
    });
    expect(TestBed.inject(SettingsProvider).get('tqToken')).toBe('from-device');
  });

  it('the build-time values come from the token the app root provides', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: BUILD_SETTINGS, useValue: { ...build, host: 'https://ventas.example.mx' } }],
    });
    const settings = TestBed.inject(SettingsProvider);
    expect(settings.get('tqToken')).toBe('built-in-token');
    expect(settings.get('tqHost')).toBe('https://ventas.example.mx');
    expect(settings.get('pushSenderId')).toBe('123456789012');
  });

  it('a setting read as a signal follows every change, with its fallback while absent', () => {
    const settings = TestBed.inject(SettingsProvider);
    // Both signals are created once, before any change, and never fetched again. Their new values
    // below therefore come from the signals themselves.
    const logo = settings.signalOf('tqImagenLogin', '');
    const placeholder = settings.signalOf('tqImgPlaceholder', 'none');
    expect(logo()).toBe('assets/img/logos/tq-imagen-login.png');
    settings.set('tqImagenLogin', 'http://img.test/logo.png');
    settings.set('tqImgPlaceholder', '/img/p.png');
    expect([logo(), placeholder()]).toEqual(['http://img.test/logo.png', '/img/p.png']);
    // Setting null removes the key, which brings the fallback back.
    settings.set('tqImgPlaceholder', null);
    expect(placeholder()).toBe('none');
  });

  it('the server address defaults to the origin that served the app, without a trailing slash', () => {
    const settings = TestBed.inject(SettingsProvider);
    fillSettingsDefaults(settings, null, build);
    // Holds when the test page has an http or https address; under another protocol the host would
    // be empty.
    expect(settings.get('tqHost')).toBe(location.origin);
    expect(settings.get('tqHostImg')).toBe(location.origin);
    expect(settings.get('tqPortalUrl')).toBe(`${location.origin}/portal/`);

    // The slash is cut off because paths are appended as '/api/v1', which would otherwise give a
    // double slash.
    fillSettingsDefaults(settings, null, { ...build, host: 'https://ventas.example.mx/' });
    expect(settings.get('tqHost')).toBe('https://ventas.example.mx');
  });

  // Both keys are listed among the defaults with the value undefined, which `set` treats as a
  // removal.
  it('settings that were never set read as absent', () => {
    const settings = TestBed.inject(SettingsProvider);
    expect(settings.get('tqImgPlaceholder')).toBeUndefined();
    expect(settings.get('tqViewTheme')).toBeUndefined();
  });
});
