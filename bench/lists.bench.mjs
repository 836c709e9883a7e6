// Long lists on a mid-range phone (the CPU slowed 4x in Chromium): a zone's balances with 20,000
// documents (2,000 clients summed by the server), first drawn, and a search answered; then 1,000 catalog rows
// scrolled with no main-thread task above 50 ms. The server's replies are replaced in the browser
// by generated ones of the same shape, so the figures measure the screens, not the network.
import { signedInPage, startApp, throttleCpu, walkToCatalog, watch, watched } from './browser.mjs';

const CPU_SLOWDOWN = 4;
const DOCUMENTS = 20_000;
const DOCUMENTS_PER_CLIENT = 10;
/** Loads of the zone balances measured; the keystrokes are typed in the first. */
const BALANCE_LOADS = 5;
const CATALOG_ROWS = 1_000;
const PAGE = 20;
const round = (value) => Math.round(value);

const CLIENTS_PAGE = 20;
/** The app's pause in typing before it asks for the search. */
const SEARCH_PAUSE = 300;
const SUMMARY_PATH = /^\/api\/v1\/users\/customer-balances\/group\/\d+\/clients$/;
const DOCUMENTS_PATH = /^\/api\/v1\/users\/customer-balances\/group\/\d+\/clients\/(\d+)\/documents$/;

/** The server's folding of a searched text: lower case, no accents, blanks run together. */
const fold = (text) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ');

/** The zone's clients as the server sums them, by name, and each client's documents. */
function zoneSummary() {
  const documents = new Map();
  const clients = [];
  for (const row of zoneDocuments()) {
    let docs = documents.get(row.customer_id);
    if (!docs) {
      documents.set(row.customer_id, (docs = []));
      clients.push({
        customer_id: row.customer_id,
        customer_code: row.customer_code,
        customer_name: row.customer,
        total_balance: 0,
        total_amount: 0,
        documents: 0,
        key: [fold(row.customer), fold(row.customer_code)],
      });
    }
    const client = clients.at(-1);
    client.total_balance += row.balance;
    client.total_amount += row.amount;
    client.documents += 1;
    const { bill_number, bill_exp, balance, amount, bill_date } = row;
    docs.push({ bill_number, bill_exp, balance, amount, bill_date });
  }
  return { clients, documents };
}

/** A reply of the summary or of a client's documents, as the server gives it. */
function zoneReply(url, summary) {
  const documents = DOCUMENTS_PATH.exec(url.pathname);
  if (documents) return { status: 'success', data: summary.documents.get(Number(documents[1])) ?? [] };
  const page = Number(url.searchParams.get('page') ?? 1);
  const items = Number(url.searchParams.get('items') ?? CLIENTS_PAGE);
  const term = fold((url.searchParams.get('search') ?? '').trim());
  const found = term ? summary.clients.filter((c) => c.key.some((key) => key.includes(term))) : summary.clients;
  const data = found.slice((page - 1) * items, page * items).map(({ key: _key, ...client }) => client);
  return { status: 'success', data };
}

/** The zone's open documents as the server lists them: by client name, then by date. */
function zoneDocuments() {
  const trades = ['Abarrotes', 'Farmacia', 'Ferretería', 'Miscelánea', 'Papelería', 'Tienda'];
  const clients = DOCUMENTS / DOCUMENTS_PER_CLIENT;
  const rows = [];
  for (let c = 0; c < clients; c++) {
    const code = `NOR-${String(c + 1).padStart(5, '0')}`;
    const customer = `${trades[c % trades.length]} ${String(c + 1).padStart(5, '0')}`;
    for (let d = 0; d < DOCUMENTS_PER_CLIENT; d++) {
      const month = String((d % 12) + 1).padStart(2, '0');
      const amount = Math.round((500 + ((c * 37 + d * 101) % 9500)) * 100) / 100;
      rows.push({
        customer_id: 50_000 + c,
        customer_code: code,
        customer,
        bill_number: `F${String(c * DOCUMENTS_PER_CLIENT + d + 1).padStart(7, '0')}`,
        bill_exp: `2026-${month}-28`,
        balance: Math.round(amount * 0.6 * 100) / 100,
        amount,
        bill_date: `2026-${month}-01`,
      });
    }
  }
  return rows.sort((a, b) => a.customer.localeCompare(b.customer));
}

