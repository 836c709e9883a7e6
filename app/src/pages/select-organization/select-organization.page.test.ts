/*
 * Checks how the organization screen connects by RFC, using a shared step log to which the
 * organization, notice and navigation fakes all write. The log proves order across services:
 * overlay, token request, token storage, settings, dismissal, then the pop. Each test sets the
 * reply, and may hold it back with a promise, before calling connect on the component instance.
 * The guard tests switch to fake timers before connecting, because the guard timeout must be
 * created on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { RequestResult, STOP_RESULT, transportError } from '../../models/results';
import { NavProvider } from '../../providers/nav.provider';
import { OrganizationProvider, OrganizationTokenReply } from '../../providers/organization.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { FakeNav, FakeNotice, StepLog } from '../../testing/screen-fakes';
import { CONNECTION_GUARD_MS, SelectOrganizationPage } from './select-organization.page';

const CONNECTED: OrganizationTokenReply = { status: 'success', data: { 'tq-token': 'org-token-1' } };

describe('SelectOrganizationPage', () => {
  let log: StepLog;
  let notice: FakeNotice;
  let nav: FakeNav;
  let reply: RequestResult<OrganizationTokenReply>;
  // While undefined, a token request is answered at once; a promise here holds the request until
  // the test resolves it.
  let answer: Promise<void> | undefined;
  let page: SelectOrganizationPage;

  beforeEach(() => {
    log = new StepLog();
    notice = new FakeNotice(log);
    nav = new FakeNav(log);
    // The login screen lies underneath, so one pop must leave LoginPage on top.
    nav.stack = [
      { name: 'LoginPage', params: {} },
      { name: 'SelectOrganizationPage', params: {} },
    ];
    reply = CONNECTED;
    answer = undefined;
    const organization = {
      getTqToken: async (rfc: string) => {
        log.add(`token request ${JSON.stringify(rfc)}`);
        // The reply is read after this wait, so what counts is its value when the request is
        // released.
        await answer;
        return reply;
      },
      storeToken: (token: string) => log.add(`token stored ${token}`),
      getSettings: async () => {
        log.add('settings request');
        return { status: 'success' };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OrganizationProvider, useValue: organization },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: NavProvider, useValue: nav },
      ],
    });
    page = TestBed.createComponent(SelectOrganizationPage).componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  it('an empty RFC asks for one and sends nothing', async () => {
    // The code starts empty, and connect returns before it shows an overlay or sends a request,
    // hence the empty log.
    await page.connect();
    expect(page.error()).toBe('Ingresa tu RFC');
    expect(log.steps).toEqual([]);
  });

  it('a good RFC stores the token, loads the settings, then closes the screen', async () => {
    // The leading space and lower case reach the provider unchanged; the page itself does not tidy
    // the RFC.
    page.setCode(' vdo010203ab1');
    await page.connect();

    expect(log.steps).toEqual([
      'overlay Verificando',
      'token request " vdo010203ab1"',
      'token stored org-token-1',
      'settings request',
      'overlay dismissed',
      'pop SelectOrganizationPage',
    ]);
    expect(nav.top).toBe('LoginPage');
  });

  // The page shows a message only for a reply whose status is 'error'. The other failures,
  // including a success that lacks a token, end with an empty error line.
  it.each([
    [
      'an error reply: its message',
      { status: 'error', message: 'El RFC no está registrado' },
      'El RFC no está registrado',
    ],
    ['no connection', transportError(), 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.'],
    ['a 401: nothing to say', false, ''],
    ['a stopped request: nothing to say', STOP_RESULT, ''],
    ['a success without a token', { status: 'success', data: {} }, ''],
  ] as const)('after %s the screen stays open, usable again', async (_case, failure, message) => {
    reply = failure as RequestResult<OrganizationTokenReply>;
    page.setCode('XXX010101XX1');
    await page.connect();

    expect(page.error()).toBe(message);
    expect(log.steps).toEqual(['overlay Verificando', 'token request "XXX010101XX1"', 'overlay dismissed']);
    expect(page.connecting()).toBe(false);
    expect(nav.top).toBe('SelectOrganizationPage');

    // The second attempt on the same page shows that a failure leaves neither the connecting nor
    // the closed flag set, and that connect clears the old message.
    reply = CONNECTED;
    await page.connect();
    expect(page.error()).toBe('');
    expect(nav.top).toBe('LoginPage');
  });

  it('the guard takes the overlay down after 10000 ms; the screen waits for the answer', async () => {
    vi.useFakeTimers();
    let respond!: () => void;
    answer = new Promise<void>((resolve) => (respond = resolve));
    page.setCode('VDO010203AB1');

    const connecting = page.connect();
    // At 9999 ms the overlay must still stand; the one millisecond added below reaches the 10000
    // ms limit. The async form also lets pending promises run, which connect needs to get as far
    // as setting the guard.
    await vi.advanceTimersByTimeAsync(CONNECTION_GUARD_MS - 1);
    expect(notice.overlay).toBe('Verificando');
    expect(page.connecting()).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(notice.overlay).toBeUndefined();
    expect(nav.top).toBe('SelectOrganizationPage');

    respond();
    await connecting;
    // The guard forgets its own handle when it fires, so the end of connect sees none pending and
    // does not dismiss a second time.
    expect(log.steps.filter((step) => step === 'overlay dismissed')).toHaveLength(1);
    expect(nav.top).toBe('LoginPage');
  });

  it('a connection that ends in time leaves no guard behind to take down a later overlay', async () => {
    vi.useFakeTimers();
    page.setCode('VDO010203AB1');
    await page.connect();

    // This overlay belongs to a later step. A guard left over from the finished connection would
    // take it down within the time advanced below.
    await notice.presentLoading('Iniciando sesión...');
    await vi.advanceTimersByTimeAsync(CONNECTION_GUARD_MS);

    expect(notice.overlay).toBe('Iniciando sesión...');
  });

  it('the back arrow and a late success close the screen once', async () => {
    let respond!: () => void;
    answer = new Promise<void>((resolve) => (respond = resolve));
    page.setCode('VDO010203AB1');
    const connecting = page.connect();

    // Closes while the token request is still held; connect then succeeds and calls close again,
    // which the closed flag turns into a no-op.
    await page.close();
    respond();
    await connecting;

    // A second pop would have removed the login screen as well.
    expect(log.steps.filter((step) => step.startsWith('pop'))).toEqual(['pop SelectOrganizationPage']);
  });
});
