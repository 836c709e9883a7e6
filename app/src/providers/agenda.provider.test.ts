/*
 * Checks the exact URLs behind the diary and contact lists, with a fake server in place of the
 * global fetch. Each test injects the real provider, makes one call and reads the recorded
 * request, so the shared set-up has to store the host and the canned replies first.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from '../app/settings';
import { FakeFetch } from '../testing/fake-fetch';
import { AgendaProvider } from './agenda.provider';
import { ContactProvider } from './contact.provider';
import { UserData } from './user-data';

describe('diary and contacts requests', () => {
  let server: FakeFetch;

  beforeEach(() => {
    server = new FakeFetch();
    server.on('/api/v1/diary', { body: { status: 'success', data: [] } });
    server.on('/api/v1/users/customer-contacts', { body: { status: 'success', data: [] } });
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('the week travels percent-encoded after the zone, with page 1 and 1 item', async () => {
    const reply = await TestBed.inject(AgendaProvider).getAgenda(7, {
      page: 1,
      items: 1,
      start_date: '2024-01-07 14:35',
      end_date: '2024-01-14 14:35',
    });

    expect(reply).toEqual({ status: 'success', data: [] });
    // The space and the colon in each date become %20 and %3A, so 2024-01-07 14:35 arrives as one
    // value.
    expect(server.seen[0].url).toBe(
      'http://api.test/api/v1/diary?group=7&page=1&items=1&start_date=2024-01-07%2014%3A35&end_date=2024-01-14%2014%3A35',
    );
  });

  // The expected address has "?&" because the query part starts with "&" even when no parameter
  // precedes it.
  it('the contacts are asked for the selected client, after the continuation prefix', async () => {
    TestBed.inject(UserData).selectedClient = { id: 31 };
    await TestBed.inject(ContactProvider).getContacts();
    expect(server.seen[0].url).toBe('http://api.test/api/v1/users/customer-contacts?&app_user_id=31');
  });
});
