/*
 * Finishes orders while something goes wrong: the server stops, replies are slow, a reply is lost,
 * or a cart edit is still on its way. The tests prepare a cart through the screens, note the
 * orders that already exist, set up the fault, and then tap "Finalizar Pedido". The result is
 * checked on both sides, on the confirmation screen and in the orders and cart read from the
 * server, where exactly one new order must appear. The order of these phases matters: a fault set
 * up earlier would also hit the preparation, and orders noted later would hide a new one.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, signInByApi, storeSession, test, type SellerSession } from '../support/fixtures';
import { DEMO } from '../support/demo';
import { type CartEditReply, moneyValue, serverCart, slowCartEdits, typeOnKeypad, zoneOrders } from '../support/orders';
import { ownServerTest } from '../support/own-server';
import { startServer, type RunningServer } from '../support/server';

const CENTRO = 1;
const CREATE = '/api/v1/orders/create';
const CONNECTION_ERROR = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.';
/** How long the order buttons stay locked after a tap. */
const ORDER_LOCK_MS = 20_000;

/**
 * `id` finds the client's orders and cart on the server, `search` is typed into the search bar,
 * and `line` is the full text of the row to tap.
 */
interface Client {
  id: number;
  search: string;
  line: string;
}

const isCreation = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === CREATE;

// A failed request is logged by the browser itself; those lines are the point of these tests.
test.afterEach(({ consoleErrors }) => {
  const ours = consoleErrors.filter((line) => !/Failed to load resource|net::ERR_/.test(line));
  consoleErrors.splice(0, consoleErrors.length, ...ours);
});

/** The orders the server holds for one client of the Centro zone. */
async function ordersOf(page: Page, session: SellerSession, clientId: number, base: string) {
  const all = await zoneOrders(page.request, session, CENTRO, base);
  // The zone's list covers several clients. An order without a `user` is left out by the optional
  // access.
  return all.filter((order) => order.user?.id === clientId);
}

