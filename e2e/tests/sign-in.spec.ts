/*
 * Drives the app in a browser through connecting by RFC, signing in, reloading, signing out and
 * starting with an expired session. Expected server messages and zone names are asked from the API
 * in the same test, then compared with what the screens show. Tests that need a session either
 * type it into the two screens or have it put in storage before the page is first opened. The
 * locator helpers are resolved at each use, so they can be built before their screen exists. The
 * last group starts a server of its own, because its sessions must expire within seconds.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { BASE_URL, DEMO } from '../support/demo';
import { expect, SellerSession, signInByApi, storeSession, test } from '../support/fixtures';
import { freePort, startServer, type RunningServer } from '../support/server';

/** A text field by its label; Ionic's scroll assist puts a disabled copy beside a focused one. */
function field(screen: Locator, label: string): Locator {
  // While a field has focus, both boxes would match without `disabled: false`, and Playwright
  // refuses to act on a locator that finds two elements. `exact` compares the whole label, not a
  // part of it.
  return screen.getByRole('textbox', { name: label, exact: true, disabled: false });
}

/** The connection screen's controls and its error line. */
function connection(page: Page) {
  // The login screen stays in the page underneath, so the controls are looked up inside this
  // element and not in the whole page.
  const screen = page.locator('page-select-organization');
  return {
    screen,
    heading: screen.getByRole('heading', { name: 'Conectar a empresa' }),
    rfc: field(screen, 'RFC'),
    verify: screen.getByRole('button', { name: 'Verificar RFC' }),
    error: screen.getByRole('alert'),
  };
}

function login(page: Page) {
  const screen = page.locator('page-login');
  return {
    screen,
    email: field(screen, 'Usuario'),
    password: field(screen, 'Contraseña'),
    submit: screen.getByRole('button', { name: 'Iniciar Sesión' }),
  };
}

/** The zone names the server lists for a seller, as Home must show them. */
async function zonesOf(request: Parameters<typeof signInByApi>[0]): Promise<string[]> {
  // Signs in through the API, apart from the browser, so the page under test gets no session from
  // this call. A single page with `items=100` is read and no further one is asked for.
  const session = await signInByApi(request);
  const reply = await request.get(`${BASE_URL}/api/v1/sellers/groups?&page=1&items=100`, {
    headers: { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken },
  });
  const body = await reply.json();
  // The server's order is kept, since the callers compare the names with the rows position by
  // position.
  return (body.groups as { group: { name: string } }[]).map((entry) => entry.group.name);
}

async function connectAndSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await connection(page).rfc.fill(DEMO.rfc);
  await connection(page).verify.click();
  // Waits until the connection screen has left the page, not just until the reply is in, so that
  // the typing below goes to an uncovered login form.
  await expect(connection(page).screen).toHaveCount(0);
  await login(page).email.fill(DEMO.seller.email);
  await login(page).password.fill(DEMO.seller.password);
  await login(page).submit.click();
  await expect(page.locator('page-home ion-title')).toHaveText('Inicio');
}

test('first run: welcome, then the connection screen; an empty, an unknown and a good RFC', async ({
  page,
  request,
}) => {
  const { screen, heading, rfc, verify, error } = connection(page);

  await test.step('the login screen is the root and the connection screen slides over it', async () => {
    await page.goto('/');
    // The welcome text has to be seen before it is checked as hidden: a hidden check alone would
    // also pass on a page that has not rendered yet.
    await expect(page.getByText('Bienvenido...')).toBeVisible();
    await expect(heading).toBeVisible();
    await expect(page.getByText('Bienvenido...')).toBeHidden();
    await expect(page.getByText('Ingresa el RFC de tu empresa para continuar')).toBeVisible();
    await expect(rfc).toBeFocused();
    // The login screen has no icons; the connection screen brings the icon set with it.
    await expect(screen.locator('ion-icon[name="ico-back"] svg')).toBeAttached();
    await expectAccessible(page, 'the connection screen');
  });

  await test.step('an empty RFC asks for one', async () => {
    await verify.click();
    await expect(error).toHaveText('Ingresa tu RFC');
    await expectAccessible(page, 'the connection screen with its error');
  });

  await test.step('an unknown RFC shows the server message and the screen stays usable', async () => {
    // The same RFC is posted directly first, to learn the server's wording. The screen is then
    // held to that text and the test keeps no copy of it.
    const unknown = await request.post(`${BASE_URL}/api/v1/app/settings/tq-token`, {
      data: { rfc: 'XAXX010101000' },
      headers: { 'X-Authentication': DEMO.defaultToken },
    });
    const { message } = await unknown.json();
    // An empty message would make the comparison below pass on an error line that is just as
    // empty.
    expect(message).toBeTruthy();

    await rfc.fill('XAXX010101000');
    await verify.click();
    await expect(error).toHaveText(message);
    await expect(heading).toBeVisible();
    await expect(verify).toBeEnabled();
    await expect(page.getByText('Verificando')).toBeHidden();
  });

  await test.step('a good RFC connects and uncovers the login screen', async () => {
    await rfc.fill(DEMO.rfc);
    await verify.click();
    await expect(screen).toHaveCount(0);
    await expect(login(page).submit).toBeVisible();
    // `getItem` gives null for a missing key, so this fails both when nothing was stored and when
    // an empty value was.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tqToken'))).toBeTruthy();
    await expectAccessible(page, 'the login screen');
  });
});

