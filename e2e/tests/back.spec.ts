/*
 * Walks the app's stacked screens in a browser and checks that going back, by history or by an
 * on-screen button, uncovers the screen below while the address stays at the base URL. As the
 * address does not tell the screens apart, position is judged by the title of the last screen in
 * the stack and by how many elements of a page type remain in the DOM. The steps of a test share
 * one page and start where the step before them ended, so their order matters. The last test moves
 * a device to another company and compares it with what the API gives that company's seller.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { BASE_URL, DEMO } from '../support/demo';
import { expect, signInByApi, test } from '../support/fixtures';

interface Appointment {
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { business_name: string };
}

const NORTE = 'Norte';
/**
 * Compares the pathname alone, so a query string makes no difference: `/api/v1/diary?x=1` matches
 * `/api/v1/diary`, while `/api/v1/diary/2` does not.
 */
const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();

/** The title of the screen on top of the stack, whatever its kind. */
const shownTitle = (page: Page): Locator => page.locator('ion-nav > .ion-page').last().locator('ion-title');

/** The phone's back (the browser's back button or back gesture); the app must still be the page. */
async function phoneBack(page: Page): Promise<void> {
  // The address is read once after the history step, without retries, and must equal the base with
  // its slash, so a step that left the app or changed its route fails here.
  await page.goBack();
  expect(page.url()).toBe(`${BASE_URL}/`);
}

/** Home, the zone Norte and its first appointment with backorders and suggested products, up to its account status. */
async function openAccountStatus(page: Page): Promise<void> {
  await page.goto('/');
  // Listening starts before the click; a reply that arrived before the wait was set up would be
  // missed.
  const diary = page.waitForResponse(isPath('/api/v1/diary'));
  await page.locator('page-home ion-item').filter({ hasText: NORTE }).click();
  const week = (await (await diary).json()).data as Appointment[];
  // The appointment is picked from the reply and not by a fixed name, because the walk that
  // follows expects both the Backorder and the Sugeridos steps to appear.
  const appointment = week.find((entry) => entry.has_backorder && entry.has_suggested_products);
  expect(appointment, 'an appointment with backorders and suggested products this week').toBeDefined();
  // The `!` holds because the expectation above throws when nothing was found. `first()` covers a
  // business name that shows in more than one row, which a strict locator would reject.
  await page.locator('page-agenda ion-item').filter({ hasText: appointment!.user.business_name }).first().click();
  await page.getByRole('button', { name: 'Tomar Pedido' }).click();
  await expect(top(page, 'page-account-status')).toBeVisible();
}

