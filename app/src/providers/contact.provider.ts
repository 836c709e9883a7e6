/*
 * Fetches the contact people of the selected client with a single GET. Host and client id are read
 * on each call, so a changed selection takes effect at the next one.
 */
import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from '../app/settings';
import type { Contact } from '../models/contact';
import type { RequestResult, ServerReply } from '../models/results';
import { HttpClientProvider } from './http-client.provider';
import { UserData } from './user-data';
import { Utils } from './utils';

export interface ContactsReply extends ServerReply {
  data?: Contact[];
}

/** The contact people of the selected client. */
@Injectable({ providedIn: 'root' })
export class ContactProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  getContacts(): Promise<RequestResult<ContactsReply>> {
    const host = this.settings.get('tqHost') ?? '';
    // The address below writes its own question mark, unlike the cart and balance requests, which
    // take it from this helper.
    const query = Utils.getStringForURL({ app_user_id: this.userData.selectedClient?.id }, true);
    return this.http.get<ContactsReply>(`${host}/api/v1/users/customer-contacts?${query}`);
  }
}
