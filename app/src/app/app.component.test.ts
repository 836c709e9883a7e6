/*
 * Checks the order in which AppComponent starts up, opens menu entries, registers for push and
 * signs out. The create function builds a fresh component over fakes that write to one shared
 * StepLog, so a test can compare overlay, menu, navigation and request steps as a single sequence.
 * UserData and SettingsProvider are the real classes, working on an in-memory storage. Start-up
 * and sign-out pause on promises the tests hold open or on timers they advance, which lets them
 * look at the state midway. The menu tests begin from a finished first run with an emptied log.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { DevicePlatform, ForegroundNotification, PushIds } from '../platform/device';
import { DeviceStorage, MemoryBackend } from '../platform/device-storage';
import { AuthProvider } from '../providers/auth.provider';
import { EventSlot } from '../providers/http-client.provider';
import { NavProvider } from '../providers/nav.provider';
import { OrganizationProvider } from '../providers/organization.provider';
import { BUILD_SETTINGS, SettingsProvider } from '../providers/settings.provider';
import { UiNoticeProvider } from '../providers/ui-notice.provider';
import { UserData } from '../providers/user-data';
import { FakeMenu, FakeNav, FakeNotice, StepLog } from '../testing/screen-fakes';
import { AppComponent, FIRST_RUN_DELAY_MS, SIGN_OUT_WAIT_MS } from './app.component';
import { BUILT_IN_SETTINGS } from './build-settings';

/**
 * The stored keys of a signed-in seller. Start-up takes its session branch because tqToken is
 * present, while _session_token is what UserData gives as its token.
 */
const SIGNED_IN = {
  tqToken: 'org-token',
  _session_token: 'session-1',
  _user_email: 'ana.garcia@valdora.mx',
  _user_name: 'Ana',
};

