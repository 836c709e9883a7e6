/*
 * Asks the server for the backorder of whichever client is selected at the moment of the call, and
 * answers locally, without a request, when there is none.
 */
import { inject, Injectable } from '@angular/core';
import type { ProductsReply } from '../models/product';
import type { RequestResult } from '../models/results';
import { noClientResult, NoClientResult } from './cart.provider';
import { HttpClientProvider } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import { Utils } from './utils';

/** The selected client's products pending in backorder, each with its `backorder_qty`. */
@Injectable({ providedIn: 'root' })
export class BackorderProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  async getBackorder(): Promise<RequestResult<ProductsReply> | NoClientResult> {
    const query = Utils.getStringForURL({ app_user_id: this.userData.selectedClient?.id });
    // An empty query means no client id was available. Going on would send the request without
    // app_user_id, so callers get the no-client result and must handle it besides the server's
    // reply.
    if (query === '') return noClientResult();
    return this.http.get<ProductsReply>(`${this.settings.get('tqHost') ?? ''}/api/v1/backorder${query}`);
  }
}
