// Taps on a mobile network: the network throttled to a 150 ms round trip in Chromium, the time
// from "Aceptar" on the quantity keypad to the footer showing the server's new total, and from the
// "Siguiente" that opens the catalog to its first rows, with the API requests each flow sends.
// The reference is the bare round trip: a request for a tiny file under the same throttling.
// The same keypad tap again at a 400 ms round trip and with its requests held (offline), on a 4x
// slower processor: the device prices the change itself, so the total shows before any reply.
import {
  apiRequestsDuring,
  bareRoundTrip,
  lastTap,
  recordTaps,
  ROUND_TRIP_MS,
  signedInPage,
  startApp,
  throttleCpu,
  throttleNetwork,
  walkToCatalog,
  watch,
  watched,
} from './browser.mjs';

const money = (text) => Number(String(text ?? '').replace(/[^0-9.-]/g, ''));
const round = (value) => Math.round(value);

/** Types digits on the open keypad, taps "Aceptar" and waits until the cart's writes are answered. */
async function keypad(page, digits) {
  const pad = page.locator('.qty-calc');
  await pad.waitFor();
  // The keypad opens on the row's quantity.
  await pad.getByRole('button', { name: 'borrar' }).click();
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'Aceptar' }).click();
  await pad.waitFor({ state: 'hidden' });
}

/**
 * A quantity typed on a row's keypad: the time from "Aceptar" to the first frame whose footer
 * shows the total of the last cart reply, and the requests sent meanwhile.
 */
