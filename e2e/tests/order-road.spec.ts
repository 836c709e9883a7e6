/*
 * Takes one order through the whole app, from Home to the zone's order history, and compares the
 * screens with what the server holds. Each step leaves the app on the screen where the next one
 * starts, so the steps cannot be reordered. They share the chosen appointment, the footer total
 * and the list of orders that existed beforehand. Where a reply matters, the wait for it is armed
 * before the tap that causes it and awaited afterwards.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, signInByApi, storeSession, test } from '../support/fixtures';
import { consoleProblems, moneyValue, serverCart, typeOnKeypad, zoneOrders } from '../support/orders';

/**
 * The part of a diary entry that this test reads. The two flags are `unknown` because they are
 * tested for truthiness and nothing else.
 */
interface Appointment {
  id: number;
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { id: number; business_name: string };
}

const NORTE = { id: 2, name: 'Norte' };
/**
 * Builds a predicate that compares the whole pathname and ignores the query. Being exact matters:
 * a wait for `/api/v1/diary` must not be met by `/api/v1/diary/save-tracing`.
 */
const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();

/**
 * Sets a row's quantity through the keypad and returns once the cart reply has arrived and the
 * button shows the number. Either an add or an edit is accepted, so it serves for a product new to
 * the cart as well as for one already in it.
 */
async function setQuantity(page: Page, row: Locator, digits: string): Promise<void> {
  const written = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/(add|edit)\//.test(response.url()));
  // Matched by its beginning, because the rest of the button's name changes with the quantity.
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await expect(page.locator('.qty-calc')).toBeVisible();
  await expectAccessible(page, 'the keypad');
  await typeOnKeypad(page, digits);
  await written;
  await expect(row.getByRole('button', { name: `Cantidad: ${digits}` })).toBeVisible();
}

