import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from './settings.provider';
import type { AccountBalance, BalanceDocument, ZoneBalanceClient, ZoneBalanceRow } from '../models/balance';
import type { RequestResult, ServerReply } from '../models/results';
import { HttpClientProvider } from './http-client.provider';
import { UserData } from './user-data';
import { Utils } from './utils';

export interface AccountBalanceReply extends ServerReply {
  data?: AccountBalance | null;
}

export interface ZoneBalanceReply extends ServerReply {
  data?: ZoneBalanceRow[] | null;
}

export interface ZoneBalanceClientsReply extends ServerReply {
  data?: ZoneBalanceClient[] | null;
}

export interface ZoneBalanceDocumentsReply extends ServerReply {
  data?: BalanceDocument[] | null;
}

/** A page of the zone's clients, optionally those whose name or code holds `search`. */
export interface ZoneClientsPage {
  page: number;
  items: number;
  search: string;
}

/** Balances of the selected client, and the open documents of the selected zone. */
@Injectable({ providedIn: 'root' })
export class BalanceProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  getBalance(): Promise<RequestResult<AccountBalanceReply>> {
    const query = Utils.getStringForURL({ app_user_id: this.userData.selectedClient?.id });
    return this.http.get<AccountBalanceReply>(`${this.base}/users/customer-balances${query}`);
  }

  getZoneBalance(): Promise<RequestResult<ZoneBalanceReply>> {
    const query = Utils.getStringForURL({ group_id: this.userData.selectedZone?.id });
    return this.http.get<ZoneBalanceReply>(`${this.base}/users/customer-balances${query}`);
  }

  /** A page of the selected zone's clients with open documents, summed per client by the server. */
  getZoneBalanceClients(query: ZoneClientsPage): Promise<RequestResult<ZoneBalanceClientsReply>> {
    const params = Utils.getStringForURL({ page: query.page, items: query.items, search: query.search || undefined });
    return this.http.get<ZoneBalanceClientsReply>(`${this.zoneBase}/clients${params}`);
  }

  /** The open documents of one client of the selected zone. */
  getZoneBalanceDocuments(clientId: number | string): Promise<RequestResult<ZoneBalanceDocumentsReply>> {
    return this.http.get<ZoneBalanceDocumentsReply>(
      `${this.zoneBase}/clients/${encodeURIComponent(String(clientId))}/documents`,
    );
  }

  private get zoneBase(): string {
    return `${this.base}/users/customer-balances/group/${encodeURIComponent(String(this.userData.selectedZone?.id ?? ''))}`;
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }
}
