import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from './settings.provider';
import type { AccountBalance, ZoneBalanceGroupsReply, ZoneBalanceRow } from '../models/balance';
import type { RequestResult, ServerReply } from '../models/results';
import { HttpClientProvider } from './http-client.provider';
import { UserData } from './user-data';
import { Utils } from './utils';
import { ZoneBalancesReader } from './zone-balances-reader';

export interface AccountBalanceReply extends ServerReply {
  data?: AccountBalance | null;
}

export interface ZoneBalanceReply extends ServerReply {
  data?: ZoneBalanceRow[] | null;
}

/** Balances of the selected client, and the open documents of the selected zone. */
@Injectable({ providedIn: 'root' })
export class BalanceProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);
  private readonly zoneReader = inject(ZoneBalancesReader);

  getBalance(): Promise<RequestResult<AccountBalanceReply>> {
    const query = Utils.getStringForURL({ app_user_id: this.userData.selectedClient?.id });
    return this.http.get<AccountBalanceReply>(`${this.base}/users/customer-balances${query}`);
  }

  getZoneBalance(): Promise<RequestResult<ZoneBalanceReply>> {
    const query = Utils.getStringForURL({ group_id: this.userData.selectedZone?.id });
    return this.http.get<ZoneBalanceReply>(`${this.base}/users/customer-balances${query}`);
  }

  /**
   * The same request, its documents grouped per client as the reply is read (off the screen's
   * thread where the device can): the zone balances screen draws from the groups.
   */
  getZoneBalanceGroups(): Promise<RequestResult<ZoneBalanceGroupsReply>> {
    const query = Utils.getStringForURL({ group_id: this.userData.selectedZone?.id });
    this.zoneReader.prepare();
    return this.http.getBody(
      `${this.base}/users/customer-balances${query}`,
      (body) => this.zoneReader.read(body) as Promise<ZoneBalanceGroupsReply>,
    );
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }
}
