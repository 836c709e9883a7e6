/*
 * Fetches the seller's zones from the configured host and unwraps them, so callers get plain zones
 * instead of the server's records.
 */
import { inject, Injectable } from '@angular/core';
import { isSuccess, RequestResult, ServerReply } from '../models/results';
import type { Zone } from '../models/zone';
import { HttpClientProvider } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { QueryParams, Utils } from './utils';

export interface ZonesReply extends ServerReply {
  groups?: Zone[];
}

/** The seller's zones (seller groups). */
@Injectable({ providedIn: 'root' })
export class ZoneProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);

  /** The server wraps each zone as `{ group }`; the reply comes back with the bare zones, in order. */
  async getZones(params: QueryParams): Promise<RequestResult<ZonesReply>> {
    const host = this.settings.get('tqHost') ?? '';
    const result = await this.http.get<ServerReply>(
      `${host}/api/v1/sellers/groups?${Utils.getStringForURL(params, true)}`,
    );
    // Failures, and successes without a list, skip the unwrapping and are returned as they came.
    if (isSuccess(result) && Array.isArray(result.groups)) {
      // Entries that are not objects, or whose `group` is missing or not an object, are dropped
      // instead of leaving gaps.
      const zones = (result.groups as unknown[])
        .map((entry) => (entry && typeof entry === 'object' ? (entry as { group?: unknown }).group : undefined))
        .filter((zone): zone is Zone => !!zone && typeof zone === 'object');
      // A copy with `groups` replaced; the reply's other fields, such as a total, are kept.
      return { ...result, groups: zones };
    }
    return result as RequestResult<ZonesReply>;
  }
}
