/*
 * Plays one seller's day in the app against a server of its own: agenda, visit notes, a moved
 * appointment, two orders, a refused discount and the reports. A route handler between app and
 * server holds requests and replies, and notes the status and message of the JSON ones. The steps
 * share the screen and the variables filled on the way, so they depend on running in this order.
 * The closing steps compare what the screens showed with orders, carts and appointments read
 * directly from the server. Those direct reads do not pass through the route handler, so they are
 * neither delayed nor noted.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import { DEMO } from '../support/demo';
import { expect, signInByApi, storeSession, type SellerSession } from '../support/fixtures';
import { consoleProblems, moneyValue, serverCart, typeOnKeypad, zoneOrders, type ServerOrder } from '../support/orders';
import { ownServerTest as test } from '../support/own-server';
import { pullDown, scrollToEnd } from '../support/gestures';

/**
 * A seller's whole day on a slow road: every reply of the server reaches the app 0.2 to 2.5 s later
 * than the server alone would take, the delay split at random between the way there and the way
 * back. The delays come from a seeded generator keyed by each request's method, path and how many
 * of its kind came before, so a failing run is replayed with SLOW_DAY_SEED=<the seed it printed>.
 */

const CENTRO = { id: 1, name: 'Centro' };
/**
 * `search` is typed into the client search and `line` is the full text of the one row that must
 * remain. The `id` keeps this client out of the appointments picked from the week.
 */
const QUICK_CLIENT = { id: 2, search: 'Nopal', line: 'CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz López' };
const MIN_DELAY_MS = 200;
const MAX_DELAY_MS = 2_500;
const END_OF_AGENDA = '¡No hay más información!';
/**
 * Checked twice: on the screen when the appointment is moved, and in the list of toasts at the
 * end.
 */
const REBOOKED = 'Se reagendó la cita satisfactoriamente.';
const TRACING_NOTES = 'Cerrado por inventario, volver el lunes';

/**
 * Holds the fields this test reads. The two `has_` flags are `unknown` because they are judged by
 * truthiness and against the string '0'; `user.done` is expected to be truthy once a visit is
 * closed.
 */
interface Appointment {
  id: number;
  day: string;
  appointment_date_time: string;
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { id: number; business_name: string; done?: unknown };
}

/**
 * What is kept of a JSON reply. The last step picks out the ones whose `status` is 'error' and
 * compares their messages with the refusals the seller saw.
 */
interface ApiReply {
  path: string;
  status?: string;
  message?: string;
}

/** What a row of an order list showed: its product, unit price and quantity. */
interface ShownRow {
  name: string;
  unit: number;
  quantity: number;
}

/** mulberry32: a small, well-spread generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  // Makes the seed an unsigned 32-bit number. The caller's XOR can give a negative one: -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The scrambling works on a copy, so the state itself just advances by a constant and the next
    // draw does not depend on the mixing below.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2 to the 32nd, one more than the largest possible value, so the result stays
    // below 1 and a floor of draw times n stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** FNV-1a of a text, to key a request's delay. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  // `Math.imul` multiplies within 32 bits; an ordinary product could exceed what a number holds
  // exactly and lose its low digits. `>>> 0` then makes the result unsigned.
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

/**
 * How long the n-th request of a method and path is held on its way to the server and on its way
 * back: the same in every run of a seed, whatever the order the app sends them in.
 */