export default async function lists({ root, log }) {
  const app = await startApp(root, log);
  try {
    // One load, as a seller opens the screen, lasts about a tenth of a second: on a shared machine
    // a single one lands anywhere within a few frames, so the figure is the median of several.
    const loads = [];
    for (let load = 0; load < BALANCE_LOADS; load++) loads.push(await zoneBalances(app, log, { typing: load === 0 }));
    const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
    log(`zone balances: drawn ${loads.map((each) => round(each.firstDraw)).join(', ')} ms after the reply came`);
    const balances = {
      ...loads[0],
      firstDraw: median(loads.map((each) => each.firstDraw)),
      parse: median(loads.map((each) => each.parse)),
    };
    const scroll = await catalogScroll(app, log, CPU_SLOWDOWN);
    // The same scroll at this machine's full speed, for comparison.
    const fast = await catalogScroll(app, log, 1);
    return [
      {
        figure: `Zone balances, ${DOCUMENTS.toLocaleString('en-US')} documents: reply → first client drawn, median of ${BALANCE_LOADS} loads (CPU 4x)`,
        unit: 'ms',
        value: round(balances.firstDraw),
        target: { max: 150 },
        reference: { value: round(balances.parse), label: 'JSON.parse of the reply' },
      },
      {
        figure: 'Zone balances: search key → list drawn, from the reply, slowest (CPU 4x)',
        unit: 'ms',
        value: round(balances.slowestKey),
        target: { max: 50 },
        reference: {
          value: round(balances.medianKeyToDrawn),
          label: `key → drawn with the reply's round trip, median; typed with the ${SEARCH_PAUSE} ms pause: ${round(balances.medianTyped)} ms`,
        },
      },
      {
        figure: `Catalog, ${CATALOG_ROWS.toLocaleString('en-US')} rows scrolled: longest task (0: none above 50 ms, CPU 4x)`,
        unit: 'ms',
        value: round(scroll.longest),
        target: { max: 50 },
        reference: { value: round(fast.longest), label: 'CPU not slowed' },
      },
      {
        figure: 'Catalog scroll: main-thread tasks above 50 ms (CPU 4x)',
        unit: '',
        value: scroll.count,
        reference: { value: fast.count, label: 'CPU not slowed' },
      },
    ];
  } finally {
    await app.close();
  }
}

async function zoneBalances(app, log, { typing }) {
  const { page, cdp, close } = await signedInPage(app);
  try {
    const summary = zoneSummary();
    const first = JSON.stringify(zoneReply(new URL('http://bench/x?page=1&items=20'), summary));
    log(`zone balances: ${DOCUMENTS} documents of ${summary.clients.length} clients; first page ${first.length} bytes`);
    await page.route(
      (url) => SUMMARY_PATH.test(url.pathname) || DOCUMENTS_PATH.test(url.pathname),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(zoneReply(new URL(route.request().url()), summary)),
        }),
    );
    await page.goto('/');
    await page.locator('page-home ion-item').first().waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).last().click();
    await page.locator('ion-menu').getByText('Antigüedad de saldos', { exact: true }).click();
    await page.locator('page-home ion-title', { hasText: 'Antigüedad de saldos' }).waitFor();
    const zone = page.locator('page-home ion-item').first();
    await zone.waitFor();
    await page.waitForTimeout(500);

    await throttleCpu(cdp, CPU_SLOWDOWN);
    await watch(page, 'bars', (document) => document.querySelectorAll('.zone-balances__bar').length);
    await zone.click();
    await page.locator('.zone-balances__bar').first().waitFor();
    await page.waitForTimeout(500);
    const { firstDraw, parse } = await page.evaluate(async (text) => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((each) => each.name.includes('/api/v1/users/customer-balances/group/'))
        .at(-1);
      const drawn = window.__bench.bars.find((change) => change.value > 0);
      const start = performance.now();
      JSON.parse(text);
      return { firstDraw: drawn.at - entry.responseEnd, parse: performance.now() - start };
    }, first);
    log(`zone balances: drawn ${round(firstDraw)} ms after the reply came (JSON.parse alone ${round(parse)} ms)`);
    if (!typing) return { firstDraw, parse };

    // Each term changes the clients shown: "7", "73", "731", then back to every client. Typed, the
    // search waits for the seller's pause; the search key asks at once.
    await watch(page, 'shown', (document) =>
      [...document.querySelectorAll('.zone-balances__code')].map((code) => code.textContent).join(','),
    );
    await page.evaluate(() => {
      window.__benchKeys = [];
      document.addEventListener('keydown', (event) => window.__benchKeys.push(event.timeStamp), { capture: true });
    });
    const input = page.locator('ion-searchbar input');
    await input.click();
    const steps = ['7', '3', '1', 'Backspace', 'Backspace', 'Backspace'];
    // From the keystroke, or from the search's reply (the round trip left out), to the list drawn.
    const answered = async (keyIndexes, { fromReply = false } = {}) => {
      const keys = await page.evaluate(() => window.__benchKeys);
      const replies = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((each) => /\/customer-balances\/group\/\d+\/clients\?/.test(each.name))
          .map((each) => each.responseEnd),
      );
      const changes = await watched(page, 'shown');
      return keyIndexes.map((k, i) => {
        const next = keyIndexes[i + 1] === undefined ? Infinity : keys[keyIndexes[i + 1]];
        const change = changes.find((each) => each.at > keys[k] && each.at < next);
        const reply = replies.filter((at) => at > keys[k] && change && at <= change.at).at(-1);
        if (!change || (fromReply && reply === undefined)) return Number.NaN;
        return change.at - (fromReply ? reply : keys[k]);
      });
    };
    for (const key of steps) {
      await page.keyboard.press(key);
      await page.waitForTimeout(800);
    }
    const typed = await answered(steps.map((_, i) => i));
    // The same terms again, each with the search key straight after the keystroke.
    const before = await page.evaluate(() => window.__benchKeys.length);
    for (const key of steps) {
      // The search key puts the keyboard away (the field loses the focus) as on a phone.
      await input.click();
      await page.keyboard.press('End');
      await page.keyboard.press(key);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(800);
    }
    const searchKeys = steps.map((_, i) => before + i * 3 + 2);
    const searched = await answered(searchKeys, { fromReply: true });
    const keyToDrawn = await answered(searchKeys);
    log(`search typed, answered in ${typed.map(round).join(', ')} ms (with the ${SEARCH_PAUSE} ms pause)`);
    log(`search key, answered in ${keyToDrawn.map(round).join(', ')} ms (the generated reply's round trip included)`);
    log(`search key, list drawn ${searched.map(round).join(', ')} ms after the reply came`);
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return {
      firstDraw,
      parse,
      slowestKey: searched.some(Number.isNaN) ? Number.NaN : Math.max(...searched),
      medianTyped: median(typed),
      medianKeyToDrawn: median(keyToDrawn),
    };
  } finally {
    await close();
  }
}

