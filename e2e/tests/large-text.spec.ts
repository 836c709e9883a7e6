/*
 * Runs the main screens at double text size on a narrow phone viewport and measures whether their
 * controls remain visible, within the screen and free of spilling text. One test goes from
 * connecting to the account status, the other to the quantity keypad. Both rely on doubleTextSize
 * being called before goto, because its style is added while a document loads. expectUsable judges
 * a single control, expectNoSidewaysScroll the content of a whole screen.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../support/demo';
import { expect, test } from '../support/fixtures';

// The narrowest phone the app supports, with the text at twice its size.
test.use({ viewport: { width: 360, height: 740 } });

/** Doubles the root text size before the app starts, as a phone's largest text setting does. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The init script runs before the document has been parsed, when there may be no head to
    // append to yet.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // Marked important so that it wins over a normal root size in the app's own styles. Sizes
      // given in rem follow it; sizes in px do not.
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/**
 * A control a seller can use: visible, inside the screen once scrolled to, and none of its text
 * spilling out of its box (a label cut off or lying over the next field; a floating label may sit
 * on the top edge, as drawn).
 */
async function expectUsable(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  // Measured after scrolling, because the box is relative to the viewport: a control further down
  // the list would otherwise seem to lie below the screen.
  const box = (await control.boundingBox())!;
  const viewport = control.page().viewportSize()!;
  // Used in the failure messages: the visible text, else the aria-label, else a plain word.
  const name = (await control.textContent())?.trim() || (await control.getAttribute('aria-label')) || 'control';
  expect(box.x, `${name} starts on the screen`).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: on the 360 px screen a right edge at 360.3
  // passes and one at 361 fails.
  expect(box.x + box.width, `${name} ends on the screen`).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y, `${name} starts on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${name} ends on the screen`).toBeLessThanOrEqual(viewport.height + 0.5);
  const spilled = await control.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const range = document.createRange();
    // Visits the text nodes below the control, however deep in its own markup. A tree walker does
    // not enter shadow roots, so text inside them is not measured.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const out: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace between tags is no label and is skipped.
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      // A wrapped text gives one rectangle per line, so a single line that sticks out is found
      // even if the others fit.
      for (const line of range.getClientRects()) {
        // One pixel of slack on the sides and the bottom, and half a line more at the top. For a
        // 20 px line in a frame that starts at 100, the top may be as high as 100 - 10 - 1 = 89.
        const inside =
          line.left >= frame.left - 1 &&
          line.right <= frame.right + 1 &&
          // A floating label sits on the field's top edge, in the outline's notch.
          line.top >= frame.top - line.height / 2 - 1 &&
          line.bottom <= frame.bottom + 1;
        if (!inside) out.push(node.textContent.trim());
      }
    }
    return out;
  });
  expect(spilled, `text outside ${name}`).toEqual([]);
}

/** Nothing of the screen's content is pushed past its right edge. */
async function expectNoSidewaysScroll(screen: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  // ion-content scrolls an inner element, so the widths are read from that one and not from the
  // host, which could hide an overflow.
  const widths = await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await element.getScrollElement();
    return { scroll: scroller.scrollWidth, client: scroller.clientWidth };
  });
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

