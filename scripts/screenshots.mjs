#!/usr/bin/env node
// Walks every screen of the app as the demo seller and writes a picture of each, at phone size,
// at the narrowest phone width the app supports and at tablet size. The server is started here on
// an in-memory demo database; the app is built first only when app/dist/ holds no build.
//
//   npm run screenshots                  every size
//   npm run screenshots -- phone         one size (phone, narrow or tablet)
//
// Pictures go to docs/screenshots/<size>/ (not committed); the gallery's pictures (GALLERY below)
// are copied to docs/screenshots/ as well, which the README shows.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/**
 * Base of every path here, so the script works from any current directory.
 */
const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'docs', 'screenshots');
// Playwright is a dependency of the browser tests; take it from there.
const { chromium } = createRequire(join(ROOT, 'e2e', 'package.json'))('@playwright/test');

/**
 * Viewports in CSS pixels. The keys do triple duty: they are the accepted command-line arguments,
 * the folder names under docs/screenshots/ and the first item of each gallery entry, so renaming
 * one means changing the gallery too.
 */
const SIZES = {
  phone: { width: 390, height: 844 },
  narrow: { width: 360, height: 780 },
  tablet: { width: 820, height: 1180 },
};

/** The pictures the README shows: [size, name]. */
const GALLERY = [
  ['phone', '03-home'],
  ['phone', '04-menu'],
  ['phone', '05-agenda'],
  ['phone', '06-appointment'],
  ['phone', '07-contacts'],
  ['phone', '09-account-status'],
  ['phone', '12-keypad'],
  ['phone', '14-product-list'],
  ['phone', '17-order-review'],
  ['phone', '18-order-confirmation'],
  ['phone', '24-zone-balances'],
  ['phone', '25-sales-budget'],
  ['narrow', '17-order-review'],
  ['tablet', '05-agenda'],
  ['tablet', '09-account-status'],
  ['tablet', '14-product-list'],
];

/**
 * What the walk types into the connect and login screens; it has to match an organization and a
 * seller of the demo data the server starts with.
 */
const DEMO = { rfc: 'VDO010203AB1', email: 'ana.garcia@valdora.mx', password: 'Demo12345' };

/**
 * CHROMIUM_PATH wins and is returned unchecked, so a wrong value shows up only when the browser is
 * launched.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folders are the outer loop, so the order of PATH decides first and the order of names only
  // within one folder.
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        // Throws both when the file is absent and when it may not be executed; either way the
        // search moves on to the next name.
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe still held it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Spawns the server on its own port and in-memory database, polls it until it answers, and hands
 * back its address with a function that stops it. The caller must call that function: the detached
 * process group is not tied to this script's end.
 */