describe('AppComponent', () => {
  let log: StepLog;
  let storage: DeviceStorage;
  let nav: FakeNav;
  let menu: FakeMenu;
  let notice: FakeNotice;
  // Settles the pending login check. It is assigned only when checkLogin runs, so a test must let
  // start-up get that far before calling it.
  let answerCheck: (valid: boolean) => void;
  // The token UserData held at the moment of the check; it shows that start-up refreshes the token
  // before it asks the server.
  let tokenAtCheck: unknown;
  let device: {
    hasPush: boolean;
    prepareShell: () => Promise<void>;
    openInAppBrowser: ReturnType<typeof vi.fn>;
    registerPush: ReturnType<typeof vi.fn>;
    deviceUuid: () => Promise<string>;
  };
  let auth: {
    dismiss: EventSlot<boolean>;
    checkLogin: () => Promise<boolean>;
    sendPushToken: ReturnType<typeof vi.fn>;
    logout: () => Promise<boolean>;
  };
  /** What the sign-out request answers; a never-settling promise holds it. */
  let logoutAnswer: () => Promise<boolean>;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let root: AppComponent;

  // Replaces the log, the storage and the fakes, then builds the component. A test that needs
  // another push setting or sign-out answer changes it after this call, because the values set
  // here overwrite earlier ones.
  function create(stored: Record<string, string>): AppComponent {
    log = new StepLog();
    storage = new DeviceStorage(new MemoryBackend(), stored);
    nav = new FakeNav(log);
    menu = new FakeMenu(log);
    notice = new FakeNotice(log);
    device = {
      hasPush: false,
      prepareShell: async () => undefined,
      openInAppBrowser: vi.fn(async () => undefined),
      registerPush: vi.fn(async (): Promise<PushIds | null> => ({ pushToken: 'push-1', userId: 'push-user-1' })),
      deviceUuid: async () => 'uuid-1',
    };
    auth = {
      dismiss: new EventSlot<boolean>(),
      checkLogin: () => {
        log.add('login check');
        tokenAtCheck = TestBed.inject(UserData).token;
        return new Promise<boolean>((resolve) => (answerCheck = resolve));
      },
      sendPushToken: vi.fn(async () => true),
      // Logs the token still held when the request goes out, so a sign-out that cleared the device
      // first would show up in the steps.
      logout: () => {
        log.add(`logout request with ${TestBed.inject(UserData).token}`);
        return logoutAnswer();
      },
    };
    logoutAnswer = async () => true;
    alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    const organization = {
      hasStoredToken: () => !!storage.get('tqToken'),
      // Never answers: start-up must not wait for it.
      getSettings: () => {
        log.add('settings request');
        return new Promise(() => undefined);
      },
    };
    // Classes left out of this list, such as UserData, SettingsProvider and NetworkStatus, are
    // resolved to their real implementations.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStorage, useValue: storage },
        { provide: BUILD_SETTINGS, useValue: BUILT_IN_SETTINGS },
        { provide: NavProvider, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: AuthProvider, useValue: auth },
        { provide: OrganizationProvider, useValue: organization },
        { provide: DevicePlatform, useValue: device },
        { provide: AlertController, useValue: alerts },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqPortalUrl', 'https://portal.valdora.mx/pedidos');
    // Built without rendering: the injection context lets the field initializers call inject, but
    // ngAfterViewInit does not run, so each test calls startUp itself when it needs it.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // Fake timers would otherwise leak into the following tests, several of which wait in real time.
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it('first run: the login screen at once, then after 2000 ms the connection screen over it', async () => {
      vi.useFakeTimers();
      root = create({});

      await root.startUp();
      expect(log.steps).toEqual(['overlay Bienvenido...', 'menu disabled', 'root LoginPage']);

      // One millisecond short of the delay, at 1999 ms, the overlay must still be up; the next
      // single millisecond fires the timer that dismisses it and pushes the connection screen.
      await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS - 1);
      expect(notice.overlay).toBe('Bienvenido...');
      expect(nav.top).toBe('LoginPage');

      await vi.advanceTimersByTimeAsync(1);
      expect(log.steps.slice(3)).toEqual(['overlay dismissed', 'push SelectOrganizationPage']);
      expect(nav.stack.map((screen) => screen.name)).toEqual(['LoginPage', 'SelectOrganizationPage']);
      expect(menu.enabled).toBe(false);
    });

    it('a stored session: Home under the overlay while the check runs, then the menu', async () => {
      vi.useFakeTimers();
      root = create(SIGNED_IN);

      const starting = root.startUp();
      // Passes 10000 ms with the check unanswered. Start-up stays on Home under the overlay, and
      // no connection screen is pushed, since that timer belongs to the first-run branch.
      await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS * 5);
      expect(log.steps).toEqual([
        'overlay Bienvenido...',
        'login check',
        'settings request',
        'menu disabled',
        'root HomePage',
      ]);
      expect(notice.overlay).toBe('Bienvenido...');
      expect(tokenAtCheck).toBe('session-1');

      answerCheck(true);
      await starting;

      // The first five steps were compared above, so this slice holds just what the answer caused.
      expect(log.steps.slice(5)).toEqual(['menu enabled', 'overlay dismissed']);
      expect(nav.stack.map((screen) => screen.name)).toEqual(['HomePage']);
      expect(TestBed.inject(UserData).name).toBe('Ana');
    });

    it('a session the server refuses: the login screen, with the menu off and the e-mail remembered', async () => {
      root = create(SIGNED_IN);

      const starting = root.startUp();
      // Home becomes the root after checkLogin has been called, so from here answerCheck is set.
      await vi.waitFor(() => expect(nav.root).toBe('HomePage'));
      // A refusal leads to the login screen only while NetworkStatus reports online; offline,
      // start-up would keep the stored session.
      answerCheck(false);
      await starting;

      expect(log.steps.slice(4)).toEqual(['root HomePage', 'root LoginPage', 'overlay dismissed']);
      expect(menu.enabled).toBe(false);
      // The e-mail is refreshed before the check, so it is there although refreshAllData is
      // skipped on a refusal.
      expect(TestBed.inject(UserData).email).toBe('ana.garcia@valdora.mx');
    });

    it('push registration follows a valid stored session and every sign-in, on a device with the service', async () => {
      root = create(SIGNED_IN);
      device.hasPush = true;

      const starting = root.startUp();
      await vi.waitFor(() => expect(nav.root).toBe('HomePage'));
      answerCheck(true);
      await starting;
      await vi.waitFor(() => expect(auth.sendPushToken).toHaveBeenCalledTimes(1));
      expect(auth.sendPushToken).toHaveBeenCalledWith('push-1', 'uuid-1', 'push-user-1');
      expect(device.registerPush).toHaveBeenCalledWith(
        '6f1c2a9e-3b7d-4c58-9e21-0d4a8b7f5c13',
        '418203957614',
        expect.any(Function),
      );

      // Stands for a sign-in on the login screen: startUp subscribed to this slot, so emitting
      // runs the registration again and brings the count from one to two.
      auth.dismiss.emit(true);
      await vi.waitFor(() => expect(auth.sendPushToken).toHaveBeenCalledTimes(2));
    });

    it('no push registration without the push service, nor when it gives no identifiers', async () => {
      root = create({});
      await root.startUp();

      await root.initPushNotification();
      expect(device.registerPush).not.toHaveBeenCalled();

      device.hasPush = true;
      // Without identifiers initPushNotification returns before it reads the device's uuid, so
      // nothing is sent to the server.
      device.registerPush.mockResolvedValueOnce(null);
      await root.initPushNotification();
      expect(auth.sendPushToken).not.toHaveBeenCalled();
    });

    it('a notification in the foreground shows as an alert', async () => {
      root = create({});
      device.hasPush = true;
      await root.initPushNotification();
      // The third argument of registerPush is the callback for notifications that arrive while the
      // app is open.
      const onForeground = device.registerPush.mock.calls[0][2] as (n: ForegroundNotification) => void;

      onForeground({ title: 'Pedido surtido', body: 'Tu pedido 1042 salió a ruta' });

      // The callback returns before the alert exists, because the alert controller is loaded by a
      // dynamic import, so the test polls for the call.
      await vi.waitFor(() =>
        expect(alerts.create).toHaveBeenCalledWith({
          header: 'Pedido surtido',
          message: 'Tu pedido 1042 salió a ruta',
          buttons: ['Aceptar'],
        }),
      );
    });
  });

  describe('side menu', () => {
    beforeEach(async () => {
      root = create({});
      await root.startUp();
      // Emptied in place, since the fakes hold this same log; the steps of start-up would
      // otherwise precede those of the menu.
      log.steps.length = 0;
    });

    it('has the six entries in order', () => {
      // The action of an entry is left out of the comparison, so "Cerrar sesión" shows neither
      // component nor params.
      expect(root.pages().map(({ title, icon, component, params }) => [title, icon, component, params])).toEqual([
        ['Inicio', 'ico-home', 'HomePage', undefined],
        ['Presupuesto de ventas', 'ico-servicio', 'SalesBudgetPage', undefined],
        ['Antigüedad de saldos', 'ico-servicio', 'HomePage', { balances: true }],
        ['Pedidos', 'ico-servicio', 'HomePage', undefined],
        ['Pedido rápido', 'ico-servicio', 'QuickOrderPage', undefined],
        ['Cerrar sesión', 'log-out', undefined, undefined],
      ]);
    });

    const entry = (title: string) => root.pages().find((page) => page.title === title)!;

    it.each([
      ['Inicio', ['menu closed', 'root HomePage']],
      ['Antigüedad de saldos', ['menu closed', 'root HomePage {"balances":true}']],
      ['Presupuesto de ventas', ['menu closed', 'root SalesBudgetPage']],
      ['Pedido rápido', ['menu closed', 'root QuickOrderPage']],
    ])('"%s" closes the menu and makes its screen the root', async (title, steps) => {
      await root.openPage(entry(title));
      expect(log.steps).toEqual(steps);
      expect(device.openInAppBrowser).not.toHaveBeenCalled();
    });

    it('"Pedidos" opens the portal and makes Home the root again, even when it already is', async () => {
      // Home is already the root before the entry is opened, so the second "root HomePage" proves
      // that it is set again.
      await nav.setRoot('HomePage');
      log.steps.length = 0;

      await root.openPage(entry('Pedidos'));

      expect(device.openInAppBrowser).toHaveBeenCalledWith('https://portal.valdora.mx/pedidos');
      expect(log.steps).toEqual(['menu closed', 'root HomePage']);
    });

    it('"Cerrar sesión" keeps the organization, the e-mail and the current selections, and shows the login', async () => {
      const userData = TestBed.inject(UserData);
      // Start-up ran with an empty storage, so the session is stored now and refreshAllData loads
      // it into UserData.
      for (const [key, value] of Object.entries(SIGNED_IN)) storage.set(key, value);
      userData.refreshAllData();
      userData.selectedZone = { id: 7, name: 'Centro' };

      await root.openPage(entry('Cerrar sesión'));

      expect(log.steps).toEqual([
        'menu closed',
        'overlay Cerrando sesión...',
        'logout request with session-1',
        'menu disabled',
        'overlay dismissed',
        'root LoginPage',
      ]);
      // Sorted by character code, the underscore comes before the letter t.
      expect(storage.keys().sort()).toEqual(['_user_email', 'tqToken']);
      expect(userData.token).toBeNull();
      expect(userData.selectedZone).toEqual({ id: 7, name: 'Centro' });
    });

    it('a sign-out request that fails still clears the device and shows the login', async () => {
      const userData = TestBed.inject(UserData);
      for (const [key, value] of Object.entries(SIGNED_IN)) storage.set(key, value);
      userData.refreshAllData();
      // Takes effect although the component exists, because the fake reads this variable at each
      // request. The answer false is ignored by the sign-out, which goes on clearing.
      logoutAnswer = async () => false;

      await root.openPage(entry('Cerrar sesión'));

      expect(log.steps.slice(1)).toEqual([
        'overlay Cerrando sesión...',
        'logout request with session-1',
        'menu disabled',
        'overlay dismissed',
        'root LoginPage',
      ]);
      expect(storage.keys().sort()).toEqual(['_user_email', 'tqToken']);
      expect(userData.token).toBeNull();
    });

    it(`a sign-out request with no answer clears the device after ${SIGN_OUT_WAIT_MS} ms`, async () => {
      // Started after the beforeEach, whose first-run timer runs on the real clock. On the fake
      // clock, advancing 4999 ms would fire it and dismiss the overlay checked below.
      vi.useFakeTimers();
      const userData = TestBed.inject(UserData);
      for (const [key, value] of Object.entries(SIGNED_IN)) storage.set(key, value);
      userData.refreshAllData();
      logoutAnswer = () => new Promise<boolean>(() => undefined);

      // Not awaited yet: it can finish only once the clock reaches the limit, as the request
      // itself never settles.
      const signingOut = root.logout();
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(userData.token).toBe('session-1');
      expect(notice.overlay).toBe('Cerrando sesión...');

      await vi.advanceTimersByTimeAsync(1);
      await signingOut;
      expect(userData.token).toBeNull();
      expect(storage.get('_session_token')).toBeNull();
      expect(log.steps.slice(-2)).toEqual(['overlay dismissed', 'root LoginPage']);
    });
  });
});
