/*
 * Runs AuthProvider with its real collaborators over two replaced edges: in-memory storage and a
 * fake fetch that records requests and plays back canned answers. Each test calls `start` to seed
 * storage and fill `userData` and `auth`, sets up the server's reply, calls one method, then
 * checks the request sent, the result and what the session kept. The sign-in tests also watch the
 * order of the event and the storing, because subscribers run between the two.
 */
import { TestBed } from '@angular/core/testing';
import { transportError } from '../models/results';
import { DeviceStorage, MemoryBackend } from '../platform/device-storage';
import { FakeFetch } from '../testing/fake-fetch';
import { serverClient, serverSeller } from '../testing/server-replies';
import { AuthProvider } from './auth.provider';
import { HttpClientProvider } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';

const LOGIN = '/api/v1/sellers/login';
/**
 * The session check posts an empty form to the profile endpoint, so this path stands for
 * `checkLogin` in the tests below.
 */
const CHECK = '/api/v1/sellers/save-profile';

/**
 * The empty `image` makes `setUserData` return to the default picture, and the filled
 * `branch_office_id` is what turns the branch-office message off.
 */
const SELLER = serverSeller({
  id: 12,
  name: 'Ana',
  last_name: 'García',
  email: 'ana.garcia@valdora.mx',
  business_name: 'Valdora SA de CV',
  rfc: 'VDO010203AB1',
  city: 'Monterrey',
  branch_office_id: '3',
  image: '',
});