async function catalogScroll(app, log, slowdown) {
  const { page, cdp, close } = await signedInPage(app);
  try {
    let templates;
    await page.route(
      (url) => url.pathname === '/api/v1/products',
      async (route) => {
        const url = new URL(route.request().url());
        const number = Number(url.searchParams.get('page') ?? 1);
        templates ??= await (await route.fetch()).json();
        const rows =
          number * PAGE > CATALOG_ROWS
            ? []
            : Array.from({ length: PAGE }, (_, i) => {
                const n = (number - 1) * PAGE + i;
                const template = templates[n % templates.length];
                return { ...template, id: 900_000 + n, name: `${template.name} ${n + 1}` };
              });
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) });
      },
    );
    const catalog = await walkToCatalog(page);
    await catalog
      .locator('product-item')
      .nth(PAGE - 1)
      .waitFor();
    await page.waitForLoadState('networkidle');
    await throttleCpu(cdp, slowdown);
    await page.evaluate(() => {
      window.__benchLong = [];
      new PerformanceObserver((list) => window.__benchLong.push(...list.getEntries().map((e) => e.duration))).observe({
        type: 'longtask',
      });
    });
    const box = await catalog.locator('ion-content').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    let rows = 0;
    while (Date.now() - started < 180_000) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
      // One look per step, taken in the page itself: a locator here would run Playwright's selector
      // engine over the whole document every step, on the very thread being measured (at 4x, about
      // an eighth of that thread's time during the scroll).
      const seen = await page.evaluate((endMessage) => {
        const list = [...document.querySelectorAll('page-product-list')].at(-1);
        return {
          rows: list?.querySelectorAll('product-item').length ?? 0,
          end: list?.querySelector('.product-list__end')?.textContent.trim() === endMessage,
        };
      }, '¡No hay más productos!');
      rows = seen.rows;
      if (rows >= CATALOG_ROWS && seen.end) break;
    }
    const long = await page.evaluate(() => window.__benchLong);
    log(
      `catalog (CPU ${slowdown}x): scrolled ${rows} rows in ${round((Date.now() - started) / 1000)} s; tasks above 50 ms: ${long.map(round).join(', ') || 'none'}`,
    );
    if (rows < CATALOG_ROWS) throw new Error(`only ${rows} catalog rows were drawn`);
    return { longest: long.length ? Math.max(...long) : 0, count: long.length };
  } finally {
    await close();
  }
}
