/*
 * Checks how getZones builds its request and reshapes the reply, with FakeFetch standing in for
 * the network. FakeFetch matches routes by path alone, so the query string is checked on the
 * recorded request.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFetch } from '../testing/fake-fetch';
import { SettingsProvider } from './settings.provider';
import { ZoneProvider } from './zone.provider';

describe('ZoneProvider.getZones', () => {
  let server: FakeFetch;
  let zones: ZoneProvider;

  // The stub and the host are in place before ZoneProvider is created, so it cannot pick up the
  // real fetch or an unset host.
  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    zones = TestBed.inject(ZoneProvider);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('asks for the first page of 100 with the continuation prefix', async () => {
    server.on('/api/v1/sellers/groups', { body: { status: 'success', groups: [] } });
    await zones.getZones({ page: 1, items: 100 });
    expect(server.seen[0].url).toBe('http://api.test/api/v1/sellers/groups?&page=1&items=100');
  });

  // The ids run 7 then 2, so a result sorted by id would fail here.
  it('unwraps each `group` record in the order of the reply', async () => {
    const centro = { id: 7, code: 'CEN', name: 'Centro', clients_count: 12 };
    const norte = { id: 2, code: 'NTE', name: 'Norte', clients_count: 0 };
    server.on('/api/v1/sellers/groups', { body: { status: 'success', groups: [{ group: centro }, { group: norte }] } });

    await expect(zones.getZones({ page: 1, items: 100 })).resolves.toEqual({
      status: 'success',
      groups: [centro, norte],
    });
  });

  // The error reply has no `groups`; it must still resolve, not reject, with its message kept.
  it.each([
    ['a success with no zones', { status: 'success', groups: [] }],
    ['an error reply', { status: 'error', message: 'Sin permiso' }],
  ])('hands %s on unchanged', async (_case, reply) => {
    server.on('/api/v1/sellers/groups', { body: reply });
    await expect(zones.getZones({ page: 1, items: 100 })).resolves.toEqual(reply);
  });
});