/** Home, then a quick order for the client with one product, written to the server cart. */
async function quickOrderWithOneProduct(page: Page, client: Client, base: string): Promise<Locator> {
  await page.goto(`${base}/`);
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
  const quick = page.locator('page-quick-order');
  await expect(quick.locator('ion-select')).toHaveText(/Centro/);

  await quick.getByText('Seleccionar cliente').click();
  const clients = page.locator('page-client-search');
  await expect(clients.locator('ion-item').first()).toBeVisible();
  await clients.locator('ion-searchbar input').fill(client.search);
  await clients.getByText(client.line, { exact: true }).click();
  await expect(clients).toHaveCount(0);

  await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
  const products = page.locator('page-products-search');
  const row = products.locator('product-item').first();
  await expect(row).toBeVisible();
  // A first quantity may be written as an add or as an edit, so either path is accepted. The wait
  // is set up before the keypad is used.
  const written = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/(add|edit)\//.test(response.url()));
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await typeOnKeypad(page, '3');
  // The write must have succeeded before the helper returns, because callers go on to read or
  // order the server's cart.
  expect((await (await written).json()).status).toBe('success');
  await products.getByRole('button', { name: 'Hecho' }).click();
  await expect(quick.locator('product-item')).toHaveCount(1);
  return quick;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

// Each order test has a server of its own: its orders stay out of the zones of the shared server.
const orderTest = ownServerTest;

test.describe('an order through faults', () => {
  // The restart uses the first server's address and data folder, so the open page, the session and
  // the cart all have to carry on without signing in again.
  orderTest(
    'the server stops in the middle of an order: the seller is told, the cart waits, one order follows',
    async ({ page, request, server }) => {
      test.setTimeout(90_000);
      const client = { id: 9, search: 'Güero', line: 'CEN-0009 | Papelería El Güero | José Martínez Ortiz' };
      // Stopped, then started again on the same data folder and address.
      let restarted: RunningServer | undefined;
      try {
        const base = server.url;
        const session = await signInByApi(request, DEMO.seller, DEMO.rfc, base);
        await storeSession(page, session);
        // Installed before the app is opened, so that its timers run on a clock the test can move
        // forward. Until then, time passes normally.
        await page.clock.install();
        const quick = await quickOrderWithOneProduct(page, client, base);
        // Snapshots of the cart and the orders, taken while the server still runs; the steps after
        // the restart compare against them.
        const cart = await serverCart(request, session, client.id, base);
        expect(cart.details).toHaveLength(1);
        const before = await ordersOf(page, session, client.id, base);

        await test.step('with the server stopped, "Finalizar Pedido" says so and stays on the order', async () => {
          // The data folder has to outlive this call, since the second server is started on it.
          await server.halt();
          await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
          // Four things are checked after the failed tap: the message, no overlay left hanging,
          // the product still in the order, and no confirmation screen.
          await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await expect(quick.locator('product-item')).toHaveCount(1);
          await expect(page.locator('page-order-finish')).toHaveCount(0);
          // The port is taken from the old address because the page stays open and keeps sending
          // its requests there.
          restarted = await startServer(Number(new URL(base).port), {}, server.dataDir);
        });

        await test.step('back up, the server cart is as it was and holds no order yet', async () => {
          const after = await serverCart(request, session, client.id, base);
          expect(after.details).toEqual(cart.details);
          expect(after.products_count).toBe(cart.products_count);
          // The list of orders is equal to the one before, so the tap on the stopped server left
          // nothing behind that shows up after the restart.
          expect(await ordersOf(page, session, client.id, base)).toEqual(before);
        });

        await test.step('finishing the order then makes exactly one order', async () => {
          // Skips 20,000 + 1,000 = 21,000 ms on the page's clock. Without it the buttons would
          // still be locked by the first tap and the second would do nothing.
          await page.clock.fastForward(ORDER_LOCK_MS + 1_000);
          await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
          const finish = page.locator('page-order-finish');
          await expect(finish.getByText('¡Gracias!')).toBeVisible();
          // New orders are found by subtracting the ids known before, so orders the client already
          // had do not count.
          const created = (await ordersOf(page, session, client.id, base)).filter(
            (order) => !before.some((old) => old.id === order.id),
          );
          expect(created).toHaveLength(1);
          // The screen shows the code in capitals, so the stored one is converted before
          // comparing.
          await expect(finish.locator('.order-finish__code')).toHaveText(created[0].transaction_id.toUpperCase());
          expect((await serverCart(request, session, client.id, base)).details).toEqual([]);
        });
      } finally {
        // `restarted` is still undefined if the test fails before the restart. It is stopped here
        // because it was started by the test and not by the fixture.
        await restarted?.stop();
      }
    },
  );

  orderTest(
    'a slow server (2 s a reply): the overlay stays up and a second tap sends nothing',
    async ({ page, request, server }) => {
      const client = {
        id: 14,
        search: 'Papelería El Buen',
        line: 'CEN-0014 | Papelería El Buen Precio | Guadalupe Flores Castillo',
      };
      const session = await signInByApi(request, DEMO.seller, DEMO.rfc, server.url);
      await storeSession(page, session);
      await quickOrderWithOneProduct(page, client, server.url);
      const before = await ordersOf(page, session, client.id, server.url);

      // Counts the creation requests that leave the browser. Together with the orders counted on
      // the server, it tells a tap that sent nothing from a second request that the server merged
      // into the first.
      const creations: Request[] = [];
      page.on('request', (sent) => {
        if (isCreation(sent)) creations.push(sent);
      });
      // Set up after the cart is ready, so just the finishing is slowed. The orders read through
      // `page.request` are not delayed, as page routes do not intercept those calls.
      await page.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        await route.continue();
      });

      const finishButton = page.getByRole('button', { name: 'Finalizar Pedido' });
      // The position is measured while the button is still uncovered, for the later tap through
      // the overlay.
      const box = await finishButton.boundingBox();
      expect(box).not.toBeNull();
      await test.step('two quick taps, then one more on the overlay', async () => {
        await finishButton.dblclick();
        const loading = page.locator('ion-loading');
        await expect(loading).toBeVisible();
        // A click by coordinates goes to whatever lies on top at that point. A click on the
        // button's locator would wait until the overlay no longer covered it.
        await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
        // A wait of 1.5 s is shorter than the 2 s delay, so no API reply to the finishing can be
        // in yet: the overlay must still be up and the confirmation absent.
        await page.waitForTimeout(1_500);
        await expect(loading).toBeVisible();
        await expect(page.locator('page-order-finish')).toHaveCount(0);
      });

      await test.step('the confirmation comes with one order sent and one made', async () => {
        const finish = page.locator('page-order-finish');
        // Allows for several delayed replies in a row at 2 s apiece.
        await expect(finish.getByText('¡Gracias!')).toBeVisible({ timeout: 15_000 });
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(creations).toHaveLength(1);
        const created = (await ordersOf(page, session, client.id, server.url)).filter(
          (order) => !before.some((old) => old.id === order.id),
        );
        expect(created).toHaveLength(1);
        await expect(finish.locator('.order-finish__code')).toHaveText(created[0].transaction_id.toUpperCase());
      });
    },
  );

  // The server makes the order, yet the app sees a broken connection. The seller will tap again,
  // and that retry must lead to the order already made instead of a second one.
  orderTest(
    'the reply of a made order is lost: the retry lands on that same order, with its code',
    async ({ page, request, server }) => {
      const client = {
        id: 25,
        search: 'Recaudería El Buen',
        line: 'CEN-0025 | Recaudería El Buen Precio | Leticia Gutiérrez González',
      };
      const session = await signInByApi(request, DEMO.seller, DEMO.rfc, server.url);
      await storeSession(page, session);
      await page.clock.install();
      const quick = await quickOrderWithOneProduct(page, client, server.url);
      const before = await ordersOf(page, session, client.id, server.url);

      const keys: string[] = [];
      // Doubles as a flag: it stays empty until the first order is made, and from then on the
      // handler lets requests through.
      let lostCode = '';
      await page.route(`**${CREATE}`, async (route: Route) => {
        // Picks the key out of the multipart body: `name="idempotency_key"`, a blank line, then
        // `abc-1` up to the next carriage return gives `abc-1`. A missing body or field gives an
        // empty string, which the check on `keys[0]` further down rejects.
        keys.push(/name="idempotency_key"\r\n\r\n([^\r]+)/.exec(route.request().postData() ?? '')?.[1] ?? '');
        if (lostCode) return route.continue();
        // The server makes the order; its reply never reaches the app.
        const reply = await (await route.fetch()).json();
        lostCode = String(reply.order?.transaction_id ?? '');
        // `route.fetch` has already carried out the request on the server, so aborting now loses
        // the reply and not the order.
        await route.abort('connectionreset');
      });

      await test.step('the first tap makes the order, but the app only sees the connection fail', async () => {
        await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
        await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
        // A code was received, so the order does exist on the server although the app reports a
        // failed connection.
        expect(lostCode).toMatch(/\S/);
        await expect(quick.locator('product-item')).toHaveCount(1);
      });

      await test.step('the retry shows the confirmation of that order, and the server holds just it', async () => {
        // Moves the page's clock past the lock that the first tap set, so that the retry is really
        // sent.
        await page.clock.fastForward(ORDER_LOCK_MS + 1_000);
        await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
        const finish = page.locator('page-order-finish');
        await expect(finish.getByText('¡Gracias!')).toBeVisible();
        await expect(finish.locator('.order-finish__code')).toHaveText(lostCode.toUpperCase());
        // Making the order empties the server's cart. A retry handled as a new order would
        // therefore run into the empty cart.
        await expect(page.getByText('El carrito está vacío')).toHaveCount(0);
        expect(keys).toHaveLength(2);
        expect(keys[0]).toMatch(/\S/);
        // The same key on both requests is what lets the server recognise the retry; a fresh key
        // per tap would break that link.
        expect(keys[1]).toBe(keys[0]);
        const created = (await ordersOf(page, session, client.id, server.url)).filter(
          (order) => !before.some((old) => old.id === order.id),
        );
        // Comparing the whole list of codes covers both the count and the identity: one new order,
        // and it is the one whose reply was lost.
        expect(created.map((order) => order.transaction_id)).toEqual([lostCode]);
      });
    },
  );
});