describe('AuthProvider', () => {
  let server: FakeFetch;
  let storage: DeviceStorage;
  let userData: UserData;
  let auth: AuthProvider;

  // `stored` holds raw storage keys, as an earlier run of the app would have left them. The
  // storage provider must be configured before the first inject, because TestBed accepts no more
  // configuration after it. Nothing in `userData` or `auth` belongs to the current test until this
  // has run.
  function start(stored: Record<string, string> = {}): void {
    storage = new DeviceStorage(new MemoryBackend(), stored);
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStorage, useValue: storage }] });
    // AuthProvider reads the host at each request and falls back to an empty one, which would
    // leave its URLs without a server.
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    userData = TestBed.inject(UserData);
    userData.refreshAllData();
    auth = TestBed.inject(AuthProvider);
  }

  // A new fake for each test keeps the recorded requests apart, so index 0 in `server.to(...)` or
  // `server.seen` is the current test's first request.
  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('login', () => {
    // The expected fields are ordered pairs, so a case fails on a changed order or an extra field
    // as well as on a wrong value. The type is '1' because `LOGIN_TYPES.email` is 1 and the form
    // is compared as text.
    it.each([
      [
        'with a password',
        { email: 'ana@valdora.mx', password: 'Demo12345' },
        [
          ['type', '1'],
          ['email', 'ana@valdora.mx'],
          ['password', 'Demo12345'],
        ],
      ],
      [
        'an empty password is left out, the e-mail goes as typed',
        { email: ' Ana@X ', password: '' },
        [
          ['type', '1'],
          ['email', ' Ana@X '],
        ],
      ],
      [
        "with the device's id last",
        { email: 'ana@valdora.mx', password: 'Demo12345', uuid: 'device-7' },
        [
          ['type', '1'],
          ['email', 'ana@valdora.mx'],
          ['password', 'Demo12345'],
          ['uuid', 'device-7'],
        ],
      ],
    ])('sends the form %s', async (_case, credentials, fields) => {
      start();
      // An error reply is enough here: `login` returns right after the request, and only the form
      // it sent is examined.
      server.on(LOGIN, { body: { status: 'error', message: 'Credenciales inválidas' } });

      await auth.login('email', credentials);

      expect(server.to(LOGIN)[0].form).toEqual(fields);
    });

    it('fires the sign-in event first, then stores the profile and the session token', async () => {
      start({ _user_name: 'Anterior', _user_cell_phone: '8112345678' });
      server.on(LOGIN, { body: { status: 'success', token: 'session-1', user: SELLER } });
      const atEvent: unknown[] = [];
      // Reads the session at the moment of the event. The old name and a null token show that
      // `setUserData` has not run yet.
      auth.dismiss.subscribe((value) => atEvent.push(value, userData.name, userData.token));

      const reply = await auth.login('email', { email: SELLER.email, password: 'Demo12345' });

      expect(atEvent).toEqual([true, 'Anterior', null]);
      // The server's profile carries no `login_type` of its own making here: `login` adds it from
      // its first argument before storing.
      expect(reply).toMatchObject({
        status: 'success',
        token: 'session-1',
        user: { name: 'Ana', login_type: 'email' },
      });
      // The cell phone keeps its seeded value because `setUserData` never assigns it; the reply's
      // `phone` goes to the invoice phone instead.
      expect(userData).toMatchObject({
        token: 'session-1',
        name: 'Ana',
        lastname: 'García',
        email: SELLER.email,
        cellphone: '8112345678',
        invoiceBusinessName: 'Valdora SA de CV',
        invoiceRfc: 'VDO010203AB1',
        invoiceCity: 'Monterrey',
        defaultBranchofficeID: '3',
        showMsgDefaultBranchoffice: false,
        loginType: 'email',
      });
      // Looks past `userData` into storage, to show that the setters also write what they are
      // given.
      expect(storage.get('_session_token')).toBe('session-1');
      expect(storage.get('_user_lastname')).toBe('García');
    });

    // The three failures reach the caller in different shapes: the reply itself, the transport
    // error object, and plain false for a 401. `login` hands each on as it came.
    it.each([
      [
        'an error reply',
        { body: { status: 'error', message: 'Contraseña incorrecta' } },
        { status: 'error', message: 'Contraseña incorrecta' },
      ],
      ['a transport failure', { networkError: true }, transportError()],
      ['a 401', { status: 401, body: { status: 'error', message: 'Sesión expirada' } }, false],
    ])(
      'completes with %s unchanged, without the event or any change to the session',
      async (_case, answer, expected) => {
        start({ _user_name: 'Anterior' });
        server.on(LOGIN, answer);
        const fired = vi.fn();
        auth.dismiss.subscribe(fired);

        const result = await auth.login('email', { email: 'ana@valdora.mx', password: 'x' });

        expect(result).toEqual(expected);
        expect(fired).not.toHaveBeenCalled();
        expect(userData.name).toBe('Anterior');
        // `setUserData` would write a login type even for an empty profile, so a missing key
        // proves it was not called.
        expect(storage.get('_login_type')).toBeNull();
      },
    );

    it('a success with an empty profile still signs in and keeps what was stored', async () => {
      start({ _user_name: 'Anterior' });
      server.on(LOGIN, { body: { status: 'success', token: 'session-2', user: serverSeller({ name: '' }) } });

      await auth.login('email', { email: 'ana@valdora.mx', password: 'Demo12345' });

      expect(userData).toMatchObject({ token: 'session-2', name: 'Anterior', loginType: 'email' });
    });
  });

  describe('setUserData', () => {
    // The default branch office and its message part ways here. A null id becomes '', so the
    // setter keeps the stored '9', but the message flag follows the reply alone and turns true
    // over the seeded 'alreadySeen'. The login type falls back to 'email' because this profile
    // names none.
    it('keeps stored fields the reply leaves absent or empty, and shows the branch-office message without one', () => {
      start({ _user_name: 'Anterior', _branchoffice_default_id: '9', _view_msg_defualt_branchoffice: 'alreadySeen' });

      auth.setUserData({ name: '', last_name: 'Pérez', branch_office_id: null }, 'session-3');

      expect(userData).toMatchObject({
        name: 'Anterior',
        lastname: 'Pérez',
        defaultBranchofficeID: '9',
        showMsgDefaultBranchoffice: true,
        loginType: 'email',
        token: 'session-3',
      });
    });

    // Columns after the title: stored picture name, name in the reply, whether the default shows,
    // and what storage holds afterwards. Only an equal, non-empty name survives: 'ana.jpg' against
    // 'otra.jpg' sets the picture to null, which clears the key.
    it.each([
      ['the same picture name keeps it', 'ana.jpg', 'ana.jpg', false, 'ana.jpg'],
      ['another picture name returns to the default', 'ana.jpg', 'otra.jpg', true, null],
      ['no picture returns to the default', 'ana.jpg', '', true, null],
      ['nothing stored stays on the default', undefined, 'ana.jpg', true, null],
    ])('profile picture: %s', (_case, stored, image, isDefault, storedAfter) => {
      start(stored ? { _profile_img: stored } : {});

      auth.setUserData({ image }, 'session-4');

      expect(userData.isDefaultProfileImg).toBe(isDefault);
      expect(storage.get('_profile_img')).toBe(storedAfter);
    });
  });

  describe('checkLogin', () => {
    // False covers a refused session, a server failure and a lost connection alike, so a caller
    // cannot tell from it that the session has expired.
    it.each([
      ['a success reply', { body: { status: 'success', user: SELLER } }, true],
      ['an error reply', { body: { status: 'error', message: 'Sesión expirada' } }, false],
      ['a 401', { status: 401, body: { status: 'error', message: 'Sesión expirada' } }, false],
      [
        'a server failure',
        {
          status: 500,
          body: { status: 'error', message: 'Ocurrió un error en el servidor, intenta de nuevo más tarde' },
        },
        false,
      ],
      ['no connection', { networkError: true }, false],
    ])('after %s it tells whether the session is valid and leaves the token stored', async (_case, answer, valid) => {
      start({ _session_token: 'session-5' });
      // Brings the seeded token into `userData` before the request, which must carry it in its
      // header.
      userData.refreshToken();
      server.on(CHECK, answer);

      await expect(auth.checkLogin()).resolves.toBe(valid);

      const [sent] = server.to(CHECK);
      expect(sent.method).toBe('POST');
      expect(sent.form).toEqual([]);
      expect(sent.headers.get('ZE-UserToken')).toBe('session-5');
      // Holds for the 401 case too, where `checkLogin` passes false as the last argument of `post`
      // so that the token stays.
      expect(storage.get('_session_token')).toBe('session-5');
    });

    it('without a session token the check goes without the seller header', async () => {
      start();
      server.on(CHECK, { status: 401, body: { status: 'error', message: 'Sesión expirada' } });

      await expect(auth.checkLogin()).resolves.toBe(false);
      // The header must be absent, not merely empty.
      expect(server.to(CHECK)[0].headers.has('ZE-UserToken')).toBe(false);
    });
  });

  describe('logout', () => {
    it.each([
      ['a success reply', { body: { status: 'success', message: 'Sesión cerrada' } }, true],
      ['an error reply', { body: { status: 'error', message: 'Organización no válida' } }, false],
      ['a 401', { status: 401, body: { status: 'error', message: 'Sesión expirada' } }, false],
      ['no connection', { networkError: true }, false],
    ])('after %s it tells whether the server ended the session, with no other effect', async (_case, answer, ended) => {
      start({ _session_token: 'session-6' });
      userData.refreshToken();
      server.on('/api/v1/sellers/logout', answer);
      const unauthorized = vi.fn();
      // Listens to the HTTP client's own event, not to the one AuthProvider fires on sign-in. It
      // has to stay silent even on a 401, since an expired session is an ordinary answer to a
      // logout.
      TestBed.inject(HttpClientProvider).dismiss.subscribe(unauthorized);

      await expect(auth.logout()).resolves.toBe(ended);

      const [sent] = server.to('/api/v1/sellers/logout');
      expect(sent.method).toBe('POST');
      expect(sent.headers.get('ZE-UserToken')).toBe('session-6');
      expect(unauthorized).not.toHaveBeenCalled();
    });
  });

  // An undefined push user id must drop the whole field, which `appendPresent` does, rather than
  // send it empty.
  it.each([
    [
      'with the push user id',
      'user-9',
      [
        ['token', 'push-1'],
        ['uuid', 'uuid-1'],
        ['onesignal_user_id', 'user-9'],
      ],
    ],
    [
      'without one',
      undefined,
      [
        ['token', 'push-1'],
        ['uuid', 'uuid-1'],
      ],
    ],
  ])(
    'sendPushToken sends the device identifiers %s and completes with true whatever the reply',
    async (_case, userId, fields) => {
      start();
      // A 500 is the telling case: the method waits for the reply but never looks at it, so it
      // still completes with true.
      server.on('/api/v1/sellers/set-device-token', {
        status: 500,
        body: { status: 'error', message: 'Ocurrió un error en el servidor, intenta de nuevo más tarde' },
      });

      await expect(auth.sendPushToken('push-1', 'uuid-1', userId)).resolves.toBe(true);
      expect(server.seen[0].form).toEqual(fields);
    },
  );

  it('getUsers builds its query with "?" and hands the bare list on', async () => {
    start();
    const clients = [serverClient({ id: 1, business_name: 'Abarrotes Lupita' })];
    server.on('/api/v1/users', { body: clients });

    await expect(auth.getUsers({ group_id: 4, filter: 'lupita mx', page: 0 })).resolves.toEqual(clients);
    // The expected query shows two rules of the URL builder: a `page` of 0 is left out, and the
    // space in the filter becomes %20.
    expect(server.seen[0].url).toBe('http://api.test/api/v1/users?group_id=4&filter=lupita%20mx');
  });
});