async function quantityTap(page, row, footer, digits) {
  const replies = [];
  const listen = async (response) => {
    if (!/\/api\/v1\/shopping-cart\//.test(response.url())) return;
    const cart = (await response.json().catch(() => undefined))?.cart;
    if (cart) replies.push(cart);
  };
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await page.locator('.qty-calc').waitFor();
  await watch(page, 'footer', `(document) => document.querySelector('${footer}')?.textContent ?? ''`);
  page.on('response', listen);
  const { sent } = await apiRequestsDuring(page, async () => {
    await keypad(page, digits);
    await row.getByRole('button', { name: `Cantidad: ${digits}` }).waitFor();
    await page.waitForLoadState('networkidle');
  });
  page.off('response', listen);
  const total = Number(replies.at(-1)?.total);
  const shown = (await watched(page, 'footer')).find((change) => Math.abs(money(change.value) - total) < 0.005);
  return { sent, ms: shown ? shown.at - (await lastTap(page, 'Aceptar')) : Number.NaN, total };
}

/** A slow round trip, and the processor of a mid-range phone, for the device's own total. */
const SLOW_ROUND_TRIP_MS = 400;
const CPU_SLOWDOWN = 4;
/** The device's total must show well before any reply could. */
const DEVICE_TOTAL_MS = 50;
/** How long the held requests wait, as if the device were offline, before they go on. */
const HELD_MS = 1000;

/**
 * A quantity typed on a row's keypad, timed from "Aceptar" to the first frame whose footer shows
 * the total the server then replies. `held`: the cart's requests wait as if the device were
 * offline, and go on only after a while, so only the device's own pricing can show it sooner.
 */
async function deviceTotalTap(page, row, footer, digits, held) {
  const waiting = [];
  const replies = [];
  const listen = async (response) => {
    if (!/\/api\/v1\/shopping-cart\//.test(response.url())) return;
    const cart = (await response.json().catch(() => undefined))?.cart;
    if (cart) replies.push(cart);
  };
  let released = false;
  const hold = (route) => (released ? route.continue() : void waiting.push(route));
  if (held) await page.route('**/api/v1/shopping-cart/**', hold);
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await page.locator('.qty-calc').waitFor();
  await watch(page, 'footer', `(document) => document.querySelector('${footer}')?.textContent ?? ''`);
  page.on('response', listen);
  await keypad(page, digits);
  await row.getByRole('button', { name: `Cantidad: ${digits}` }).waitFor();
  if (held) {
    await page.waitForTimeout(HELD_MS);
    // A held add is followed by its edit, which goes on at once.
    released = true;
    for (const route of waiting.splice(0)) await route.continue();
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2 * SLOW_ROUND_TRIP_MS);
  await page.waitForLoadState('networkidle');
  page.off('response', listen);
  if (held) await page.unroute('**/api/v1/shopping-cart/**', hold);
  const total = Number(replies.at(-1)?.total);
  const shown = (await watched(page, 'footer')).find((change) => Math.abs(money(change.value) - total) < 0.005);
  return { ms: shown ? shown.at - (await lastTap(page, 'Aceptar')) : Number.NaN, total };
}

export default async function taps({ root, log }) {
  const app = await startApp(root, log);
  try {
    const quick = await quickOrderTap(app, log);
    const catalog = await catalogFlows(app, log);
    const rt = { value: round(catalog.roundTrip), label: 'bare round trip' };
    const tapMax = round(2 * catalog.roundTrip + 150);
    return [
      {
        figure: 'Keypad "Aceptar" → footer total, row in the cart (150 ms RTT)',
        unit: 'ms',
        value: round(quick.ms),
        target: { max: tapMax },
        reference: rt,
      },
      {
        figure: 'Keypad "Aceptar", row in the cart: API requests',
        unit: '',
        value: quick.sent.length,
        target: { max: 1 },
      },
      {
        figure: 'Keypad "Aceptar" → footer total, new product (150 ms RTT)',
        unit: 'ms',
        value: round(catalog.tap.ms),
        target: { max: tapMax },
        reference: rt,
      },
      // A product not yet in the cart is added, then its new row is edited with the same quantity.
      {
        figure: 'Keypad "Aceptar", new product: API requests',
        unit: '',
        value: catalog.tap.sent.length,
        target: { max: 2 },
      },
      {
        figure: 'Catalog "Siguiente" → first 20 rows (150 ms RTT)',
        unit: 'ms',
        value: round(catalog.open.ms),
        target: { max: round(3 * catalog.roundTrip + 300) },
        reference: rt,
      },
      // The cart refresh, the categories and the first page.
      { figure: 'Catalog open: API requests', unit: '', value: catalog.open.sent.length, target: { max: 3 } },
      // The device prices the change itself, so the footer need not wait for the server's reply.
      {
        figure: `Keypad "Aceptar" → footer total, row in the cart (${SLOW_ROUND_TRIP_MS} ms RTT, ${CPU_SLOWDOWN}x CPU)`,
        unit: 'ms',
        value: round(quick.slow.ms),
        target: { max: DEVICE_TOTAL_MS },
      },
      {
        figure: `Keypad "Aceptar" → footer total, row in the cart (offline: request held, ${CPU_SLOWDOWN}x CPU)`,
        unit: 'ms',
        value: round(quick.offline.ms),
        target: { max: DEVICE_TOTAL_MS },
      },
    ];
  } finally {
    await app.close();
  }
}

/** The quick order from the side menu: a client, one product from the search, then its quantity changed in the order. */
async function quickOrderTap(app, log) {
  const { page, cdp, close } = await signedInPage(app);
  try {
    await page.goto('/');
    await page.locator('page-home ion-item').first().waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
    const quick = page.locator('page-quick-order');
    await quick.getByText('Seleccionar cliente').click();
    const clients = page.locator('page-client-search');
    await clients.locator('ion-searchbar input').fill('Nopal');
    await clients.locator('ion-item').filter({ hasText: 'Nopal' }).first().click();
    await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    const search = page.locator('page-products-search');
    const found = search.locator('product-item').first();
    await found.getByRole('button', { name: /^Cantidad/ }).click();
    await keypad(page, '3');
    await found.getByRole('button', { name: 'Cantidad: 3' }).waitFor();
    await search.getByRole('button', { name: 'Hecho' }).click();
    await search.waitFor({ state: 'detached' });
    const row = quick.locator('product-item').first();
    await row.waitFor();

    await recordTaps(page, ['Aceptar']);
    await throttleNetwork(cdp, ROUND_TRIP_MS);
    const tap = await quantityTap(page, row, 'page-quick-order .footer-prices__total', '5');
    log(`quick order, row in the cart: ${round(tap.ms)} ms to the total ${tap.total}; sent ${tap.sent.join(', ')}`);

    await throttleCpu(cdp, CPU_SLOWDOWN);
    await throttleNetwork(cdp, SLOW_ROUND_TRIP_MS);
    const slow = await deviceTotalTap(page, row, 'page-quick-order .footer-prices__total', '7', false);
    log(`quick order, ${SLOW_ROUND_TRIP_MS} ms RTT: ${round(slow.ms)} ms to the total ${slow.total}`);
    const offline = await deviceTotalTap(page, row, 'page-quick-order .footer-prices__total', '9', true);
    log(`quick order, request held: ${round(offline.ms)} ms to the total ${offline.total}`);
    return { ...tap, slow, offline };
  } finally {
    await close();
  }
}

/** The order path's catalog: opened from the last "Siguiente", then a new product's quantity. */
async function catalogFlows(app, log) {
  const { page, cdp, close } = await signedInPage(app);
  try {
    let firstPage = Number.NaN;
    const open = { sent: [], files: [], done: false, ms: Number.NaN };
    const catalog = await walkToCatalog(page, async () => {
      await recordTaps(page, ['Siguiente', 'Aceptar']);
      await watch(
        page,
        'rows',
        (document) =>
          [...document.querySelectorAll('page-product-list')].at(-1)?.querySelectorAll('product-item').length ?? 0,
      );
      page.on('response', async (response) => {
        const url = new URL(response.url());
        if (url.pathname === '/api/v1/products' && url.searchParams.get('page') === '1' && Number.isNaN(firstPage))
          firstPage = ((await response.json().catch(() => [])) ?? []).length;
      });
      await throttleNetwork(cdp, ROUND_TRIP_MS);
      // From here on the requests count as the catalog's.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (open.done) return;
        if (url.pathname.startsWith('/api/')) open.sent.push(`${request.method()} ${url.pathname}`);
        else open.files.push(url.pathname.slice(1));
        if (process.env.BENCH_TRACE) log(`${Math.round(performance.now())} ${url.pathname}`);
      });
    });
    await catalog.locator('product-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    open.done = true;
    const wanted = Math.min(20, firstPage);
    const drawn = (await watched(page, 'rows')).find((change) => change.value >= wanted);
    open.ms = drawn ? drawn.at - (await lastTap(page, 'Siguiente')) : Number.NaN;
    log(
      `catalog: ${round(open.ms)} ms to ${wanted} rows; sent ${open.sent.join(', ')}; fetched ${open.files.join(', ') || 'no files'}`,
    );

    const row = catalog.locator('product-item').nth(1);
    const tap = await quantityTap(page, row, 'page-product-list .footer-prices__total', '2');
    log(`catalog, new product: ${round(tap.ms)} ms to the total ${tap.total}; sent ${tap.sent.join(', ')}`);
    const roundTrip = await bareRoundTrip(page);
    log(`bare round trip: ${round(roundTrip)} ms`);
    return { open, tap, roundTrip };
  } finally {
    await close();
  }
}
