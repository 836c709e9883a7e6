import { inject, Injectable } from '@angular/core';
import { isSuccess, RequestResult, ServerReply } from '../models/results';
import { DeviceStorage } from '../platform/device-storage';
import { HttpClientProvider } from './http-client.provider';
import { ORGANIZATION_TOKEN_KEY, SettingsProvider } from './settings.provider';

export interface OrganizationTokenReply extends ServerReply {
  data?: { 'tq-token'?: string };
}

export interface OrganizationSettings {
  placeholder_image?: string | null;
  logo?: string | null;
  [field: string]: unknown;
}

export interface OrganizationSettingsReply extends ServerReply {
  settings?: OrganizationSettings;
}

/** Connects the device to an organization by its RFC and loads the organization's pictures. */
@Injectable({ providedIn: 'root' })
export class OrganizationProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly storage = inject(DeviceStorage);

  /** Asks for the organization token of an RFC, sent exactly as typed. */
  getTqToken(rfc: string): Promise<RequestResult<OrganizationTokenReply>> {
    return this.http.post<OrganizationTokenReply>(`${this.host}/api/v1/app/settings/tq-token`, { rfc });
  }

  /** Loads the organization's settings; a logo or placeholder in the reply replaces the default. */
  async getSettings(): Promise<RequestResult<OrganizationSettingsReply>> {
    const result = await this.http.get<OrganizationSettingsReply>(`${this.host}/api/v1/app/settings`);
    if (isSuccess(result) && result.settings && typeof result.settings === 'object') {
      const { placeholder_image: placeholder, logo } = result.settings;
      if (typeof placeholder === 'string' && placeholder !== '') this.settings.set('tqImgPlaceholder', placeholder);
      if (typeof logo === 'string' && logo !== '') {
        this.settings.set('tqImagenLogin', `${this.settings.get('tqHostImg') ?? ''}${logo}`);
      }
    }
    return result;
  }

  /** From now on every request carries this organization token, across restarts too. */
  storeToken(token: string): void {
    this.storage.set(ORGANIZATION_TOKEN_KEY, token);
    this.settings.set('tqToken', token);
  }

  /** Whether this device was connected to an organization before. */
  hasStoredToken(): boolean {
    return !!this.storage.get(ORGANIZATION_TOKEN_KEY);
  }

  private get host(): string {
    return this.settings.get('tqHost') ?? '';
  }
}

/** The organization token of a successful token reply, or undefined when it carries none. */
export function organizationTokenOf(reply: OrganizationTokenReply): string | undefined {
  const token = reply.data?.['tq-token'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}
