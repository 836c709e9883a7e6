/*
 * Fetches one zone's appointments with a single GET, reading the host from the settings at each
 * call and joining paging and date range to the zone's id in the query.
 */
import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from '../app/settings';
import type { Appointment } from '../models/agenda';
import type { RequestResult, ServerReply } from '../models/results';
import type { Zone } from '../models/zone';
import { HttpClientProvider } from './http-client.provider';
import { Utils } from './utils';

export interface AgendaParams {
  page: number;
  items: number;
  start_date: string;
  end_date: string;
}

export interface AgendaReply extends ServerReply {
  data?: Appointment[];
}

/** The diary: a zone's appointments of one week. */
@Injectable({ providedIn: 'root' })
export class AgendaProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);

  getAgenda(group: Zone['id'], params: AgendaParams): Promise<RequestResult<AgendaReply>> {
    const host = this.settings.get('tqHost') ?? '';
    // Passing true makes the string start with "&", since "?group=" already opens the query: zone
    // 7 and page 1 give ?group=7&page=1.
    const query = Utils.getStringForURL({ ...params }, true);
    return this.http.get<AgendaReply>(`${host}/api/v1/diary?group=${encodeURIComponent(String(group))}${query}`);
  }
}