/**
 * The zone's id for reading its orders; the walk on the screen finds the same zone by its name.
 */
const NORTE = 2;

interface Appointment {
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { id: number; business_name: string };
}

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();

/** An appointment of Norte with no backorder or suggested step: one catalog product, then the review. */
async function reviewWithOneProduct(page: Page, base: string): Promise<{ review: Locator; clientId: number }> {
  await page.goto(`${base}/`);
  const diary = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/diary');
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  const week = (await (await diary).json()).data as Appointment[];
  // Without these two steps, "Siguiente" on the account status leads directly to the product list,
  // which the walk below relies on.
  const appointment = week.find((entry) => !entry.has_backorder && !entry.has_suggested_products);
  expect(appointment, 'an appointment with no backorder and no suggested products this week').toBeDefined();
  await page.locator('page-agenda ion-item').filter({ hasText: appointment!.user.business_name }).first().click();
  await page.getByRole('button', { name: 'Tomar Pedido' }).click();
  await top(page, 'page-account-status').getByRole('button', { name: 'Siguiente' }).click();

  const catalog = top(page, 'page-product-list');
  const row = catalog.locator('product-item').first();
  await expect(row).toBeVisible();
  const added = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/(add|edit)\//.test(response.url()));
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await typeOnKeypad(page, '2');
  // The quantity must be on the server before the walk goes on, so that the edit under test is the
  // only write still open later.
  expect((await (await added).json()).status).toBe('success');
  await catalog.getByRole('button', { name: 'Siguiente' }).click();
  // One more `page-start-order` screen, "Pedido Típico", lies between the catalog and the review;
  // it is passed without adding anything.
  const typical = top(page, 'page-start-order');
  await expect(typical.locator('ion-title')).toHaveText('Pedido Típico');
  await typical.getByRole('button', { name: 'siguiente' }).click();
  const review = top(page, 'page-resume-order');
  await expect(review.locator('product-item')).toHaveCount(1);
  // The client is not known in advance, as the appointment comes from the week's data, so its id
  // is returned for finding the order.
  return { review, clientId: appointment!.user.id };
}