test('a wrong password shows the server message as a toast; a good login opens Home with the zones', async ({
  page,
  request,
}) => {
  const zones = await zonesOf(request);
  // With no zones the list comparison at the end would pass on a Home without rows.
  expect(zones.length).toBeGreaterThan(0);
  const form = login(page);

  await test.step('connect the device', async () => {
    await page.goto('/');
    await connection(page).rfc.fill(DEMO.rfc);
    await connection(page).verify.click();
    await expect(form.submit).toBeVisible();
  });

  await test.step('a wrong password', async () => {
    // The same wrong credentials go to the API first, as a multipart form, to get the message the
    // toast must contain.
    const wrong = await request.post(`${BASE_URL}/api/v1/sellers/login`, {
      multipart: { type: '1', email: DEMO.seller.email, password: 'NoEsLaClave1' },
      headers: { 'X-Authentication': DEMO.defaultToken },
    });
    const { status, message } = await wrong.json();
    expect(status).toBe('error');

    await form.email.fill(DEMO.seller.email);
    await form.password.fill('NoEsLaClave1');
    await form.submit.click();
    await expect(page.locator('ion-toast')).toContainText(message);
    await expectAccessible(page, 'the login screen with its toast');
    await expect(form.submit).toBeVisible();
    await expect(form.password).toHaveValue('NoEsLaClave1');
  });

  await test.step('the right password', async () => {
    // The e-mail is still in its field from the step before, so only the password is replaced.
    await form.password.fill(DEMO.seller.password);
    // The wait is set up before the tap, because a request sent earlier than the wait would be
    // missed. The raw multipart body is then searched for a `uuid` part of 36 hexadecimal digits
    // and hyphens.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/sellers/login');
    await form.submit.click();
    // The app names the device, so the server keeps this session among that device's own.
    expect((await sent).postData()).toMatch(/name="uuid"\r\n\r\n[0-9a-f-]{36}\r\n/);
    const home = page.locator('page-home');
    await expect(home.locator('ion-title')).toHaveText('Inicio');
    // Given an array, this checks the number of rows, their order and the text of each one.
    await expect(home.locator('ion-item ion-label')).toHaveText(zones);
    await expectAccessible(page, 'Home');
  });
});

test('the login fields say what is wrong as the seller types', async ({ page }) => {
  const form = login(page);
  await page.goto('/');
  await connection(page).rfc.fill(DEMO.rfc);
  await connection(page).verify.click();

  // The three inputs each break one rule: an address with no dot after the @, an empty address,
  // and a password of four characters where five are the minimum.
  await form.email.fill('ana@x');
  await expect(form.screen.getByText('Correo inválido.')).toBeVisible();
  await form.email.fill('');
  await expect(form.screen.getByText('Correo requerido.')).toBeVisible();
  await form.password.fill('abcd');
  await expect(form.screen.getByText('Mínimo 5 caracteres.')).toBeVisible();
  await expectAccessible(page, 'the login screen with its field errors');
  await form.email.fill(DEMO.seller.email);
  await form.password.fill(DEMO.seller.password);
  // Counts only alerts that hold visible text, so an alert element left empty in the page does not
  // fail the check.
  await expect(form.screen.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
});

test('a reload with a valid session stays signed in', async ({ page, request }) => {
  const zones = await zonesOf(request);
  await connectAndSignIn(page);

  await page.reload();

  const home = page.locator('page-home');
  await expect(home.locator('ion-item ion-label')).toHaveText(zones);
  // The absence checks come after the zones have appeared: earlier they would pass simply because
  // nothing had been drawn.
  await expect(page.getByText('Bienvenido...')).toBeHidden();
  await expect(login(page).screen).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu').getByText('Cerrar sesión')).toBeVisible();
});

test('sign out shows the login form with the remembered e-mail', async ({ signedInPage: page }) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Inicio');

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Cerrar sesión').click();

  const form = login(page);
  await expect(form.email).toHaveValue(DEMO.seller.email);
  await expect(form.password).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
  // Reads the names of the stored entries, not their values. Any further key with this prefix
  // fails the test, so the session's own entries must be gone. Sorting gives a fixed order, in
  // which `_` comes before `t`.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
  expect(kept.sort()).toEqual(['CapacitorStorage._user_email', 'CapacitorStorage.tqToken']);
});