function delays(seed: number): (request: Request) => { there: number; back: number } {
  // One counter for each method and path. Requests of different kinds can overtake one another
  // without changing each other's numbers, and so their delays.
  const seen = new Map<string, number>();
  return (request) => {
    // The query is left out, so two weeks of the agenda count as the same kind: `GET
    // /api/v1/diary#0`, then `#1`.
    const kind = `${request.method()} ${new URL(request.url()).pathname}`;
    const n = seen.get(kind) ?? 0;
    seen.set(kind, n + 1);
    const draw = generator(seed ^ hashOf(`${kind}#${n}`));
    // The `+ 1` makes both limits reachable: a draw of 0 gives 200, and one just under 1 gives 200
    // + 2300 = 2500.
    const total = MIN_DELAY_MS + Math.floor(draw() * (MAX_DELAY_MS - MIN_DELAY_MS + 1));
    // The second draw splits the total: with 1000 ms and a draw of 0.3, 300 ms go before the
    // server and 700 after. Swapping the two draws would change the delays that belong to a seed.
    const there = Math.floor(draw() * total);
    return { there, back: total - there };
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Compares the whole path without its query, so waiting for `/api/v1/diary` is not ended by a
 * reply of `/api/v1/diary/save`.
 */
const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;
const apiHeaders = (session: SellerSession) => ({
  'X-Authentication': session.orgToken,
  'ZE-UserToken': session.sessionToken,
});
/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();
/**
 * Money is compared as whole cents, because decimal amounts are not exact in binary: 19.99 * 100
 * comes out just under 1999 and is rounded to it.
 */
const cents = (pesos: number) => Math.round(pesos * 100);
/**
 * Names and codes go into regular expressions, where an unescaped dot or bracket would act as a
 * pattern.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "2027-01-03" of the day after today in the browser's time zone. */
async function tomorrowOf(page: Page): Promise<string> {
  // Runs in the browser, so it can use nothing from this module; hence its own `pad`. `setDate`
  // carries over month ends (the day after January 31 is February 1), and `getMonth` counts from
  // 0.
  return page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
}

/** A list that is done loading: no spinner of its own, no overlay, and rows or its end notice. */
async function expectSettled(page: Page, rows: Locator, notice?: Locator): Promise<void> {
  // Rows or notice must come first: the two absence checks below would pass at once before loading
  // has begun. The outer `first()` is for the moment when a row and the notice are both in the
  // page, as a locator matching two elements would be rejected.
  await expect(notice ? rows.first().or(notice).first() : rows.first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('status-block ion-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  // Screens lower in the stack can have a menu button too; the last one belongs to the screen on
  // top.
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/** The agenda row of a client, by its whole name: some names hold others ("… Guerrero"). */
function agendaRow(page: Page, name: string): Locator {
  return page
    .locator('page-agenda .agenda__row')
    .filter({ has: page.locator('.agenda__name span', { hasText: new RegExp(`^\\s*${escaped(name)}\\s*$`) }) });
}

/** A row's unit price: the promotional one when it has one (shown first), else the list price. */
async function shownRow(row: Locator): Promise<ShownRow> {
  const name = ((await row.locator('.product-item__name').textContent()) ?? '').trim();
  const price = (await row.locator('.product-item__price').first().textContent()) ?? '';
  const label = (await row.locator('.product-item__qty').getAttribute('aria-label')) ?? '';
  // Takes the first amount after a dollar sign and drops the thousands commas: "$1,234.50" becomes
  // 1234.5, and "Cantidad: 7" becomes 7. Text without a match gives NaN and not 0, so an
  // unreadable row is not taken for an empty one.
  return {
    name,
    unit: Number(/\$([\d,]+(?:\.\d+)?)/.exec(price)?.[1].replace(/,/g, '')),
    quantity: Number(/Cantidad: ([\d.]+)/.exec(label)?.[1]),
  };
}

/** What the rows come to before the general discounts and IVA, as the server prices each row. */
const amountOf = (rows: ShownRow[]) => rows.reduce((sum, row) => sum + cents(row.unit * row.quantity), 0) / 100;

/** The figures of a confirmation's footer, opened. */
async function confirmationFigures(page: Page) {
  const finish = page.locator('page-order-finish');
  const bar = finish.locator('.footer-prices__bar');
  // Clicks the bar only while it is closed, so the function can be called with the footer in
  // either state.
  if ((await bar.getAttribute('aria-expanded')) !== 'true') await bar.click();
  // Finds a figure by its label; the label must fit a single row, since reading the text of two
  // matches is an error.
  const figure = async (label: string) =>
    moneyValue(await finish.locator('.footer-prices__row').filter({ hasText: label }).locator('dd').textContent());
  return {
    code: ((await finish.locator('.order-finish__code').textContent()) ?? '').trim(),
    total: moneyValue(await finish.locator('.footer-prices__total').textContent()),
    amount: await figure('Importe:'),
    subtotal: await figure('Subtotal:'),
    tax: await figure('IVA (16%):'),
  };
}

/**
 * Derived from the function, so a figure added there is known here without a second declaration.
 */
type Confirmation = Awaited<ReturnType<typeof confirmationFigures>>;

/**
 * Sets a row's quantity on the keypad and waits until the server has taken it: a new product is
 * added, then its row edited; a product in the cart only edited.
 */
async function setQuantity(page: Page, row: Locator, digits: string): Promise<void> {
  // Set up before the first tap, so the reply cannot slip by. It accepts any cart edit, so no
  // other edit may be under way when this is called; the callers set their rows one after another
  // for that reason.
  const written = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/edit\//.test(response.url()));
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await typeOnKeypad(page, digits);
  // A refused edit is recognised by the `status` in the reply's body. The row is checked
  // afterwards, so the function returns only when server and screen agree.
  expect((await (await written).json()).status).toBe('success');
  await expect(row.getByRole('button', { name: `Cantidad: ${digits}` })).toBeVisible();
}

async function diaryOf(page: Page, session: SellerSession, base: string, start?: string, end?: string) {
  // A range is sent only when both ends are given; otherwise the server chooses the period. The
  // dates contain a space, so they are encoded.
  const range = start && end ? `&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}` : '';
  const reply = await page.request.get(`${base}/api/v1/diary?group=${CENTRO.id}${range}`, {
    headers: apiHeaders(session),
  });
  const body = await reply.json();
  expect(body.status, JSON.stringify(body)).toBe('success');
  return body.data as Appointment[];
}

test('a seller’s day with every reply 0.2 to 2.5 s late ends with the server holding what the screens confirmed', async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(300_000);
  // `>>> 0` brings the seed into the 32 bits the generator works with, so the printed number
  // replays the same delays. A variable that is not a number becomes 0.
  const seed = Number(process.env['SLOW_DAY_SEED'] ?? Math.floor(Math.random() * 2 ** 32)) >>> 0;
  console.log(`slow-day seed: ${seed} (replay with SLOW_DAY_SEED=${seed})`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });

  const base = server.url;
  const problems = consoleProblems(page);
  const delayOf = delays(seed);
  /** Cart edits held on their way to the server, besides their delay, until the test lets them through. */
  let editGate: Promise<void> | undefined;
  /** Told when an order creation has reached the server. */
  let orderReached = () => {};
  const replies: ApiReply[] = [];
  // Installed before the page is opened, so the app's first API request is already held.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request();
      const delay = delayOf(request);
      const path = new URL(request.url()).pathname;
      // The gate is picked up when the request arrives. Clearing `editGate` later does not release
      // an edit that is already waiting; it only lets later ones through.
      const gate = path.startsWith('/api/v1/shopping-cart/edit/') ? editGate : undefined;
      try {
        // Delay and gate run side by side, so the longer one decides. Without a gate only the
        // delay counts.
        await Promise.all([sleep(delay.there), gate]);
        const response = await route.fetch();
        // `fetch` has returned by now, so the server has already answered the order when a held
        // edit is let go.
        if (path === '/api/v1/orders/create') orderReached();
        if ((response.headers()['content-type'] ?? '').includes('json')) {
          const body = await response.json().catch(() => undefined);
          if (body && typeof body === 'object' && !Array.isArray(body)) {
            // Noted before the way back is waited out, so the list follows the order in which the
            // server answered, not the one in which the app heard it.
            replies.push({ path, status: body.status, message: body.message });
          }
        }
        await sleep(delay.back);
        // Passes on the server's own status, headers and body; only the timing differs.
        await route.fulfill({ response });
      } catch (error) {
        // The test ended (or failed) while the reply was held: nobody is left to hear it.
        if (!page.isClosed() && test.info().errors.length === 0) throw error;
      }
    },
  );
  // Every toast the app shows, as it shows it.
  await page.addInitScript(() => {
    // This script runs ahead of the app's code on every document load and starts with an empty
    // list. The test opens the page just once, so the list covers the whole day.
    const shown: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST') {
            // Reads the element's `message` property and not its rendered text, one microtask
            // after the node was noticed.
            queueMicrotask(() => shown.push(String((node as HTMLElement & { message?: unknown }).message ?? '')));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });

  const session = await signInByApi(request, DEMO.seller, DEMO.rfc, base);
  await storeSession(page, session);
  // The orders that exist beforehand. At the end they are subtracted by id, which leaves those
  // made during the day.
  const ordersBefore = await zoneOrders(request, session, CENTRO.id, base);
  const agenda = page.locator('page-agenda');

  let week: Appointment[] = [];
  await test.step('Home lists the zones; Centro opens its week', async () => {
    await page.goto(`${base}/`);
    await expectSettled(page, page.locator('page-home ion-item'));
    await expect(page.locator('page-home ion-item').filter({ hasText: CENTRO.name })).toBeVisible();
    const diary = page.waitForResponse(isPath('/api/v1/diary'));
    await page.locator('page-home ion-item').filter({ hasText: CENTRO.name }).click();
    // Taken from the reply the app itself received, so the rows are compared with the very data
    // they were drawn from.
    week = (await (await diary).json()).data as Appointment[];
    await expect(agenda.locator('ion-title')).toHaveText(`Agenda ${CENTRO.name}`);
    await expect(agenda.locator('.agenda__row')).toHaveCount(week.length);
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  // Three clients seen once in the week, with nothing to start an order from: one for the tracing,
  // one for the move, one for the order; the quick order is for yet another one.
  const unset = (flag: unknown) => !flag || flag === '0';
  // Rows are later found by client name, so a client with two appointments would match two of
  // them. The string '0' counts as unset and needs its own test, because JavaScript takes it as
  // true.
  const candidates = week.filter(
    (a) =>
      week.filter((b) => b.user.id === a.user.id).length === 1 &&
      unset(a.has_backorder) &&
      unset(a.has_suggested_products) &&
      a.user.id !== QUICK_CLIENT.id,
  );
  expect(candidates.length, 'three clients of the week with nothing to start an order from').toBeGreaterThanOrEqual(3);
  const [traced, moved, ordered] = candidates;

  await test.step('the agenda scrolls to the following weeks, to its end, and a pull-down brings this week back', async () => {
    // Collects the start date of each agenda request from here on; the one that loaded the current
    // week came earlier and is not counted.
    const asked: string[] = [];
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === '/api/v1/diary') {
        asked.push(new URL(sent.url()).searchParams.get('start_date') ?? '');
      }
    });
    const thisWeek = await agenda.locator('.agenda__date').first().textContent();
    const following = page.waitForResponse(isPath('/api/v1/diary'));
    await scrollToEnd(agenda);
    const nextWeek = (await (await following).json()).data as Appointment[];
    await expect(agenda.locator('.agenda__row')).toHaveCount(nextWeek.length);
    // An empty week has no date heading to compare, so the check is skipped then.
    if (nextWeek.length > 0) await expect(agenda.locator('.agenda__date').first()).not.toHaveText(thisWeek ?? '');
    // The number of weeks left is unknown, so the scroll is repeated until the end notice shows.
    // Each try waits 3 s, longer than the 2.5 s a reply can be held.
    await expect(async () => {
      await scrollToEnd(agenda);
      await expect(agenda.getByText(END_OF_AGENDA)).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 60_000 });
    // A following week with appointments takes at least two requests, one that brings it and one
    // that finds the end. If that week is already empty, a single request can be enough.
    expect(asked.length, 'the weeks after this one were asked for').toBeGreaterThanOrEqual(nextWeek.length > 0 ? 2 : 1);
    await expect(agenda.locator('.agenda__row')).toHaveCount(0);

    const back = page.waitForResponse(isPath('/api/v1/diary'));
    await pullDown(page, agenda);
    await back;
    await expect(agenda.locator('.agenda__row')).toHaveCount(week.length);
    await expect(agenda.locator('.agenda__date').first()).toHaveText(thisWeek ?? '');
    await expect(agenda.getByText(END_OF_AGENDA)).toBeHidden();
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  let tracingRecord: Record<string, unknown> = {};
  await test.step('an appointment, its account status, and "Registrar seguimiento" of the visit', async () => {
    await agendaRow(page, traced.user.business_name).click();
    const details = page.locator('page-agenda-details');
    await expect(details.locator('.agenda-details__name')).toHaveText(traced.user.business_name);
    await details.getByRole('button', { name: 'Consultar' }).click();

    const account = top(page, 'page-account-status');
    await expect(account.locator('ion-title')).toHaveText('Estado de cuenta');
    await expect(account.locator('.account__label')).toHaveText([
      'Saldo no vencido',
      'Saldo vencido',
      'Saldo total',
      'Límite de crédito',
      'Crédito disponible',
      'Saldos',
      'Presupuestos de ventas',
    ]);
    await expect(account.locator('.account__bar').nth(3)).toContainText('$');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

    await account.getByRole('button', { name: 'Agregar Nota', exact: true }).click();
    const form = page.locator('page-tracing-form');
    await expect(form.locator('ion-title')).toHaveText('Seguimiento');
    await form.locator('ion-select').click();
    // The options open in an alert outside the form, so they are looked up in the page. 'Otro'
    // comes back as `tracing_status` in the saved record.
    await page.locator('ion-alert').getByRole('radio', { name: 'Otro' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await form.locator('ion-textarea textarea').fill(TRACING_NOTES);
    const saved = page.waitForResponse(isPath('/api/v1/diary/save-tracing'));
    await form.getByRole('button', { name: 'Registrar seguimiento' }).click();
    const reply = await (await saved).json();
    expect(reply.status, JSON.stringify(reply)).toBe('success');
    tracingRecord = reply.data;

    // One agenda and none of the three screens above it: the app must have gone back through the
    // stack and not opened a second agenda on top.
    await expect(page.locator('page-agenda')).toHaveCount(1);
    await expect(page.locator('page-agenda-details, page-tracing-form, page-account-status')).toHaveCount(0);
    await expect(agendaRow(page, traced.user.business_name).getByLabel('Visitado')).toBeVisible({ timeout: 20_000 });
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  // Worked out once and kept, so the dialog and the final check use the same date even if midnight
  // passes in between.
  const tomorrow = await tomorrowOf(page);
  let newAppointmentId = 0;
  await test.step('another appointment is moved to tomorrow evening', async () => {
    await agendaRow(page, moved.user.business_name).click();
    await expect(page.locator('page-agenda-details .agenda-details__name')).toHaveText(moved.user.business_name);
    await page.getByRole('button', { name: 'Reagendar' }).click();
    const dialog = page.locator('ion-modal.rebook-dialog');
    await expect(dialog.getByText('Ingresa la fecha y hora de la nueva cita')).toBeVisible();
    await dialog.getByLabel('Fecha').fill(tomorrow);
    await dialog.getByLabel('Hora').fill('18:45');
    // Accepting the dialog sends two requests, the new appointment and the closing of the old one.
    // Both waits exist before the tap, since either reply could otherwise be missed.
    const booked = page.waitForResponse(isPath('/api/v1/diary/save'));
    const closed = page.waitForResponse(isPath('/api/v1/diary/save-tracing'));
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    const booking = await (await booked).json();
    expect(booking.status, JSON.stringify(booking)).toBe('success');
    newAppointmentId = booking.data.id;
    // The closing record must carry the id from the booking reply, which ties the two requests
    // together. Other fields of the record are ignored.
    expect((await (await closed).json()).data).toMatchObject({
      appointment_id: moved.id,
      final_status: 'rebooked',
      new_appointment_id: newAppointmentId,
    });
    await expect(page.getByText(REBOOKED)).toBeVisible();
    await expect(page.locator('page-agenda-details')).toHaveCount(0);
    await expect(agendaRow(page, moved.user.business_name)).toHaveCount(0, { timeout: 20_000 });
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  let reviewRows: ShownRow[] = [];
  let visitOrder: Confirmation | undefined;
  await test.step('an order: "Tomar Pedido", three catalog products, an edit, "Finalizar Pedido" before its reply', async () => {
    await agendaRow(page, ordered.user.business_name).click();
    await expect(page.locator('page-agenda-details .agenda-details__name')).toHaveText(ordered.user.business_name);
    // Taking the order saves a tracing by itself; the final check relies on it to find this visit
    // closed.
    const started = page.waitForResponse(isPath('/api/v1/diary/save-tracing'));
    await page.getByRole('button', { name: 'Tomar Pedido' }).click();
    expect((await (await started).json()).status).toBe('success');
    const account = top(page, 'page-account-status');
    await expect(account.locator('ion-title')).toHaveText('Estado de cuenta');
    await account.getByRole('button', { name: 'Siguiente' }).click();

    const catalog = top(page, 'page-product-list');
    await expect(catalog.locator('ion-title')).toHaveText('Productos');
    await expectSettled(page, catalog.locator('product-item'), catalog.getByText('¡No hay más productos!'));
    const rows = catalog.locator('product-item');
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    // Awaited one at a time, because `setQuantity` would take the reply to another row's edit for
    // its own.
    for (const [index, digits] of ['2', '3', '4'].entries()) await setQuantity(page, rows.nth(index), digits);
    await catalog.getByRole('button', { name: 'Siguiente' }).click();

    const typical = top(page, 'page-start-order');
    await expect(typical.locator('ion-title')).toHaveText('Pedido Típico');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await typical.getByRole('button', { name: 'siguiente' }).click();

    const review = top(page, 'page-resume-order');
    await expect(review.locator('ion-title')).toHaveText('Resumen');
    await expect(review.locator('product-item')).toHaveCount(3, { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    const edited = review.locator('product-item').nth(1);
    await expect(edited.getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();

    // The edit reaches the server only after the tap, and after any order the app sent before the
    // edit's reply: as a slow request overtaken by a later one.
    let tapped = () => {};
    // The resolvers are taken out of their promises so that others can settle them: the test calls
    // `tapped` right after the tap, and the route handler calls `orderReached` when the order has
    // been answered.
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    const reached = new Promise<void>((resolve) => (orderReached = resolve));
    // Two ways out, for two behaviours of the app. If it sends the order at once, the edit is let
    // go after that order. If it waits for the edit's reply first, no order will come, and the
    // edit goes 1.5 s after the tap; without this second way both would wait for each other.
    editGate = Promise.race([reached, tap.then(() => sleep(1_500))]);
    const edit = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/edit\//.test(response.url()));
    await edited.getByRole('button', { name: /^Cantidad/ }).click();
    await page.locator('.qty-calc').getByRole('button', { name: 'borrar' }).click();
    await typeOnKeypad(page, '7');
    reviewRows = [];
    // Read before the tap, while the edit is still held, so these are the figures the seller saw
    // when finishing the order.
    for (const row of await review.locator('product-item').all()) reviewRows.push(await shownRow(row));
    await review.getByRole('button', { name: 'Finalizar Pedido' }).click();
    tapped();
    // Later edits, such as those of the quick order, must pass freely. The edit already held keeps
    // the promise it took on arrival.
    editGate = undefined;
    expect(reviewRows.map((row) => row.quantity)).toEqual([2, 7, 4]);
    expect((await (await edit).json()).status).toBe('success');

    const finish = page.locator('page-order-finish');
    await expect(finish.getByText('¡Gracias!')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    visitOrder = await confirmationFigures(page);
    expect(visitOrder.code).toMatch(/\S/);
    // Each row is rounded to cents before adding: 2 at 19.99 and 3 at 5.50 give 3998 + 1650 =
    // 5648, or 56.48. An order made with the old quantity of 3 instead of 7 would not reach this
    // amount.
    expect(cents(visitOrder.amount)).toBe(cents(amountOf(reviewRows)));
    // Added in cents, so the sum is exact: 100.00 and 16.00 must give 11600.
    expect(cents(visitOrder.total)).toBe(cents(visitOrder.subtotal) + cents(visitOrder.tax));

    await finish.getByRole('button', { name: 'Volver al Inicio' }).click();
    await expect(page.locator('page-agenda ion-title')).toHaveText(`Agenda ${CENTRO.name}`);
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  let quickRows: ShownRow[] = [];
  let quickOrder: Confirmation | undefined;
  let refusal = '';
  await test.step('a quick order from the side menu for another client, with two products', async () => {
    await openMenuEntry(page, 'Pedido rápido');
    const quick = page.locator('page-quick-order');
    await expect(quick.locator('ion-title')).toHaveText('Pedido rápido');
    await expect(quick.locator('ion-select')).toHaveText(/Centro/, { timeout: 20_000 });
    await quick.getByText('Seleccionar cliente').click();
    const clients = page.locator('page-client-search');
    await expectSettled(page, clients.locator('ion-item'));
    await clients.locator('ion-searchbar input').fill(QUICK_CLIENT.search);
    // An array with one entry demands exactly one row, so this also waits until the search has
    // narrowed the list.
    await expect(clients.locator('ion-item')).toHaveText([QUICK_CLIENT.line], { timeout: 20_000 });
    await clients.getByText(QUICK_CLIENT.line, { exact: true }).click();
    await expect(clients).toHaveCount(0);

    await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    const search = page.locator('page-products-search');
    await expectSettled(page, search.locator('product-item'), search.getByText('¡No hay más productos!'));
    // Products that take a discount, for the refused one below.
    const discounted = search.locator('product-item').filter({ has: page.locator('.product-item__discount') });
    await setQuantity(page, discounted.nth(0), '3');
    await setQuantity(page, discounted.nth(1), '2');
    await search.getByRole('button', { name: 'Hecho' }).click();
    await expect(search).toHaveCount(0);
    await expect(quick.locator('product-item')).toHaveCount(2);
    quickRows = [];
    for (const row of await quick.locator('product-item').all()) quickRows.push(await shownRow(row));
    // Sorted, because the check does not depend on which of the two products is listed first.
    expect(quickRows.map((row) => row.quantity).sort()).toEqual([2, 3]);
  });

  await test.step('a discount over the product’s limit is refused in the server’s words', async () => {
    const quick = page.locator('page-quick-order');
    const row = quick.locator('product-item').first();
    // Kept to show below that the row returns to its former discount once the server has refused
    // the new one.
    const before = await row.locator('.product-item__discount').textContent();
    const edit = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/edit\//.test(response.url()));
    await row.locator('.product-item__discount').click();
    await typeOnKeypad(page, '99');
    const reply = await (await edit).json();
    expect(reply.status, JSON.stringify(reply)).toBe('error');
    // Remembered for the last step, where it must be the single error reply of the day and the
    // last toast.
    refusal = String(reply.message);
    expect(refusal).toMatch(/^El descuento máximo para este producto es \d+(\.\d+)? %$/);
    await expect(page.locator('ion-toast').getByText(refusal, { exact: true })).toBeVisible();
    await expect(row.locator('.product-item__discount')).toHaveText(before ?? '');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
  });

  await test.step('"Finalizar Pedido" of the quick order leads to its confirmation', async () => {
    const quick = page.locator('page-quick-order');
    await expect(quick.locator('product-item')).toHaveCount(2);
    await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
    const finish = page.locator('page-order-finish');
    await expect(finish.getByText('¡Gracias!')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    quickOrder = await confirmationFigures(page);
    expect(quickOrder.code).toMatch(/\S/);
    expect(quickOrder.code).not.toBe(visitOrder?.code);
    // The rows were read before the refused discount, so a match also shows that the 99 left no
    // trace in the price.
    expect(cents(quickOrder.amount)).toBe(cents(amountOf(quickRows)));
    await finish.getByRole('button', { name: 'Volver al Inicio' }).click();
    await expect(page.locator('page-agenda ion-title')).toHaveText(`Agenda ${CENTRO.name}`);
    await expectSettled(page, agenda.locator('.agenda__row'));
  });

  await test.step('the reports: zone balances, sales budget and the order history with both orders', async () => {
    await openMenuEntry(page, 'Antigüedad de saldos');
    await expect(page.locator('page-home ion-title')).toHaveText(['Antigüedad de saldos']);
    await page.locator('page-home ion-item').filter({ hasText: CENTRO.name }).click();
    await expect(page.locator('page-zone-balances ion-title')).toHaveText('Antigüedad de saldos');
    await expectSettled(page, page.locator('.zone-balances__bar'), page.getByText('¡No se encontraron datos!'));
    await expect(page.locator('.zone-balances__bar').first()).toBeVisible();

    await openMenuEntry(page, 'Presupuesto de ventas');
    const budget = page.locator('page-sales-budget');
    await expect(budget.locator('ion-title')).toHaveText(/^Presupuesto del Mes de /);
    await expectSettled(page, budget.locator('.budget__row').nth(1));
    await expect(budget.getByRole('spinbutton').first()).toBeVisible();

    // The order history is the agenda's: the menu's "Pedidos" leads to the web portal.
    await openMenuEntry(page, 'Inicio');
    await page.locator('page-home ion-item').filter({ hasText: CENTRO.name }).click();
    await expectSettled(page, agenda.locator('.agenda__row'));
    await agenda.getByRole('button', { name: 'Historial de pedidos' }).click();
    const history = page.locator('page-orders');
    await expect(history.locator('ion-title')).toHaveText('Pedidos');
    await expectSettled(page, history.locator('tbody tr'));
    for (const confirmed of [visitOrder!, quickOrder!]) {
      // Ignores case, so the history may write the code differently from the confirmation.
      const row = history.locator('tbody tr').filter({ hasText: new RegExp(escaped(confirmed.code), 'i') });
      await expect(row).toHaveCount(1);
      // The third cell holds the total with thousands commas and two decimals: 1234.5 is expected
      // as "$1,234.50".
      await expect(row.locator('td').nth(2)).toHaveText(
        `$${confirmed.total.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
      );
    }
  });

  await test.step('the server holds exactly what the screens confirmed', async () => {
    const made = (await zoneOrders(request, session, CENTRO.id, base)).filter(
      (order) => !ordersBefore.some((old) => old.id === order.id),
    );
    expect(made, 'the two orders of the day and no other').toHaveLength(2);
    // The server's code is put in capitals before comparing, while the one from the screen is used
    // as read; it therefore has to be shown in capitals.
    const byCode = (code: string) => made.find((order) => order.transaction_id.toUpperCase() === code);
    const expectHeld = (order: ServerOrder | undefined, clientId: number, shown: Confirmation) => {
      expect(order, `an order ${shown.code}`).toBeDefined();
      // The cast adds fields that the shared type does not declare. `Number` accepts the amounts
      // whether they arrive as numbers or as text.
      const held = order as ServerOrder & { amount: number; subtotal: number; tax: number; app_user_id: number };
      expect(held.app_user_id).toBe(clientId);
      expect(cents(Number(held.amount))).toBe(cents(shown.amount));
      expect(cents(Number(held.subtotal))).toBe(cents(shown.subtotal));
      expect(cents(Number(held.tax))).toBe(cents(shown.tax));
      expect(cents(Number(held.total))).toBe(cents(shown.total));
    };
    expectHeld(byCode(visitOrder!.code), ordered.user.id, visitOrder!);
    expectHeld(byCode(quickOrder!.code), QUICK_CLIENT.id, quickOrder!);
    // Both carts must be empty: a line written back by an edit that came after its order would
    // show up here.
    expect((await serverCart(request, session, ordered.user.id, base)).details).toEqual([]);
    expect((await serverCart(request, session, QUICK_CLIENT.id, base)).details).toEqual([]);

    expect(tracingRecord).toMatchObject({
      appointment_id: traced.id,
      final_status: 'tracing',
      tracing_status: 'Otro',
      notes: TRACING_NOTES,
    });
    const now = await diaryOf(page, session, base);
    // An appointment missing from the list gives undefined, so the checks below fail for it just
    // as for an open visit.
    const flagOf = (id: number) => now.find((a) => a.id === id)?.user.done;
    expect(flagOf(traced.id), 'the traced visit is closed').toBeTruthy();
    expect(flagOf(ordered.id), 'the visit of the order is closed').toBeTruthy();
    expect(now.map((a) => a.id)).not.toContain(moved.id);
    // Starts from noon UTC and adds the day in UTC, so neither the machine's time zone nor a clock
    // change can shift the date: 2027-01-31 gives 2027-02-01.
    const next = new Date(`${tomorrow}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    const dayAfter = next.toISOString().slice(0, 10);
    const onNewDay = await diaryOf(page, session, base, `${tomorrow} 00:00:00`, `${dayAfter} 00:00:00`);
    const rebooked = onNewDay.filter((a) => a.user.id === moved.user.id);
    // Comparing the whole list also rules out a second booking: one entry, with the id from the
    // booking reply and the 18:45 typed into the dialog.
    expect(rebooked.map((a) => [a.id, a.appointment_date_time])).toEqual([[newAppointmentId, `${tomorrow} 18:45:00`]]);
  });

  await test.step('every refusal was shown in the server’s words, and the console stayed clean', async () => {
    const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
    const refused = replies.filter((reply) => reply.status === 'error');
    // Compares the entire list, so an error reply from any other request during the day fails the
    // test even if the app said nothing about it.
    expect(refused.map((reply) => reply.message)).toEqual([refusal]);
    // The order counts too: the appointment was moved before the discount was tried. An extra or
    // repeated toast makes the lists differ.
    expect(toasts).toEqual([REBOOKED, refusal]);
    expect(problems, 'console warnings and errors over the day').toEqual([]);
  });
  // Takes the handler away while replies may still be held; `ignoreErrors` silences what such
  // unfinished handlers throw after this.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