/**
 * The two moments at which an edit can be late: before the server knows of it, or after the server
 * has applied it but the app has not heard back.
 */
const EDIT_LATE = [
  { side: 'request', what: 'the edit reaches the server late' },
  { side: 'reply', what: 'the edit’s reply comes back late' },
] as const;

test.describe('"Finalizar Pedido" with a keypad edit still on its way', () => {
  // Each side is tried from the order review and from the quick order, which gives four tests.
  for (const { side, what } of EDIT_LATE) {
    orderTest(
      `order review: ${what}; the order holds the edit and the confirmation its total`,
      async ({ page, request, server }) => {
        test.setTimeout(60_000);
        const session = await signInByApi(request, DEMO.seller, DEMO.rfc, server.url);
        await storeSession(page, session);
        const { review, clientId } = await reviewWithOneProduct(page, server.url);
        const before = await zoneOrders(request, session, NORTE, server.url);
        // The total before the edit, kept to show later that the edit really changed the price.
        const shownBefore = moneyValue(await review.locator('.footer-prices__total').textContent());

        // Starts after the first product has been written, so the list collects the reply of the
        // coming edit alone. It fills up while the test runs.
        const edits = await slowCartEdits(page, side);
        await review
          .locator('product-item')
          .getByRole('button', { name: /^Cantidad/ })
          .click();
        await page.locator('.qty-calc').getByRole('button', { name: 'borrar' }).click();
        await typeOnKeypad(page, '7');
        // Tapped without waiting for the edit's reply; that overlap is the case under test.
        await review.getByRole('button', { name: 'Finalizar Pedido' }).click();

        // The orders are passed as a function because they must be read after the confirmation has
        // appeared, not at the moment of this call.
        await expectOrderOfTheEdit(page, edits, 7, shownBefore, async () =>
          (await zoneOrders(request, session, NORTE, server.url)).filter(
            (order) => order.user?.id === clientId && !before.some((old) => old.id === order.id),
          ),
        );
      },
    );

    orderTest(
      `quick order: ${what}; the order holds the edit and the confirmation its total`,
      async ({ page, request, server }) => {
        const client = { id: 9, search: 'Güero', line: 'CEN-0009 | Papelería El Güero | José Martínez Ortiz' };
        const session = await signInByApi(request, DEMO.seller, DEMO.rfc, server.url);
        await storeSession(page, session);
        // The helper leaves the product at 3, so the 7 typed below is a real change of quantity
        // and price.
        const quick = await quickOrderWithOneProduct(page, client, server.url);
        const before = await ordersOf(page, session, client.id, server.url);
        const shownBefore = moneyValue(await quick.locator('.footer-prices__total').textContent());

        const edits = await slowCartEdits(page, side);
        await quick
          .locator('product-item')
          .getByRole('button', { name: /^Cantidad/ })
          .click();
        await page.locator('.qty-calc').getByRole('button', { name: 'borrar' }).click();
        await typeOnKeypad(page, '7');
        await page.getByRole('button', { name: 'Finalizar Pedido' }).click();

        // Same check as for the order review, with the orders limited to this fixed client.
        await expectOrderOfTheEdit(page, edits, 7, shownBefore, async () =>
          (await ordersOf(page, session, client.id, server.url)).filter(
            (order) => !before.some((old) => old.id === order.id),
          ),
        );
      },
    );
  }
});

