import { computed, inject, Injectable, InjectionToken, Signal, signal } from '@angular/core';
import { DeviceStorage } from '../platform/device-storage';

export type SettingKey =
  | 'tqLocale'
  | 'tqToken'
  | 'tqName'
  | 'tqTheme'
  | 'tqHost'
  | 'tqHostImg'
  | 'tqImagenLogo'
  | 'tqImagenLogin'
  | 'tqImgPlaceholder'
  | 'tqDefaultImgPlaceholder'
  | 'tqImagenMainLogo'
  | 'tqViewTheme'
  | 'tqPortalUrl'
  | 'pushAppId'
  | 'pushSenderId';

/** Values fixed when the app is built; the app root provides them. */
export interface BuildSettings {
  /** API server address; empty means the origin that served the app. */
  host: string;
  /** Organization token used until the device is connected to an organization. */
  defaultToken: string;
  /** Web portal opened by the menu entry "Pedidos"; empty means `{host}/portal/`. */
  portalUrl: string;
  pushAppId: string;
  pushSenderId: string;
}

/**
 * The build-time values the settings start from. Without the app root (component and service
 * tests) they are empty: the serving origin, no organization token, no push ids.
 */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ host: '', defaultToken: '', portalUrl: '', pushAppId: '', pushSenderId: '' }),
});

/** Storage key under which the organization token survives restarts. */
export const ORGANIZATION_TOKEN_KEY = 'tqToken';

/**
 * The process-wide settings table. Filled with its defaults before the application root is
 * created; only the organization token and the organization's pictures change afterwards. Reads
 * are signal reads, so templates and `computed`s follow a change without re-reading by hand.
 */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly values = signal<Partial<Record<SettingKey, string>>>({});

  constructor() {
    fillSettingsDefaults(this, inject(DeviceStorage).get(ORGANIZATION_TOKEN_KEY), inject(BUILD_SETTINGS));
  }

  get(key: SettingKey): string | undefined {
    return this.values()[key];
  }

  /** The setting as a signal, `fallback` while it is absent. */
  signalOf(key: SettingKey): Signal<string | undefined>;
  signalOf(key: SettingKey, fallback: string): Signal<string>;
  signalOf(key: SettingKey, fallback?: string): Signal<string | undefined> {
    return computed(() => this.values()[key] ?? fallback);
  }

  set(key: SettingKey, value: string | undefined | null): void {
    this.values.update((values) => {
      const next = { ...values };
      if (value === undefined || value === null) delete next[key];
      else next[key] = value;
      return next;
    });
  }
}

/** Removes trailing slashes so that `host + '/api/v1/…'` never doubles them. */
function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The origin that served the app, so one build works behind any server. */
function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export function fillSettingsDefaults(
  settings: SettingsProvider,
  storedOrganizationToken: string | null,
  build: BuildSettings,
): void {
  const host = withoutTrailingSlash(build.host || servingOrigin());
  const defaults: Record<SettingKey, string | undefined> = {
    tqLocale: 'es',
    tqToken: storedOrganizationToken || build.defaultToken,
    tqName: 'Valdora',
    tqTheme: 'primary',
    tqHost: host,
    tqHostImg: host,
    tqImagenLogo: 'assets/img/logos/tqImagenLogo.png',
    tqImagenLogin: 'assets/img/logos/tq-imagen-login.png',
    tqImgPlaceholder: undefined,
    tqDefaultImgPlaceholder: 'assets/img/tqImgPlaceholder.png',
    tqImagenMainLogo: 'assets/img/logos/tqImagenMainLogo.png',
    tqViewTheme: undefined,
    tqPortalUrl: build.portalUrl || `${host}/portal/`,
    pushAppId: build.pushAppId,
    pushSenderId: build.pushSenderId,
  };
  for (const [key, value] of Object.entries(defaults) as [SettingKey, string | undefined][]) {
    settings.set(key, value);
  }
}