test('the phone’s back and the back button walk the order path back one screen at a time; an open keypad closes alone', async ({
  signedInPage: page,
}) => {
  test.setTimeout(60_000);
  await openAccountStatus(page);

  await test.step('backorder, suggested products, catalog', async () => {
    await top(page, 'page-account-status').getByRole('button', { name: 'Siguiente' }).click();
    await expect(shownTitle(page)).toHaveText('Backorder');
    // Backorder and Sugeridos are both `page-start-order` elements. The title check between the
    // two taps makes sure the second one lands on the new screen and not on the one it covers.
    await top(page, 'page-start-order').getByRole('button', { name: 'siguiente' }).click();
    await expect(shownTitle(page)).toHaveText('Sugeridos');
    await expect(top(page, 'page-start-order').getByRole('button', { name: 'Regresar' })).toBeVisible();
    await top(page, 'page-start-order').getByRole('button', { name: 'siguiente' }).click();
    await expect(shownTitle(page)).toHaveText('Productos');
    await expect(top(page, 'page-product-list').locator('product-item').first()).toBeVisible();
    await expect(top(page, 'page-product-list').getByRole('button', { name: 'Regresar' })).toBeVisible();
  });

  await test.step('the phone’s back with the keypad open closes the keypad only', async () => {
    const catalog = top(page, 'page-product-list');
    // The button's name also carries the quantity, so it is matched by its beginning.
    await catalog
      .locator('product-item')
      .first()
      .getByRole('button', { name: /^Cantidad/ })
      .click();
    await expect(page.locator('.qty-calc')).toBeVisible();
    await phoneBack(page);
    await expect(page.locator('.qty-calc')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Productos');
    // One catalog left in the DOM shows that the step back was spent on the keypad and popped no
    // screen.
    await expect(page.locator('page-product-list')).toHaveCount(1);
  });

  await test.step('the phone’s back from the catalog returns to the suggested products', async () => {
    await phoneBack(page);
    // Waits until the popped element is out of the DOM; while it is still there, `shownTitle` can
    // resolve to the leaving screen.
    await expect(page.locator('page-product-list')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Sugeridos');
  });

  await test.step('the back button of the suggested products returns to the backorders', async () => {
    await top(page, 'page-start-order').getByRole('button', { name: 'Regresar' }).click();
    // Two `page-start-order` screens are stacked before this tap, so a single pop leaves one, the
    // backorders.
    await expect(page.locator('page-start-order')).toHaveCount(1);
    await expect(shownTitle(page)).toHaveText('Backorder');
  });

  await test.step('the review from the cart button: back by its button, then by the phone', async () => {
    // Both passes start on Backorder and must end there, so the second pass also shows that the
    // first left the stack as it found it.
    for (const back of ['button', 'phone'] as const) {
      await top(page, 'page-start-order').getByRole('button', { name: 'Ver carrito' }).click();
      const review = top(page, 'page-resume-order');
      await expect(shownTitle(page)).toHaveText('Resumen');
      if (back === 'button') {
        await expectAccessible(page, 'the order review with its back button');
        await review.getByRole('button', { name: 'Regresar' }).click();
      } else {
        await phoneBack(page);
      }
      await expect(page.locator('page-resume-order')).toHaveCount(0);
      await expect(shownTitle(page)).toHaveText('Backorder');
    }
  });

  await test.step('every pop by a button took its history entry along: the phone’s back reaches the account status next', async () => {
    // Buttons have popped two screens by now: the suggested products and the first review. Had one
    // of them left its history entry behind, this step back would use up that entry and Backorder
    // would still be on top.
    await phoneBack(page);
    await expect(page.locator('page-start-order')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Estado de cuenta');
  });
});

test('the phone’s back on a stacked screen never leaves the app, also after a reload; on a dialog it closes the dialog', async ({
  signedInPage: page,
}) => {
  await test.step('Home, agenda, appointment, contacts, then back to Home one screen at a time', async () => {
    await page.goto('/');
    await page.locator('page-home ion-item').filter({ hasText: NORTE }).click();
    await expect(shownTitle(page)).toHaveText(/Norte/);
    // Takes the first row that has some text, so the step does not depend on a particular client.
    await top(page, 'page-agenda').locator('ion-item').filter({ hasText: /\S/ }).first().click();
    await expect(page.locator('page-agenda-details')).toBeVisible();
    await page.locator('page-agenda-details').getByRole('button', { name: 'Llamar' }).click();
    await expect(shownTitle(page)).toHaveText('Contactos');

    // Three screens lie above Home, so three steps back follow. After each, the popped element
    // must be gone and the screen below it showing.
    await phoneBack(page);
    await expect(page.locator('page-contacts')).toHaveCount(0);
    await expect(page.locator('page-agenda-details')).toBeVisible();
    await phoneBack(page);
    await expect(page.locator('page-agenda-details')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText(/Norte/);
    await phoneBack(page);
    await expect(page.locator('page-agenda')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Inicio');
  });

  await test.step('a reload on a stacked screen starts on Home, and the history is still in step', async () => {
    await page.locator('page-home ion-item').filter({ hasText: NORTE }).click();
    await expect(shownTitle(page)).toHaveText(/Norte/);
    // The reload starts the app with a fresh stack, while the browser keeps the history entries
    // made before it. One new push followed by one step back must still land on Home.
    await page.reload();
    await expect(shownTitle(page)).toHaveText('Inicio');
    await page.locator('page-home ion-item').filter({ hasText: NORTE }).click();
    await expect(shownTitle(page)).toHaveText(/Norte/);
    await phoneBack(page);
    await expect(page.locator('page-agenda')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Inicio');
  });

  await test.step('the client search of the quick order closes on the phone’s back; the quick order stays', async () => {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
    const quick = page.locator('page-quick-order');
    await expect(quick.locator('ion-title')).toHaveText('Pedido rápido');
    await quick.getByText('Seleccionar cliente').click();
    await expect(page.locator('page-client-search ion-item').first()).toBeVisible();
    await phoneBack(page);
    await expect(page.locator('page-client-search')).toHaveCount(0);
    // The prompt to choose a client is still there, so closing the search selected nobody and left
    // the quick order in place.
    await expect(quick.getByText('Seleccionar cliente')).toBeVisible();
  });
});

test('"Cambiar empresa" on the login leads to the connection screen, and a seller of the other company signs in', async ({
  signedInPage: page,
  request,
}) => {
  // This sign-in happens outside the page. Its tokens serve to read the expected zones and, later,
  // to check which company the device is connected to.
  const other = await signInByApi(request, DEMO.otherSeller, DEMO.otherRfc);
  // Asks for up to 100 zones on one page, because the names are later compared as a whole list
  // with the rows of Home.
  const zones = await request.get(`${BASE_URL}/api/v1/sellers/groups?&page=1&items=100`, {
    headers: { 'X-Authentication': other.orgToken, 'ZE-UserToken': other.sessionToken },
  });
  const zoneNames = ((await zones.json()).groups as { group: { name: string } }[]).map((entry) => entry.group.name);

  // Locators are looked up when used, so they can be defined before their screens exist.
  const login = page.locator('page-login');
  const connection = page.locator('page-select-organization');
  const change = login.getByRole('button', { name: 'Cambiar empresa' });

  await test.step('a device connected to the first company, whose seller signs out', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Cerrar sesión').click();
  });

  await test.step('the login offers "Cambiar empresa"; the phone’s back returns from the connection screen', async () => {
    await expect(change).toBeVisible();
    // Signing out drops the seller but not the company: the login shows, not the connection
    // screen.
    await expect(connection).toHaveCount(0);
    await expectAccessible(page, 'the login screen');
    await change.click();
    await expect(connection.getByRole('heading', { name: 'Conectar a empresa' })).toBeVisible();
    await phoneBack(page);
    await expect(connection).toHaveCount(0);
    await expect(change).toBeVisible();
  });

  await test.step('the other company’s RFC connects the device and uncovers the login', async () => {
    await change.click();
    // `disabled: false` limits the match to a field that accepts input, so a disabled textbox of
    // the same name cannot make it ambiguous.
    const rfc = connection.getByRole('textbox', { name: 'RFC', exact: true, disabled: false });
    await rfc.fill(DEMO.otherRfc);
    await connection.getByRole('button', { name: 'Verificar RFC' }).click();
    await expect(connection).toHaveCount(0);
    // Capacitor's web storage keeps its values in localStorage under the `CapacitorStorage.`
    // prefix. The value is read once, after the connection screen has gone, and must be the other
    // company's token.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tqToken'))).toBe(other.orgToken);
  });

  await test.step('its seller signs in and sees the zones of that company', async () => {
    await login.getByRole('textbox', { name: 'Usuario', exact: true, disabled: false }).fill(DEMO.otherSeller.email);
    await login
      .getByRole('textbox', { name: 'Contraseña', exact: true, disabled: false })
      .fill(DEMO.otherSeller.password);
    await login.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const home = page.locator('page-home');
    await expect(home.locator('ion-title')).toHaveText('Inicio');
    // Given an array, `toHaveText` checks the number of labels and their order too, so a zone left
    // over from the first company would fail.
    await expect(home.locator('ion-item ion-label')).toHaveText(zoneNames);
  });
});