/**
 * The confirmation came after the edit: one order was made, holding the edited quantity (its total
 * is the one of the cart the edit left), and the confirmation shows that stored total.
 */
async function expectOrderOfTheEdit(
  page: Page,
  edits: CartEditReply[],
  quantity: number,
  shownBefore: number,
  madeOrders: () => Promise<{ total: number | string; transaction_id: string }[]>,
): Promise<void> {
  const finish = page.locator('page-order-finish');
  // The long timeout makes room for the delayed edit, which has to be through before the order can
  // hold it.
  await expect(finish.getByText('¡Gracias!')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => edits.length).toBe(1);
  expect(edits[0].status, JSON.stringify(edits[0])).toBe('success');
  // Quantities may arrive as text, so they are converted. The array comparison also requires that
  // the cart has a single line.
  expect(edits[0].cart?.details.map((detail) => Number(detail.quantity))).toEqual([quantity]);
  const editedTotal = Number(edits[0].cart?.total);
  // Guards the checks below: if the edit had left the total unchanged, an order made without it
  // would pass them too.
  expect(editedTotal).not.toBeCloseTo(shownBefore, 2);

  const made = await madeOrders();
  expect(made).toHaveLength(1);
  // The order's total may be a number or a string. With two digits, values less than 0.005 apart
  // count as equal, so '120.50' matches 120.5.
  expect(Number(made[0].total)).toBeCloseTo(editedTotal, 2);
  await expect(finish.locator('.order-finish__code')).toHaveText(made[0].transaction_id.toUpperCase());
  // The text is read again until it fits, because the figure can appear after the screen itself
  // does.
  await expect
    .poll(async () => moneyValue(await finish.locator('.footer-prices__total').textContent()))
    .toBeCloseTo(editedTotal, 2);
  // No toast may be open at the end: an order that succeeded must not come with an error message.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
