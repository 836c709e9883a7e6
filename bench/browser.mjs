// What the browser benchmarks share: the built app on the real server, a seller signed in through
// the API, a phone-sized page in Chromium, throttling through the DevTools protocol, and the walks
// to the screens measured (as the browser tests walk them).
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { buildApp, freePort, startServer } from './first-screen.bench.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const DEMO = {
  rfc: 'VDO010203AB1',
  email: 'ana.garcia@valdora.mx',
  password: 'Demo12345',
  defaultToken: '$2y$10$FLt.z9L4zZQdb04ust15907hamG0SkZ/45hNQW7ABXQX1FWrkH6ZV',
};
/** The round trip of a mobile network, as the seller's phone sees it. */
export const ROUND_TRIP_MS = 150;

/** The build on the real server (fresh demo data in memory) and Chromium; `close` stops both. */
export async function startApp(root, log) {
  buildApp(root, log);
  const dist = join(root, 'app', 'dist');
  const server = await startServer(root, dist, Number(process.env.BENCH_PORT || 0) || (await freePort()));
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  log(`server ${server.url}`);
  return {
    url: server.url.replace(/\/$/, ''),
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Connects by RFC and signs the demo seller in, as the app does. */
export async function signIn(url) {
  const connect = await fetch(`${url}/api/v1/app/settings/tq-token`, {
    method: 'POST',
    headers: { 'X-Authentication': DEMO.defaultToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ rfc: DEMO.rfc }),
  });
  const orgToken = (await connect.json()).data['tq-token'];
  const form = new FormData();
  for (const [key, value] of Object.entries({
    type: '1',
    email: DEMO.email,
    password: DEMO.password,
    uuid: randomUUID(),
  }))
    form.append(key, value);
  const login = await fetch(`${url}/api/v1/sellers/login`, {
    method: 'POST',
    headers: { 'X-Authentication': orgToken },
    body: form,
  });
  const reply = await login.json();
  if (reply.status !== 'success') throw new Error(`the demo seller could not sign in: ${JSON.stringify(reply)}`);
  return { orgToken, sessionToken: reply.token, user: reply.user };
}

/** A phone-sized page whose app starts with the seller signed in, and its DevTools session. */
export async function signedInPage(app) {
  const session = await signIn(app.url);
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    baseURL: app.url,
  });
  const entries = {
    tqToken: session.orgToken,
    _session_token: session.sessionToken,
    _user_email: String(session.user.email ?? ''),
    _user_name: String(session.user.name ?? ''),
    _login_type: 'email',
  };
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { page, cdp, session, close: () => context.close() };
}

/** The mobile network's delay on every request (or none again). */
export async function throttleNetwork(cdp, latency) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** A mid-range phone's processor: `rate` times slower than this machine's. */
export async function throttleCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The bare round trip: the median time of a request for a tiny file, under the same throttling. */
export async function bareRoundTrip(page, runs = 7) {
  const times = await page.evaluate(async (count) => {
    const spent = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await (await fetch(`/manifest.webmanifest?rt=${i}`, { cache: 'no-store' })).text();
      spent.push(performance.now() - start);
    }
    return spent;
  }, runs);
  return median(times);
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The API requests the page sends while `flow` runs (path and method). */
export async function apiRequestsDuring(page, flow) {
  const sent = [];
  const listen = (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', listen);
  try {
    const result = await flow();
    return { sent, result };
  } finally {
    page.off('request', listen);
  }
}

/**
 * Records in the page the time of every tap on a button whose text is one of `labels` (the
 * capture phase runs before the app's own handlers), as `window.__benchTaps`.
 */
export async function recordTaps(page, labels) {
  await page.evaluate(
    (names) => {
      window.__benchTaps = [];
      document.addEventListener(
        'click',
        (event) => {
          const button = event.target instanceof Element ? event.target.closest('button, ion-button') : null;
          const text = button?.textContent?.trim().toLowerCase();
          if (text && names.includes(text)) window.__benchTaps.push({ text, at: performance.now() });
        },
        { capture: true },
      );
    },
    labels.map((label) => label.toLowerCase()),
  );
}

/** The time of the last recorded tap on `label`. */
export async function lastTap(page, label) {
  return page.evaluate(
    (name) => window.__benchTaps.filter((tap) => tap.text === name).at(-1)?.at ?? Number.NaN,
    label.toLowerCase(),
  );
}

/**
 * Starts recording, at every frame, what `read` (a function, or its source, taking `document`) gives when
 * it changes, as `window.__bench[name]`: a list of { at, value }.
 */
export async function watch(page, name, read) {
  await page.evaluate(
    ({ key, source }) => {
      const get = new Function('document', `return (${source})(document);`);
      window.__bench ??= {};
      const seen = (window.__bench[key] = []);
      let last;
      const look = () => {
        const value = get(document);
        if (value !== last) seen.push({ at: performance.now(), value });
        last = value;
        if (window.__bench[key] === seen) requestAnimationFrame(look);
      };
      look();
    },
    { key: name, source: String(read) },
  );
}

/** What `watch` recorded under `name`. */
export async function watched(page, name) {
  return page.evaluate((key) => window.__bench?.[key] ?? [], name);
}

const top = (page, selector) => page.locator(selector).last();

/**
 * From the home screen to the catalog of the order path: a zone, a client's appointment,
 * "Tomar Pedido", then "Siguiente" on the account status and on the order start's steps.
 * `beforeLastStep` runs before the tap that opens the catalog; the catalog's locator is returned.
 */
export async function walkToCatalog(page, beforeLastStep = async () => {}) {
  await page.goto('/');
  const diary = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/diary');
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  const week = (await (await diary).json()).data;
  // An appointment without backorders or suggested products goes from the account status straight to the catalog.
  const plain = week.find((entry) => !entry.has_backorder && !entry.has_suggested_products) ?? week[0];
  await page.locator('page-agenda ion-item').filter({ hasText: plain.user.business_name }).first().click();
  await page.getByRole('button', { name: 'Tomar Pedido' }).click();
  const account = top(page, 'page-account-status');
  await account.getByRole('button', { name: 'Siguiente' }).waitFor();
  const steps = (plain.has_backorder ? 1 : 0) + (plain.has_suggested_products ? 1 : 0);
  if (steps === 0) await beforeLastStep();
  await account.getByRole('button', { name: 'Siguiente' }).click();
  for (let step = 1; step <= steps; step++) {
    const start = top(page, 'page-start-order');
    await start.locator('product-item').first().waitFor();
    if (step === steps) await beforeLastStep();
    await start.getByRole('button', { name: 'siguiente' }).click();
  }
  return top(page, 'page-product-list');
}