async function startServer() {
  // An unset, zero or non-numeric SCREENSHOTS_PORT gives 0 or NaN, both falsy, so a free port is
  // taken instead.
  const port = Number(process.env.SCREENSHOTS_PORT) || (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: ':memory:', RATE_LIMIT: 'off' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so stopping it also stops the server npm started.
    detached: true,
  });
  const stop = () => {
    try {
      // The negative pid addresses the whole process group, npm and the server under it, rather
      // than npm alone.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // At most 120000 / 250 = 480 tries. Only the pauses are counted, not the time spent in fetch.
  for (let waited = 0; waited < 120_000; waited += 250) {
    // A child that has exited will never answer, so the loop ends at once instead of waiting out
    // the two minutes.
    if (child.exitCode !== null) break;
    try {
      // fetch rejects on a failed connection, not on an error status, so any HTTP reply, even a
      // refusal for the missing token, proves that the server listens.
      await fetch(`${url}/api/v1/app/settings`);
      return { url, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  // Reached after the last try or an early exit; whatever is left of the group is stopped before
  // the error is raised.
  stop();
  throw new Error(`The server did not start on ${url}`);
}

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page, selector) => page.locator(selector).last();
/**
 * Compares the path without its query and as a whole: "/api/v1/diary?day=1" matches
 * "/api/v1/diary", while "/api/v1/diary/save-tracing" does not.
 */
const isPath = (path) => (response) => new URL(response.url()).pathname === path;

/**
 * Run before each picture. A screen that never goes quiet makes the network wait time out; that is
 * swallowed, so the picture is still taken.
 */
async function settle(page) {
  // Transitions, lazy chunks and pictures done.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Animations cause no network traffic, so the wait above cannot see them; this pause covers
  // them.
  await page.waitForTimeout(450);
}

/**
 * Elements that reach past the screen's right edge (outside a container that scrolls sideways on
 * purpose), as "tag.class" names: text or controls a seller would find cut off.
 */
function overflowing(page) {
  // The callback runs inside the browser, so it can use nothing from this script, and it returns
  // an array because a Set would not survive the transfer back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Looks for an ancestor that both permits sideways scrolling and has content wider than
    // itself. With the overflow style alone, a container that has nothing to scroll would excuse
    // its children.
    const scrollsSideways = (element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    const found = new Set();
    for (const element of document.querySelectorAll('ion-app *')) {
      const box = element.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: at width 390 a right edge of 390.6 is
      // ignored and 392 is reported. Elements that begin at or beyond the edge are skipped, being
      // off screen altogether rather than cut off.
      if (box.width === 0 || box.height === 0 || box.right <= width + 1 || box.left >= width) continue;
      // Closed menus, pages hidden in the navigation stack and parts marked aria-hidden are still
      // in the document but not what the seller sees.
      if (element.closest('ion-menu:not(.show-menu), .ion-page-hidden, [aria-hidden="true"]')) continue;
      if (getComputedStyle(element).visibility === 'hidden' || scrollsSideways(element)) continue;
      const name = element.tagName.toLowerCase() + [...element.classList].map((c) => `.${c}`).join('');
      // The Set folds repeats, so twenty equal list rows give one name.
      found.add(name);
    }
    // Eight names at most, to keep the printed line readable.
    return [...found].slice(0, 8);
  });
}

/** Names of the icons shown without a drawing: names the app's icon set does not register. */
function undrawnIcons(page) {
  // An ion-icon puts its drawing in its shadow root, so an icon that takes up room but has no svg
  // there is an undrawn one. Icons on hidden pages and in closed menus are passed over.
  return page.evaluate(() => {
    const missing = new Set();
    for (const icon of document.querySelectorAll('ion-app ion-icon')) {
      const box = icon.getBoundingClientRect();
      if (box.width === 0 || icon.closest('.ion-page-hidden, ion-menu:not(.show-menu)')) continue;
      if (!icon.shadowRoot?.querySelector('svg'))
        missing.add(icon.getAttribute('name') ?? icon.getAttribute('icon') ?? '?');
    }
    return [...missing];
  });
}

/**
 * Enters a quantity one key at a time, so '12' presses 1 and then 2, and confirms it. The picture
 * is taken with the digits showing, and only when the caller passes shoot; the walk does so once.
 */
async function typeOnKeypad(page, digits, shoot) {
  const keypad = page.locator('.qty-calc');
  await keypad.waitFor();
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  if (shoot) await shoot('12-keypad');
  await keypad.getByRole('button', { name: 'Aceptar' }).click();
  // Until the keypad is gone it could catch the click meant for the screen beneath.
  await keypad.waitFor({ state: 'hidden' });
}

/**
 * Returns once the cart request has been answered, so the next screen is not opened on a cart that
 * lacks the new quantity.
 */
async function setQuantity(page, row, digits, shoot) {
  // Listening starts before the clicks, since a fast reply could otherwise arrive unnoticed.
  // Either path counts, whether the product is new to the cart or already in it.
  const written = page.waitForResponse((r) => /\/api\/v1\/shopping-cart\/(add|edit)\//.test(r.url()));
  await row.getByRole('button', { name: /^Cantidad/ }).click();
  await typeOnKeypad(page, digits, shoot);
  await written;
}

async function openMenuEntry(page, title) {
  // Screens lower in the stack keep their own menu button in the document; the last one belongs to
  // the screen on top.
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/**
 * Presses the back button of the topmost screen of that kind and waits for the screen to leave the
 * document. A time-out here is swallowed; the waits of the following step then decide whether the
 * walk can go on.
 */
async function back(page, selector) {
  await top(page, selector).getByRole('button', { name: 'Regresar' }).click();
  await page
    .locator(selector)
    .last()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/**
 * One unbroken session from connecting to the budget screen. Each step starts from the screen and
 * the cart the previous one left, so a step cannot be moved or dropped alone. The numbers in the
 * picture names follow the walk, and the gallery refers to pictures by these names.
 */
async function walk(page, shoot) {
  await page.goto('/');
  const connect = page.locator('page-select-organization');
  await connect.getByRole('heading', { name: 'Conectar a empresa' }).waitFor();
  await shoot('01-connect');
  // The disabled filter restricts the match to a field that accepts typing.
  await connect.getByRole('textbox', { name: 'RFC', exact: true, disabled: false }).fill(DEMO.rfc);
  await connect.getByRole('button', { name: 'Verificar RFC' }).click();
  await connect.waitFor({ state: 'detached' });
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'Usuario', exact: true, disabled: false }).fill(DEMO.email);
  await login.getByRole('textbox', { name: 'Contraseña', exact: true, disabled: false }).fill(DEMO.password);
  await shoot('02-login');
  await login.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.locator('page-home ion-item').first().waitFor();
  await shoot('03-home');

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).waitFor();
  await shoot('04-menu');
  // The menu covers the list, so it has to be closed and hidden before a row of the home screen is
  // clicked.
  await page.keyboard.press('Escape');
  await page.locator('ion-menu').waitFor({ state: 'hidden' });

  // The zone with an appointment that has backorders and suggested products, as an order starts.
  const diary = page.waitForResponse(isPath('/api/v1/diary'));
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  // The reply is read as data because the flags used for choosing an appointment are fields of it.
  const week = (await (await diary).json()).data;
  await page.locator('page-agenda .agenda__row').first().waitFor();
  await shoot('05-agenda');
  // The order steps wait for products on both the backorder and the suggestion screen, so an
  // appointment offering both is preferred; if none does, the first of the week is taken.
  const visit = week.find((entry) => entry.has_backorder && entry.has_suggested_products) ?? week[0];
  await page.locator('page-agenda .agenda__row').filter({ hasText: visit.user.business_name }).first().click();
  await page.locator('page-agenda-details .agenda-details__name').waitFor();
  await shoot('06-appointment');

  await page.getByRole('button', { name: 'Llamar' }).click();
  await page.locator('page-contacts .contacts__slide').first().waitFor();
  await shoot('07-contacts');
  await back(page, 'page-contacts');

  await page.getByRole('button', { name: 'Reagendar' }).click();
  const rebook = page.locator('ion-modal.rebook-dialog');
  await rebook.getByText('Ingresa la fecha y hora de la nueva cita').waitFor();
  await shoot('08-rebook');
  await page.keyboard.press('Escape');
  await rebook.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Consultar' }).click();
  const account = top(page, 'page-account-status');
  await account.getByRole('button', { name: 'Agregar Nota', exact: true }).waitFor();
  await shoot('09-account-status');
  await account.getByRole('button', { name: 'Agregar Nota', exact: true }).click();
  await page.locator('page-tracing-form ion-title').waitFor();
  await page.locator('page-tracing-form ion-textarea textarea').fill('Cerrado por inventario, volver el lunes');
  await shoot('10-tracing-form');
  await back(page, 'page-tracing-form');
  await back(page, 'page-account-status');

  // Registered before the click that triggers the request, then awaited, so the order goes on only
  // after the visit has been recorded.
  const tracing = page.waitForResponse(isPath('/api/v1/diary/save-tracing'));
  await page.getByRole('button', { name: 'Tomar Pedido' }).click();
  await tracing;
  await top(page, 'page-account-status').getByRole('button', { name: 'Siguiente' }).click();

  const backorder = top(page, 'page-start-order');
  await backorder.locator('product-item').first().waitFor();
  await shoot('11-backorder');
  await setQuantity(page, backorder.locator('product-item').first(), '12', shoot);
  await backorder.getByRole('button', { name: 'siguiente' }).click();
  // Backorder and suggestions use the same element, and the first stays in the page below the
  // second. Without waiting for a second one, the lookup of the top screen could settle on the
  // backorder screen, whose products are already there.
  await page.locator('page-start-order').nth(1).waitFor();
  const suggested = top(page, 'page-start-order');
  await suggested.locator('product-item').first().waitFor();
  await shoot('13-suggested');
  await suggested.getByRole('button', { name: 'siguiente' }).click();

  const catalog = top(page, 'page-product-list');
  await catalog.locator('product-item').first().waitFor();
  await catalog.getByRole('button', { name: 'Abarrotes', exact: true }).click();
  // The marked chip shows that the category was taken over before a row is picked from the list.
  await catalog.locator('.product-list__chip--active', { hasText: 'Abarrotes' }).waitFor();
  const row = catalog.locator('product-item').first();
  await setQuantity(page, row, '4');
  await shoot('14-product-list');
  await row.locator('h3').click();
  await page.locator('page-product-details ion-title').waitFor();
  await shoot('15-product-details');
  await back(page, 'page-product-details');
  await catalog.getByRole('button', { name: 'Siguiente' }).click();

  const typical = top(page, 'page-start-order');
  // This screen shares its element with the two earlier steps, so only the title tells that it has
  // arrived.
  await typical.locator('ion-title', { hasText: 'Pedido Típico' }).waitFor();
  await shoot('16-typical-order');
  await typical.getByRole('button', { name: 'siguiente' }).click();

  const review = top(page, 'page-resume-order');
  await review.locator('product-item').first().waitFor();
  await review.getByRole('textbox', { name: 'Notas' }).fill('Dejar en bodega');
  await shoot('17-order-review');
  await review.getByRole('button', { name: 'Finalizar Pedido' }).click();
  await page.locator('page-order-finish').getByText('¡Gracias!').waitFor();
  await shoot('18-order-confirmation');
  await page.getByRole('button', { name: 'Volver al Inicio' }).click();
  await page.locator('page-order-finish').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Historial de pedidos' }).click();
  // Index 1 asks for a second table row, so a lone first row does not count as a loaded history.
  await page.locator('page-orders tr').nth(1).waitFor();
  await shoot('19-order-history');

  await openMenuEntry(page, 'Pedido rápido');
  const quick = page.locator('page-quick-order');
  await quick.getByText('Seleccionar cliente').waitFor();
  await shoot('20-quick-order');
  await quick.getByText('Seleccionar cliente').click();
  const clients = page.locator('page-client-search');
  await clients.locator('ion-item').first().waitFor();
  await shoot('21-client-search');
  await clients.locator('ion-searchbar input').fill('Nopal');
  // Filtering by the text again makes the click wait for a matching client instead of hitting the
  // first row of the unfiltered list.
  await clients.locator('ion-item', { hasText: 'Nopal' }).first().click();
  await clients.waitFor({ state: 'detached' });
  await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
  const products = page.locator('page-products-search');
  await products.locator('product-item').first().waitFor();
  await setQuantity(page, products.locator('product-item').first(), '3');
  await shoot('22-product-search');
  await products.getByRole('button', { name: 'Hecho' }).click();
  await products.waitFor({ state: 'detached' });
  await quick.locator('product-item').first().waitFor();
  await shoot('23-quick-order-filled');

  await openMenuEntry(page, 'Antigüedad de saldos');
  // The balances open in the same element as the home screen; the title tells the two apart.
  await page.locator('page-home ion-title', { hasText: 'Antigüedad de saldos' }).waitFor();
  await page.locator('page-home ion-item').first().click();
  await page.locator('.zone-balances__bar').first().waitFor();
  await shoot('24-zone-balances');

  await openMenuEntry(page, 'Presupuesto de ventas');
  await page.getByRole('button', { name: 'Actualizar' }).waitFor();
  await shoot('25-sales-budget');
}

/**
 * Builds what is needed, walks each requested size against its own server, and copies the gallery
 * at the end.
 */
async function main() {
  // Unknown arguments are dropped. If nothing valid remains, every size is walked, so a misspelt
  // size runs them all.
  const wanted = process.argv.slice(2).filter((arg) => arg in SIZES);
  const sizes = wanted.length ? wanted : Object.keys(SIZES);
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  }
  // The server runs from its compiled code, which is quick to make afresh.
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, stdio: 'inherit' });
  // One browser serves all sizes; the separate contexts keep logins and stored data of one walk
  // out of the next.
  const browser = await chromium.launch({ executablePath: findChromium() });
  let failed = false;
  try {
    for (const size of sizes) {
      // A fresh demo database per size, so each walk finds the same appointments and carts.
      const server = await startServer();
      const folder = join(OUT, size);
      mkdirSync(folder, { recursive: true });
      // Phone and narrow emulate a touch device with a mobile viewport, the tablet size does not.
      // Scale factor 1 makes a picture as many pixels wide as its viewport.
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: SIZES[size],
        deviceScaleFactor: 1,
        locale: 'es-MX',
        timezoneId: process.env.TZ || 'America/Mexico_City',
        hasTouch: size !== 'tablet',
        isMobile: size !== 'tablet',
      });
      // Bounds each wait of the walk, including those whose time-out is swallowed.
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      // Script errors of the app are printed only; they do not make the run fail.
      page.on('pageerror', (error) => console.error(`[${size}] page error: ${error.message}`));
      // The picture is written before the layout checks, whose findings are added to the printed
      // line as hints and do not fail the run.
      const shoot = async (name) => {
        await settle(page);
        await page.screenshot({ path: join(folder, `${name}.png`) });
        const wide = await overflowing(page);
        const undrawn = await undrawnIcons(page);
        const notes = [
          wide.length ? `past the right edge: ${wide.join(', ')}` : '',
          undrawn.length ? `icons without a drawing: ${undrawn.join(', ')}` : '',
        ].filter(Boolean);
        console.log(`${size}/${name}.png${notes.length ? `  ${notes.join('; ')}` : ''}`);
      };
      try {
        await walk(page, shoot);
      } catch (error) {
        // A failed step ends the walk of this size only. The remaining sizes still run, and the
        // flag turns into exit code 1 at the end.
        failed = true;
        // Shows the screen the walk got stuck on; if even this fails, the original error is still
        // the one printed.
        await page.screenshot({ path: join(folder, 'failed.png') }).catch(() => undefined);
        console.error(`[${size}] ${error instanceof Error ? error.message : error}`);
      } finally {
        await context.close();
        server.stop();
      }
    }
  } finally {
    // Also runs when a server fails to start, which is not caught per size and ends the whole run.
    await browser.close();
  }
  for (const [size, name] of GALLERY) {
    const from = join(OUT, size, `${name}.png`);
    // Sizes outside this run keep their gallery pictures, and a picture that a broken walk did not
    // reach is skipped. The size goes into the name: phone/03-home.png becomes phone-03-home.png.
    if (sizes.includes(size) && existsSync(from)) copyFileSync(from, join(OUT, `${size}-${name}.png`));
  }
  if (failed) process.exitCode = 1;
}

await main();
