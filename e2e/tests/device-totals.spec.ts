/*
 * Checks the total and the row amount that a quick order shows after a keypad change while the
 * server has not yet answered the edit. Both tests sign in through the API, build the same
 * one-product order with `quickOrder`, and then intercept the cart edit so that the figures on the
 * screen can only come from the device. One test releases the request and compares those figures
 * with the server's reply; the other aborts it and expects the earlier figures back.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO } from '../support/demo';
import { expect, signInByApi, storeSession } from '../support/fixtures';
import { moneyValue, typeOnKeypad, type CartEditReply } from '../support/orders';
import { ownServerTest as test } from '../support/own-server';

const CLIENT = { search: 'Güero', line: 'CEN-0009 | Papelería El Güero | José Martínez Ortiz' };

/** The quick order of the client with one product at 3, brand discount on: every rule at work. */
async function quickOrder(page: Page, base: string) {
  await page.goto(`${base}/`);
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
  const quick = page.locator('page-quick-order');
  await quick.getByText('Seleccionar cliente').click();
  const clients = page.locator('page-client-search');
  await clients.locator('ion-searchbar input').fill(CLIENT.search);
  await clients.getByText(CLIENT.line, { exact: true }).click();
  await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
  const products = page.locator('page-products-search');
  const found = products.locator('product-item').first();
  await found.getByRole('button', { name: /^Cantidad/ }).click();
  await typeOnKeypad(page, '3');
  await expect(found.getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();
  await products.getByRole('button', { name: 'Hecho' }).click();
  await expect(quick.locator('product-item')).toHaveCount(1);
  // The switch has to be confirmed by the server before a caller reads any figure, or the starting
  // total could still change under the test.
  const switched = page.waitForResponse((response) => response.url().includes('/change-brand-discount-enabled'));
  await quick.getByText('Descuento por marca').click();
  expect((await (await switched).json()).status).toBe('success');
  // These are locators, not values: the same objects read the figures before the edit, during it
  // and after it.
  return {
    quick,
    row: quick.locator('product-item'),
    total: quick.locator('.footer-prices__total'),
    amount: quick.locator('.product-item__amount'),
  };
}

// The browser logs the refused request of the offline test; the app's own errors still fail a test.
test.afterEach(({ consoleErrors }) => {
  const ours = consoleErrors.filter((line) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(line));
  // The array is changed in place because the fixture handed out this very object; a filtered copy
  // would leave the original lines in it.
  consoleErrors.splice(0, consoleErrors.length, ...ours);
});

test('a keypad change shows its total and row amount at once, as the server then prices them, while the edit is held', async ({
  page,
  request,
  server,
}) => {
  // The session must come from the same server the page opens, hence the explicit address.
  await storeSession(page, await signInByApi(request, DEMO.seller, DEMO.rfc, server.url));
  const { quick, row, total, amount } = await quickOrder(page, server.url);
  const before = await total.textContent();

  // The edit waits, as on a network that holds it, until the test lets it go.
  const held: Route[] = [];
  // The handler stores the route without continuing it, which leaves the request pending. `void`
  // drops the number that `push` returns.
  await page.route(/\/api\/v1\/shopping-cart\/edit\//, (route) => void held.push(route));
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await page.locator('.qty-calc').getByRole('button', { name: 'borrar' }).click();
  await typeOnKeypad(page, '7');
  // Once the request is caught, the edit has been sent and cannot have been answered.
  await expect.poll(() => held.length).toBe(1);
  // `textContent` reads once without waiting, so the change of the total is awaited before the
  // device's figures are taken.
  await expect(total).not.toHaveText(before ?? '');
  const device = { total: await total.textContent(), amount: await amount.textContent() };

  const reply = page.waitForResponse((response) => response.url().includes('/shopping-cart/edit/'));
  await held[0].continue();
  const body = (await (await reply).json()) as CartEditReply & { cart: { details: { total_cost: number }[] } };
  expect(body.status).toBe('success');
  // Compared exactly, with no tolerance: a difference of one cent between device and server fails.
  expect(moneyValue(device.total)).toBe(body.cart.total);
  expect(moneyValue(device.amount)).toBe(body.cart.details[0].total_cost);
  // Once the reply is in, the figures are the server's, and the same.
  await expect(quick.locator('product-item').getByRole('button', { name: 'Cantidad: 7' })).toBeVisible();
  await expect(total).toHaveText(device.total ?? '');
  await expect(amount).toHaveText(device.amount ?? '');
});

test('offline, a keypad change shows the device total until the edit fails, then the cart’s figures again', async ({
  page,
  context,
  request,
  server,
}) => {
  await storeSession(page, await signInByApi(request, DEMO.seller, DEMO.rfc, server.url));
  const { row, total, amount } = await quickOrder(page, server.url);
  // The texts are kept as shown, to be compared word for word after the failure. The amount also
  // gives the expected doubled figure: "Importe: $120.50" reads as 120.5, doubles to 241 and is
  // written "Importe: $241.00".
  const before = { total: await total.textContent(), amount: await amount.textContent() };

  // The edit is held on a device without network, and fails when the test lets it go.
  const held: Route[] = [];
  await page.route(/\/api\/v1\/shopping-cart\/edit\//, (route) => void held.push(route));
  // The network goes off after the order is built, since building it needs the server.
  await context.setOffline(true);
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await page.locator('.qty-calc').getByRole('button', { name: 'borrar' }).click();
  await typeOnKeypad(page, '6');
  await expect.poll(() => held.length).toBe(1);
  // 6 of the product against 3: the row's amount doubles, to the cent.
  await expect(amount).toHaveText(
    `Importe: $${(moneyValue(before.amount) * 2).toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
  );
  await expect(total).not.toHaveText(before.total ?? '');

  // This error code makes the browser log `net::ERR_INTERNET_DISCONNECTED`, the line that
  // `afterEach` filters out.
  await held[0].abort('internetdisconnected');
  await expect(total).toHaveText(before.total ?? '');
  await expect(amount).toHaveText(before.amount ?? '');
  // The quantity falls back to 3 along with the figures, so the failed edit leaves no trace in the
  // row.
  await expect(row.getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();
  await context.setOffline(false);
});
