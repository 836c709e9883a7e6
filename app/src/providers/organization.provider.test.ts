/*
 * Runs the organization provider with real settings and storage objects against a faked server,
 * checking the request that went out and the settings left behind. Each test gets a new FakeFetch
 * in place of the global fetch and an empty in-memory storage. The storage has to be provided
 * before the first inject, because the settings table reads the stored token while it is
 * constructed. The hosts are set afterwards, over the defaults, and the provider reads them at
 * call time.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStorage, MemoryBackend } from '../platform/device-storage';
import { FakeFetch } from '../testing/fake-fetch';
import { serverSettings } from '../testing/server-replies';
import { OrganizationProvider } from './organization.provider';
import { SettingsProvider } from './settings.provider';
import { ZoneProvider } from './zone.provider';

const HOST = 'http://api.test';
const SETTINGS = '/api/v1/app/settings';

describe('OrganizationProvider', () => {
  let server: FakeFetch;
  let settings: SettingsProvider;
  let storage: DeviceStorage;
  let organization: OrganizationProvider;

  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    storage = new DeviceStorage(new MemoryBackend(), {});
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStorage, useValue: storage }] });
    settings = TestBed.inject(SettingsProvider);
    settings.set('tqHost', HOST);
    // By default both hosts are the same address; a different image host here shows which one ends
    // up in front of the logo.
    settings.set('tqHostImg', 'https://img.test');
    organization = TestBed.inject(OrganizationProvider);
  });

  afterEach(() => vi.unstubAllGlobals());

  // The second value has outer spaces and lower case, so trimming or upper-casing on the way out
  // would fail the body check.
  it.each(['VDO010203AB1', ' vdo010203ab1 '])('sends the RFC %j exactly as typed, as a JSON body', async (rfc) => {
    const reply = { status: 'success', data: { 'tq-token': 'org-1', name: 'Valdora' } };
    server.on('/api/v1/app/settings/tq-token', { body: reply });

    await expect(organization.getTqToken(rfc)).resolves.toEqual(reply);

    const [sent] = server.seen;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${HOST}/api/v1/app/settings/tq-token`);
    expect(sent.headers.get('Content-Type')).toBe('application/json');
    expect(sent.json).toEqual({ rfc });
  });

  describe('organization settings', () => {
    // Has to equal the tqImagenLogin default that the settings table is filled with.
    const defaultLogin = 'assets/img/logos/tq-imagen-login.png';

    it.each([
      [
        'logo and placeholder taken',
        {
          status: 'success',
          settings: serverSettings({ logo: '/img/org/logo.png', placeholder_image: '/img/org/ph.png' }),
        },
        'https://img.test/img/org/logo.png',
        '/img/org/ph.png',
      ],
      [
        'no logo: the login keeps its default',
        { status: 'success', settings: serverSettings({ placeholder_image: '/img/ph.png' }) },
        defaultLogin,
        '/img/ph.png',
      ],
      [
        'empty fields change nothing',
        { status: 'success', settings: serverSettings({ logo: '', placeholder_image: '' }) },
        defaultLogin,
        undefined,
      ],
      ['an error reply', { status: 'error', message: 'No', settings: { logo: '/img/x.png' } }, defaultLogin, undefined],
    ])('%s', async (_case, reply, login, placeholder) => {
      server.on(SETTINGS, { body: reply });

      await expect(organization.getSettings()).resolves.toEqual(reply);

      expect(settings.get('tqImagenLogin')).toBe(login);
      // This setting has no default, so undefined means nothing was written to it.
      expect(settings.get('tqImgPlaceholder')).toBe(placeholder);
    });

    it('a failed request keeps the defaults and completes with the failure', async () => {
      server.on(SETTINGS, { networkError: true });

      // The promise resolves even here: callers have to look at the result, since a catch would
      // not see the failure.
      await expect(organization.getSettings()).resolves.toMatchObject({
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      });
      expect(settings.get('tqImagenLogin')).toBe(defaultLogin);
    });
  });

  it('a stored token is kept across restarts and sent from the next request on', async () => {
    server.on('/api/v1/sellers/groups', { body: { status: 'success', groups: [] } });
    expect(organization.hasStoredToken()).toBe(false);

    organization.storeToken('org-2');
    // A request from another provider, to show the token is not limited to the organization calls.
    await TestBed.inject(ZoneProvider).getZones({ page: 1 });

    // The key is spelled out on purpose: renaming it would leave tokens already on devices unread.
    expect(storage.get('tqToken')).toBe('org-2');
    expect(organization.hasStoredToken()).toBe(true);
    expect(server.seen[0].headers.get('X-Authentication')).toBe('org-2');
  });
});
