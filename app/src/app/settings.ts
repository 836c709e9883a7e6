import { inject, Injectable } from '@angular/core';
import { DeviceStorage } from '../platform/device-storage';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';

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
  | 'tqImagenDefaultBranchoffice'
  | 'tqViewTheme'
  | 'tqPortalUrl'
  | 'pushAppId'
  | 'pushSenderId';

/** Storage key under which the organization token survives restarts. */
export const ORGANIZATION_TOKEN_KEY = 'tqToken';

/**
 * The process-wide settings table. Filled with its defaults before the application root is
 * created; only the organization token and the organization's pictures change afterwards.
 */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly values = new Map<SettingKey, string>();

  constructor() {
    fillSettingsDefaults(this, inject(DeviceStorage).get(ORGANIZATION_TOKEN_KEY));
  }

  get(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  set(key: SettingKey, value: string | undefined | null): void {
    if (value === undefined || value === null) this.values.delete(key);
    else this.values.set(key, value);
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
  build: BuildSettings = BUILD_SETTINGS,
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
    tqImagenDefaultBranchoffice: 'assets/img/default_branchoffice.png',
    tqViewTheme: undefined,
    tqPortalUrl: build.portalUrl || `${host}/portal/`,
    pushAppId: build.pushAppId,
    pushSenderId: build.pushSenderId,
  };
  for (const [key, value] of Object.entries(defaults) as [SettingKey, string | undefined][]) {
    settings.set(key, value);
  }
}
