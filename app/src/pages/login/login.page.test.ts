/*
 * Checks the two field validators as plain functions, then the login page against doubles that
 * write into one `StepLog`. Because the overlay, the login call, the menu and the navigation share
 * that log, a test can compare the order of steps across them. `createFixture` builds fresh
 * doubles and the page; a test then types through the setters, calls `signIn` and reads the log.
 * `loginResult` and `holdLogin` steer the fake login and can still be changed after the page
 * exists.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { RequestResult, transportError } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { DeviceStorage, MemoryBackend } from '../../platform/device-storage';
import { AuthProvider, LoginCredentials, LoginReply } from '../../providers/auth.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeMenu, FakeNav, FakeNotice, StepLog } from '../../testing/screen-fakes';
import { EMAIL_FORM, emailError, LoginPage, passwordError } from './login.page';

describe('login validation', () => {
  // The empty value has its own message; the other refusals share one. Quoted names, bracketed
  // IPv4 addresses and accented letters pass. The value is not trimmed, so a trailing space is
  // refused, and the last part of a domain name needs at least two letters: 'valdora.m' and
  // 'valdora.m1' both fail.
  it.each([
    ['', 'Correo requerido.'],
    ['a@b.c', 'Correo inválido.'],
    ['a@b.mx', ''],
    ['ana.garcia@valdora.mx', ''],
    ['ana@ventas.valdora.com.mx', ''],
    ['"ana garcia"@valdora.mx', ''],
    ['ana@[192.168.10.1]', ''],
    ['josé.núñez@valdora.mx', ''],
    ['ana-g_01+mx@dominio-1.mx', ''],
    ['ana garcia@valdora.mx', 'Correo inválido.'],
    ['ana.garcia@valdora.mx ', 'Correo inválido.'],
    ['ana..garcia@valdora.mx', 'Correo inválido.'],
    ['.ana@valdora.mx', 'Correo inválido.'],
    ['ana.@valdora.mx', 'Correo inválido.'],
    ['ana(mx)@valdora.mx', 'Correo inválido.'],
    ['ana,g@valdora.mx', 'Correo inválido.'],
    ['ana@@valdora.mx', 'Correo inválido.'],
    ['""@valdora.mx', 'Correo inválido.'],
    ['valdora.mx', 'Correo inválido.'],
    ['ana@valdora', 'Correo inválido.'],
    ['ana@valdora.m', 'Correo inválido.'],
    ['ana@valdora.m1', 'Correo inválido.'],
    ['ana@valdora_mx.com', 'Correo inválido.'],
    ['ana@[192.168.1000.1]', 'Correo inválido.'],
    ['ana@[192.168.1.1', 'Correo inválido.'],
  ])('Usuario %j: %j', (value, message) => {
    expect(emailError(value)).toBe(message);
  });

  it('a five-character address of the e-mail form is still refused by its length', () => {
    expect(EMAIL_FORM.test('"a"@b')).toBe(false);
    expect(EMAIL_FORM.test('a@b.c')).toBe(false);
    expect(EMAIL_FORM.test('"a"@bc.mx')).toBe(true);
    expect(emailError('a@bc.m')).toBe('Correo inválido.');
  });

  // Spaces count as characters: ' ' is a password that is too short, not a missing one. The limit
  // lies between 'abcd' with four and 'abcde' with five.
  it.each([
    ['', 'Contraseña requerida.'],
    [' ', 'Mínimo 5 caracteres.'],
    ['abcd', 'Mínimo 5 caracteres.'],
    ['abcde', ''],
    ['Demo12345', ''],
  ])('Contraseña %j: %j', (value, message) => {
    expect(passwordError(value)).toBe(message);
  });
});

describe('LoginPage', () => {
  let log: StepLog;
  let notice: FakeNotice;
  let nav: FakeNav;
  let menu: FakeMenu;
  let userData: UserData;
  // Read when the fake login returns, not when the page is built, so a test may set it at a later
  // point before that.
  let loginResult: RequestResult<LoginReply>;
  let holdLogin: boolean;
  let sentCredentials: LoginCredentials | undefined;
  // Assigned inside the fake login, and just when `holdLogin` is true; calling it before a held
  // login has started would fail.
  let releaseLogin: () => void;

  // For tests that need the page's signals and methods but not its DOM.
  function createPage(stored: Record<string, string> = {}): LoginPage {
    return createFixture(stored).componentInstance;
  }

  // `stored` is what the device storage holds when the app starts. The doubles are created here
  // and not in `beforeEach`, so a test must call this, or `createPage`, before it uses `log`,
  // `nav` or `notice`.
  function createFixture(stored: Record<string, string> = {}) {
    log = new StepLog();
    notice = new FakeNotice(log);
    nav = new FakeNav(log);
    menu = new FakeMenu(log);
    const auth = {
      login: async (type: string, credentials: LoginCredentials) => {
        log.add(`login ${type} ${credentials.email} ${credentials.password}`);
        sentCredentials = credentials;
        // A held login stops here, after its step has been logged and its credentials kept, until
        // the test calls `releaseLogin`.
        if (holdLogin) await new Promise<void>((resolve) => (releaseLogin = resolve));
        return loginResult;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStorage, useValue: new DeviceStorage(new MemoryBackend(), stored) },
        { provide: AuthProvider, useValue: auth },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: NavProvider, useValue: nav },
        { provide: MenuController, useValue: menu },
        {
          provide: DevicePlatform,
          useValue: { hideKeyboard: async () => undefined, deviceUuid: async () => 'device-1' },
        },
      ],
    });
    userData = TestBed.inject(UserData);
    // Loads the remembered e-mail before the page is created, since the form takes its starting
    // value from there.
    userData.refreshEmail();
    return TestBed.createComponent(LoginPage);
  }

  // The default is a login that succeeds at once; tests of other outcomes override it.
  beforeEach(() => {
    holdLogin = false;
    loginResult = { status: 'success', token: 'session-1', user: { name: 'Ana' } };
  });

  it('starts with the remembered e-mail, an empty password and no error lines', () => {
    const page = createPage({ _user_email: 'ana.garcia@valdora.mx' });
    expect([page.email(), page.password(), page.emailError(), page.passwordError()]).toEqual([
      'ana.garcia@valdora.mx',
      '',
      '',
      '',
    ]);
  });

  it('validates a field as its value changes and when it loses the focus', () => {
    const page = createPage();

    page.setEmail('ana@x');
    page.setPassword('abc');
    expect([page.emailError(), page.passwordError()]).toEqual(['Correo inválido.', 'Mínimo 5 caracteres.']);

    page.setEmail('ana@valdora.mx');
    expect(page.emailError()).toBe('');

    page.setPassword('');
    expect(page.passwordError()).toBe('Contraseña requerida.');

    // A second page whose setters were not called: leaving the field is enough to bring up the
    // message for a missing e-mail.
    const untouched = TestBed.createComponent(LoginPage).componentInstance;
    untouched.validateEmail();
    expect(untouched.emailError()).toBe('Correo requerido.');
  });

  it('a success stores the session token, enables the menu, makes Home the root, then dismisses the overlay', async () => {
    const page = createPage();
    page.setEmail('ana.garcia@valdora.mx');
    page.setPassword('Demo12345');
    let tokenAtRoot: unknown;
    // Wraps the fake's method to note the token at the very moment of navigation. Checking it
    // after `signIn` would not show that it was stored before Home became the root.
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = async (name, params) => {
      tokenAtRoot = userData.token;
      await setRoot(name, params);
    };

    await page.signIn();

    // The overlay is dismissed last, so it covers the form until Home is in place.
    expect(log.steps).toEqual([
      'overlay Iniciando sesión...',
      'login email ana.garcia@valdora.mx Demo12345',
      'menu enabled',
      'root HomePage',
      'overlay dismissed',
    ]);
    expect(tokenAtRoot).toBe('session-1');
    expect(sentCredentials?.uuid).toBe('device-1');
  });

  it.each([
    [
      'an error reply: its message as a toast',
      { status: 'error', message: 'Contraseña incorrecta' },
      ['toast Contraseña incorrecta'],
    ],
    [
      'a transport failure',
      transportError(),
      ['toast No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.'],
    ],
    ['a 401: nothing shown', false, []],
  ] as const)('%s, the seller stays with the form as typed', async (_case, result, shown) => {
    const page = createPage();
    loginResult = result as RequestResult<LoginReply>;
    page.setEmail('ana.garcia@valdora.mx');
    // One character short of what `passwordError` accepts, yet the expected log shows it being
    // sent: a field's error line does not hold back the submit.
    page.setPassword('abcd');

    await page.signIn();

    // `shown` is spread in between, so the 401 case, with an empty list, also proves that no toast
    // appears. The overlay goes away after each of these outcomes.
    expect(log.steps).toEqual([
      'overlay Iniciando sesión...',
      'login email ana.garcia@valdora.mx abcd',
      ...shown,
      'overlay dismissed',
    ]);
    expect(nav.root).toBeUndefined();
    expect(userData.token).toBeUndefined();
    expect([page.email(), page.password()]).toEqual(['ana.garcia@valdora.mx', 'abcd']);
  });

  it('a second submit while the first is running sends nothing', async () => {
    const page = createPage();
    holdLogin = true;
    const first = page.signIn();
    // Gives the first submit a turn to advance before the second one starts.
    await Promise.resolve();
    // Finishes although the login is still held, which shows that the second submit returns early
    // instead of waiting for the first.
    await page.signIn();
    releaseLogin();
    await first;

    expect(log.steps.filter((step) => step.startsWith('login'))).toHaveLength(1);
  });

  it('a submit while the overlay of a failed one is still fading out goes through', async () => {
    const page = createPage();
    loginResult = { status: 'error', message: 'Correo o contraseña incorrectos' };
    let fadeOut!: () => void;
    const dismiss = notice.dismissLoader.bind(notice);
    // Replaces the dismissal with one that stays pending until the test calls `fadeOut`, which
    // runs the real one and then lets the first `signIn` end.
    notice.dismissLoader = () => new Promise((resolve) => (fadeOut = () => void dismiss().then(resolve)));

    const first = page.signIn();
    // The toast marks the point where the first login has failed; from here its `signIn` is held
    // up by nothing but the overlay.
    await vi.waitFor(() => expect(notice.toasts).toHaveLength(1));
    loginResult = { status: 'success', token: 'session-2', user: {} };
    // Put back before the second submit, whose own dismissal would otherwise wait for a `fadeOut`
    // that comes after it.
    notice.dismissLoader = dismiss;
    await page.signIn();
    fadeOut();
    await first;

    // Two logins went out, so the block on repeated submits ends with the server's reply and not
    // with the overlay.
    expect(log.steps.filter((step) => step.startsWith('login'))).toHaveLength(2);
    expect(nav.root).toBe('HomePage');
  });

  it('shows the organization logo once the settings carry one', async () => {
    const fixture = createFixture();
    const logo = (): HTMLImageElement => (fixture.nativeElement as HTMLElement).querySelector('img')!;
    await fixture.whenStable();
    expect(logo().getAttribute('src')).toBe('assets/img/logos/tq-imagen-login.png');
    expect(logo().alt).toBe('Logo');

    // Set after the first render, so the changed `src` shows that the page follows the setting
    // while it is open.
    TestBed.inject(SettingsProvider).set('tqImagenLogin', 'http://img.test/logo.png');
    await fixture.whenStable();

    expect(logo().getAttribute('src')).toBe('http://img.test/logo.png');
  });

  it('draws the logo first and the whole form soon after: both fields, then the button', async () => {
    const fixture = createFixture();
    const root = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(root.querySelector('img')).not.toBeNull();

    // The form may come in a later render than the logo, so the test polls for the button instead
    // of expecting it at once. The fields are read after that, in document order.
    await vi.waitFor(() => expect(root.querySelector('ion-button')?.textContent).toContain('Iniciar Sesión'));
    expect([...root.querySelectorAll('ion-input')].map((field) => field.getAttribute('label'))).toEqual([
      'Usuario',
      'Contraseña',
    ]);
  });
});