test('sign out ends the session on the server: its token is refused from then on', async ({ page, request }) => {
  const session = await signInByApi(request);
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Inicio');
  // Shows that the token works before sign out. Without this, the 401 at the end could come from a
  // token that was refused from the start.
  expect((await checkSession(request, BASE_URL, session)).status()).toBe(200);

  await test.step('sign out from the menu', async () => {
    const signOut = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/sellers/logout');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Cerrar sesión').click();
    expect(await (await signOut).json()).toEqual({ status: 'success', message: 'Sesión cerrada' });
    await expect(login(page).email).toHaveValue(DEMO.seller.email);
  });

  await test.step('the old token is refused', async () => {
    const check = await checkSession(request, BASE_URL, session);
    expect(check.status()).toBe(401);
    expect(await check.json()).toEqual({ status: 'error', message: 'Sesión expirada' });
  });
});

/** Where the server refuses the stored session the browser logs the 401 replies; nothing else may appear. */
const refusedSession = test.extend({
  // The part before `use` runs ahead of the test and the part after it once the test body is done,
  // so errors from the whole test are judged together. Uncaught page errors are collected
  // unfiltered; only console lines about a 401 are left out.
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && !/status of 401/.test(message.text())) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

refusedSession(
  'after sign out and a restart the login form shows the remembered e-mail',
  async ({ signedInPage: page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Cerrar sesión').click();
    await expect(login(page).email).toHaveValue(DEMO.seller.email);

    await page.reload();

    await expect(login(page).email).toHaveValue(DEMO.seller.email);
    // An absence check passes at once, so this fixed pause gives a connection screen that slides
    // in late the time to appear.
    await page.waitForTimeout(2500);
    await expect(connection(page).heading).toHaveCount(0);
  },
);

refusedSession.describe('with sessions that last two seconds', () => {
  // Stays undefined if the start fails, which is why the closing hook calls `stop` conditionally.
  let server: RunningServer | undefined;

  refusedSession.beforeAll(async () => {
    refusedSession.setTimeout(90_000);
    // The setting is in hours: 2 / 3600 of an hour is two seconds.
    server = await startDedicatedServer({ SESSION_TTL_HOURS: String(2 / 3600) });
  });
  refusedSession.afterAll(() => server?.stop());

  refusedSession(
    'a session the server expired leads to the login screen at the next start',
    async ({ page, request }) => {
      const base = server!.url;
      const session = await signInByApi(request, DEMO.seller, DEMO.rfc, base);
      await storeSession(page, session);
      // The page is opened only after the server has refused the token, so the app is sure to
      // start with a stored session that has already expired.
      await expect
        .poll(async () => (await checkSession(request, base, session)).status(), { timeout: 10_000 })
        .toBe(401);

      await page.goto(`${base}/`);

      await expect(login(page).email).toHaveValue(DEMO.seller.email);
      await expect(page.getByText('Bienvenido...')).toBeHidden();
      await expect(page.locator('page-home')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    },
  );
});

/**
 * Tells by the status whether a session is alive: 200 while the server accepts its tokens, 401
 * once it does not. The base address is a parameter because a session is known only to the server
 * that issued it.
 */
function checkSession(request: APIRequestContext, base: string, session: SellerSession) {
  return request.post(`${base}/api/v1/sellers/save-profile`, {
    headers: { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken },
  });
}

/** A server of its own on a fresh database, for settings the shared one must not have. */
function startDedicatedServer(env: Record<string, string>) {
  // Takes a free port so it can run beside the shared server. The caller owns the result and has
  // to stop it.
  return startServer(freePort(), env);
}