test('the road of one order: agenda, visit, backorder, suggested, catalog, typical order, review with a row removed, confirmation, quiet console', async ({
  page,
  request,
}) => {
  // One limit covers the whole road, which is longer than Playwright's default of 30 seconds
  // allows for.
  test.setTimeout(90_000);
  const session = await signInByApi(request);
  // Stored before the first navigation, so the app starts signed in. The same session also serves
  // the direct server queries below.
  await storeSession(page, session);
  // Taken before anything is ordered: the new order is later found as the one whose id is not in
  // this list.
  const before = await zoneOrders(request, session, NORTE.id);
  const problems = consoleProblems(page);

  let appointment: Appointment | undefined;
  await test.step('Home, a zone and an appointment with backorders and suggested products', async () => {
    await page.goto('/');
    const diary = page.waitForResponse(isPath('/api/v1/diary'));
    await page.locator('page-home ion-item').filter({ hasText: NORTE.name }).click();
    const week = (await (await diary).json()).data as Appointment[];
    // Chosen from the very reply that the agenda received, so the client is one that the screen
    // can list.
    appointment = week.find((entry) => entry.has_backorder && entry.has_suggested_products);
    expect(appointment, 'an appointment with backorders and suggested products this week').toBeDefined();
    // The cart must start empty, since lines left from earlier would count in the rows and the
    // total checked later.
    expect((await serverCart(request, session, appointment!.user.id)).details).toEqual([]);
    await page.locator('page-agenda ion-item').filter({ hasText: appointment!.user.business_name }).first().click();
    await expect(page.locator('page-agenda-details')).toBeVisible();
  });

  await test.step('"Tomar Pedido" starts the visit and opens the account status', async () => {
    const tracing = page.waitForResponse(isPath('/api/v1/diary/save-tracing'));
    await page.getByRole('button', { name: 'Tomar Pedido' }).click();
    expect((await (await tracing).json()).status).toBe('success');
    await expect(top(page, 'page-account-status')).toBeVisible();
    await expectAccessible(page, 'the account status');
    await top(page, 'page-account-status').getByRole('button', { name: 'Siguiente' }).click();
  });

  await test.step('backorder, then suggested products, each with a keypad quantity', async () => {
    const backorder = top(page, 'page-start-order');
    await expect(backorder.locator('ion-title')).toHaveText('Backorder');
    await expect(backorder.locator('product-item').first()).toBeVisible();
    await expectAccessible(page, 'the backorder products');
    await setQuantity(page, backorder.locator('product-item').first(), '2');
    await backorder.getByRole('button', { name: 'siguiente' }).click();

    // Both screens use the same element and the first stays underneath. Until the second exists,
    // `top` would still mean the backorder screen.
    await expect(page.locator('page-start-order')).toHaveCount(2);
    const suggested = top(page, 'page-start-order');
    await expect(suggested.locator('ion-title')).toHaveText('Sugeridos');
    await expect(suggested.locator('product-item').first()).toBeVisible();
    await expectAccessible(page, 'the suggested products');
    await suggested.getByRole('button', { name: 'siguiente' }).click();
  });

  await test.step('the catalog by category, with a keypad quantity and a discount', async () => {
    const catalog = top(page, 'page-product-list');
    await expect(catalog.locator('ion-title')).toHaveText('Productos');
    await expect(catalog.locator('.product-list__chip--active')).toHaveText('Promo');
    await catalog.getByRole('button', { name: 'Todas', exact: true }).click();
    await expect(catalog.locator('product-item')).toHaveCount(20);
    await expectAccessible(page, 'the catalog');
    // `ion-content` scrolls an element inside its shadow root, so its own method is called; a
    // duration of 0 jumps without animation.
    await catalog
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // Two pages of 20: reaching the end has added the second page to the first.
    await expect(catalog.locator('product-item')).toHaveCount(40);
    await catalog.getByRole('button', { name: 'Abarrotes', exact: true }).click();
    await expect(catalog.locator('.product-list__chip--active')).toHaveText('Abarrotes');
    const row = catalog
      .locator('product-item')
      .filter({ has: page.locator('.product-item__discount') })
      .first();
    await setQuantity(page, row, '4');
    // Armed after `setQuantity` has finished, so the reply to the quantity cannot be taken for
    // this one. The product is in the cart by now, hence an edit and not an add.
    const discounted = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/edit\//.test(response.url()));
    await row.locator('.product-item__discount').click();
    await typeOnKeypad(page, '5');
    expect((await (await discounted).json()).status).toBe('success');
    await expect(row.locator('.product-item__discount')).toHaveText('Descuento: 5%');
    await catalog.getByRole('button', { name: 'Siguiente' }).click();
  });

  await test.step('the typical order leads to the review', async () => {
    // The same element as the backorder and suggested screens, so the title is what tells which of
    // them is on top.
    const typical = top(page, 'page-start-order');
    await expect(typical.locator('ion-title')).toHaveText('Pedido Típico');
    await expectAccessible(page, 'the typical order');
    await typical.getByRole('button', { name: 'siguiente' }).click();
  });

  let footerTotal = '';
  await test.step('the review with a note and the brand discount', async () => {
    const review = top(page, 'page-resume-order');
    await expect(review.locator('ion-title')).toHaveText('Resumen');
    await expect(review.locator('product-item').first()).toBeVisible();
    await expectAccessible(page, 'the order review');
    const rows = await review.locator('product-item').count();
    // At least two rows are needed, so that the review still has a product once one is removed.
    expect(rows).toBeGreaterThan(1);
    await review.locator('product-item').first().getByRole('button', { name: 'Eliminar producto' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(review.locator('product-item')).toHaveCount(rows - 1);
    // The next tap waits until the loading overlay has gone, as it would cover the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const switched = page.waitForResponse(isPath('/api/v1/shopping-cart/change-brand-discount-enabled'));
    await review.getByText('Descuento por marca').click();
    expect((await (await switched).json()).status).toBe('success');
    await review.getByRole('textbox', { name: 'Notas' }).fill('Dejar en bodega');
    // Read after the removal and the discount switch have completed, because the later steps treat
    // it as the final total. A missing text becomes an empty string, which the next check is there
    // to catch.
    footerTotal = (await review.locator('.footer-prices__total').textContent()) ?? '';
    expect(moneyValue(footerTotal)).toBeGreaterThan(0);
    // Starting the visit posts to this same path, so the path is not enough. The multipart body is
    // searched for the field name, the blank line that ends the part's headers, and a value
    // beginning with `order`.
    const closing = page.waitForRequest(
      (request) =>
        new URL(request.url()).pathname === '/api/v1/diary/save-tracing' &&
        (request.postData() ?? '').includes('name="final_status"\r\n\r\norder'),
    );
    await review.getByRole('button', { name: 'Finalizar Pedido' }).click();
    // The wait above ends when the request is sent; `response()` then waits for the reply. It
    // gives null if the request failed, which leaves the status undefined and fails the check.
    const closed = await (await closing).response();
    expect((await closed?.json())?.status).toBe('success');
  });

  await test.step('the confirmation shows the server’s order code and the totals the footer showed', async () => {
    const finish = page.locator('page-order-finish');
    await expect(finish.getByText('¡Gracias!')).toBeVisible();
    await expect(finish.locator('.footer-prices__total')).toHaveText(footerTotal);
    await expectAccessible(page, 'the order confirmation');

    const after = await zoneOrders(request, session, NORTE.id);
    const created = after.filter((order) => !before.some((old) => old.id === order.id));
    // Exactly one new id: an order sent twice would fail here, and the reads of `created[0]` below
    // rely on it.
    expect(created).toHaveLength(1);
    await expect(finish.locator('.order-finish__code')).toHaveText(created[0].transaction_id.toUpperCase());
    // The server's total goes through `Number` and is compared to within half a cent, so 120.5 and
    // a displayed 120.50 agree.
    expect(Number(created[0].total)).toBeCloseTo(moneyValue(footerTotal), 2);
    expect(created[0]).toMatchObject({ contact_comments: 'Dejar en bodega', brand_discount_enabled: 1 });
    // Polled, since the cart may be emptied a little after the confirmation appears. The total is
    // then checked again, to show that it does not follow the emptied cart.
    await expect.poll(async () => (await serverCart(request, session, appointment!.user.id)).details).toEqual([]);
    await expect(finish.locator('.footer-prices__total')).toHaveText(footerTotal);
  });

  await test.step('"Volver al Inicio" leads back to the agenda of the zone', async () => {
    await page.getByRole('button', { name: 'Volver al Inicio' }).click();
    await expect(page.locator('page-agenda ion-title')).toHaveText(`Agenda ${NORTE.name}`);
    // The confirmation has to leave the page, not merely lie under the agenda.
    await expect(page.locator('page-order-finish')).toHaveCount(0);
  });

  await test.step('the order history of the zone lists the order with that total', async () => {
    await page.getByRole('button', { name: 'Historial de pedidos' }).click();
    const history = page.locator('page-orders');
    const code = (await zoneOrders(request, session, NORTE.id)).find(
      (order) => !before.some((old) => old.id === order.id),
    );
    const row = history.locator('tr').filter({ hasText: code!.transaction_id });
    // The row is compared without the currency suffix: a footer of "$120.50 MXN" is looked for as
    // "$120.50".
    await expect(row).toContainText(footerTotal.replace(' MXN', ''));
    await expectAccessible(page, 'the order history');
  });
  // Comes last, so that it covers every step above.
  expect(problems, 'console warnings and errors over the road').toEqual([]);
});