test('at 200 % text size the connection, login, Home, agenda, appointment and account screens stay usable', async ({
  page,
}) => {
  await doubleTextSize(page);
  await page.goto('/');
  // Twice the browser's default of 16px. If the style had not been applied, the checks below would
  // pass without testing large text.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

  await test.step('connection screen', async () => {
    const screen = page.locator('page-select-organization');
    await expect(screen.getByRole('heading', { name: 'Conectar a empresa' })).toBeVisible();
    // The whole ion-input is measured and not just its inner textbox, so its label is included.
    const rfc = screen.locator('ion-input');
    await expectUsable(rfc);
    await expectUsable(screen.getByRole('button', { name: 'Verificar RFC' }));
    await expectNoSidewaysScroll(screen);
    await rfc.getByRole('textbox').fill(DEMO.rfc);
    await screen.getByRole('button', { name: 'Verificar RFC' }).click();
    // The login follows once the connection screen has left the page.
    await expect(screen).toHaveCount(0);
  });

  await test.step('login screen', async () => {
    const screen = page.locator('page-login');
    const [email, password] = [screen.locator('ion-input').nth(0), screen.locator('ion-input').nth(1)];
    for (const control of [email, password, screen.getByRole('button', { name: 'Iniciar Sesión' })]) {
      await expectUsable(control);
    }
    await expectNoSidewaysScroll(screen);
    await email.getByRole('textbox').fill(DEMO.seller.email);
    // The inner textbox must be the enabled one, as a second, disabled match would make fill fail.
    await password.getByRole('textbox', { disabled: false }).fill(DEMO.seller.password);
    await screen.getByRole('button', { name: 'Iniciar Sesión' }).click();
  });

  const home = page.locator('page-home');
  await test.step('Home', async () => {
    await expect(home.locator('ion-title')).toHaveText('Inicio');
    await expectUsable(home.getByRole('button', { name: 'Abrir menú' }));
    const zones = home.locator('ion-item');
    await expect(zones.first()).toBeVisible();
    // all() does not wait and returns what is there at that moment, so the first zone is awaited
    // beforehand; on an empty list the loop would check nothing.
    for (const zone of await zones.all()) await expectUsable(zone);
    await expectNoSidewaysScroll(home);
  });

  await test.step('side menu', async () => {
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    const entries = page.locator('ion-menu ion-item');
    await expect(entries.last()).toContainText('Cerrar sesión');
    for (const entry of await entries.all()) await expectUsable(entry);
    await page.locator('ion-menu').getByText('Inicio', { exact: true }).click();
    // The menu must be closed and a single Home left before the next step, or the tap on a zone
    // could hit the menu or match two screens.
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(home).toHaveCount(1);
  });

  const agenda = page.locator('page-agenda');
  await test.step('agenda', async () => {
    await home.locator('ion-item').filter({ hasText: 'Centro' }).click();
    await expect(agenda.locator('.agenda__row').first()).toBeVisible();
    for (const name of ['Regresar', 'Abrir menú', 'Historial de pedidos']) {
      await expectUsable(agenda.getByRole('button', { name }));
    }
    // Three rows stand for the list, which can be long; with fewer rows, slice returns those there
    // are.
    for (const row of (await agenda.locator('.agenda__row').all()).slice(0, 3)) await expectUsable(row);
    await expectNoSidewaysScroll(agenda);
  });

  await test.step('appointment', async () => {
    await agenda.locator('.agenda__row').first().click();
    const details = page.locator('page-agenda-details');
    await expect(details.locator('.agenda-details__name')).toBeVisible();
    for (const name of ['Llamar', 'Reagendar', 'Consultar', 'Tomar Pedido']) {
      await expectUsable(details.getByRole('button', { name }));
    }
    await expectNoSidewaysScroll(details);
  });

  await test.step('account status', async () => {
    await page.locator('page-agenda-details').getByRole('button', { name: 'Consultar' }).click();
    const account = page.locator('page-account-status');
    await expect(account.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    for (const name of ['Regresar', 'Abrir menú', 'Seguimiento de la visita', 'Agregar Nota', 'Siguiente']) {
      // Exact names keep a short one such as Siguiente from also matching a longer label that
      // contains it.
      await expectUsable(account.getByRole('button', { name, exact: true }));
    }
    await expectNoSidewaysScroll(account);
  });
});

test('at 200 % text size the keypad keeps its keys, "Aceptar" and its close button reachable', async ({
  signedInPage: page,
}) => {
  // The page is signed in already, but the init script acts on the goto that follows, so the app
  // loads with the large text.
  await doubleTextSize(page);
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
  const quick = page.locator('page-quick-order');
  await quick.getByText('Seleccionar cliente').click();
  const clients = page.locator('page-client-search');
  await clients.locator('ion-item').first().click();
  await expect(clients).toHaveCount(0);
  await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
  const row = page.locator('page-products-search product-item').first();
  await row.getByRole('button', { name: /^Cantidad/ }).click();

  const keypad = page.locator('.qty-calc');
  // A sample of the keypad: the close button, a single digit, the wide 000 key, the delete key and
  // the button that accepts.
  for (const name of ['Cerrar', '7', '000', 'borrar', 'Aceptar']) {
    await expectUsable(keypad.getByRole('button', { name, exact: true }));
  }
  // Closed without accepting: the cart of the demo client stays as the other tests expect it.
  await keypad.getByRole('button', { name: '7', exact: true }).click();
  // Shows that the key really responds at this size, beyond being in the right place.
  await expect(keypad.locator('output')).toContainText('7');
  await keypad.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(keypad).toBeHidden();
});
