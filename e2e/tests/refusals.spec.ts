/*
 * Checks what the screens say when a request is refused, fails or never reaches the server, and
 * that they recover. The small navigation helpers build on one another, from the home screen to an
 * agenda to an appointment. One test sends a discount the server turns down; a table of screens
 * then drives one test each, with a route that answers 500 until a flag is switched. The last test
 * cuts the network instead, the one case where the connection text is expected.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { typeOnKeypad } from '../support/orders';

const CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.';
/**
 * Expected when a failed reply carries no message of its own, as with the HTML page below.
 */
const SERVER_FAILURE = 'El servidor no pudo atender la solicitud. Intenta de nuevo en un momento.';

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();

// A refused or failed request is logged by the browser itself; those lines are the point here.
test.afterEach(({ consoleErrors }) => {
  // Drops lines such as "Failed to load resource: the server responded with a status of 500" and
  // keeps the rest.
  const ours = consoleErrors.filter((line) => !/Failed to load resource|net::ERR_/.test(line));
  // Empties and refills the same array instead of assigning a new one, so other code holding this
  // array sees the shortened list too.
  consoleErrors.splice(0, consoleErrors.length, ...ours);
});

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
}

/**
 * Takes the last menu button because screens further down the stack can have one as well, and
 * matches the entry's whole text so that longer titles don't count.
 */
async function menuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

async function agenda(page: Page): Promise<void> {
  await home(page);
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  await expect(page.locator('page-agenda ion-title')).toHaveText('Agenda Norte');
}

/**
 * Opens the first row of the Norte agenda, whichever client that is, so callers shouldn't count on
 * a particular one.
 */
async function appointment(page: Page): Promise<void> {
  await agenda(page);
  await page.locator('page-agenda .agenda__row').first().click();
  await expect(page.locator('page-agenda-details')).toBeVisible();
}

test('a discount the server refuses shows its own Spanish reason, not the connection text', async ({
  signedInPage: page,
}) => {
  const products = await test.step('a quick order for a client, on its product search', async () => {
    await home(page);
    await menuEntry(page, 'Pedido rápido');
    const quick = page.locator('page-quick-order');
    await expect(quick.locator('ion-select')).toHaveText(/Centro/);
    await quick.getByText('Seleccionar cliente').click();
    const clients = page.locator('page-client-search');
    await clients.locator('ion-item').first().click();
    await expect(clients).toHaveCount(0);
    await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    const search = page.locator('page-products-search');
    await expect(search.locator('product-item').first()).toBeVisible();
    return search;
  });

  await test.step('590 % typed on the discount keypad: the server says why, in Spanish', async () => {
    // Not each row need have a discount button; this takes the first that does, so the tap below
    // has something to hit.
    const row = products
      .locator('product-item')
      .filter({ has: page.locator('.product-item__discount') })
      .first();
    // Listening starts before the typing that triggers the write. Either address will do, so the
    // test doesn't depend on whether the product is already in the cart.
    const written = page.waitForResponse((response) => /\/api\/v1\/shopping-cart\/(add|edit)\//.test(response.url()));
    await row.locator('.product-item__discount').click();
    await typeOnKeypad(page, '590');
    const reply = await written;
    expect(reply.status()).toBe(400);
    expect(await reply.json()).toEqual({ status: 'error', message: 'El descuento debe estar entre 0 y 100.' });

    await expect(page.locator('ion-toast').getByText('El descuento debe estar entre 0 y 100.')).toBeVisible();
    await expect(page.locator('ion-toast').getByText(CONNECTION)).toHaveCount(0);
    // Nothing was written: the row shows the cart's figures again.
    await expect(row.locator('.product-item__discount')).toHaveText('Descuento: 0%');
  });
});

/**
 * One row of the table below: how to reach a screen, which request to fail on the way, and what
 * must be seen before and after the retry.
 */
interface Block {
  screen: string;
  path: string;
  open(page: Page): Promise<unknown>;
  host: string;
  /** The failed reply: the server's envelope, or a page without one. */
  failure: { contentType: string; body: string };
  says: string;
  /** What the screen shows once its load came through. */
  loaded: string;
}

/**
 * A failure in the server's own form: the screen is expected to show this message word for word.
 */
const ENVELOPE = {
  contentType: 'application/json',
  body: JSON.stringify({ status: 'error', message: 'Ocurrió un error en el servidor, intente de nuevo más tarde' }),
};
/**
 * A failure with no JSON to read a message from, so the screen has to fall back on its general
 * server text.
 */
const HTML_PAGE = { contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };

/**
 * The path fails from the start of each test, so the steps in open that lead up to the screen must
 * not themselves need that path.
 */
const BLOCKS: Block[] = [
  {
    screen: 'Home',
    path: '/api/v1/sellers/groups',
    open: (page) => page.goto('/'),
    host: 'page-home',
    failure: ENVELOPE,
    says: 'Ocurrió un error en el servidor, intente de nuevo más tarde',
    loaded: 'ion-item',
  },
  {
    screen: 'the agenda',
    path: '/api/v1/diary',
    open: (page) => home(page).then(() => page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click()),
    host: 'page-agenda',
    failure: HTML_PAGE,
    says: SERVER_FAILURE,
    loaded: '.agenda__row',
  },
  {
    screen: 'the account status',
    path: '/api/v1/users/customer-balances',
    open: (page) => appointment(page).then(() => page.getByRole('button', { name: 'Consultar' }).click()),
    host: 'page-account-status',
    failure: ENVELOPE,
    says: 'Ocurrió un error en el servidor, intente de nuevo más tarde',
    loaded: '.account__bars',
  },
  {
    screen: 'the contacts',
    path: '/api/v1/users/customer-contacts',
    open: (page) => appointment(page).then(() => page.getByRole('button', { name: 'Llamar' }).click()),
    host: 'page-contacts',
    failure: HTML_PAGE,
    says: SERVER_FAILURE,
    loaded: '.contacts__slide',
  },
  {
    screen: 'the zone balances',
    path: '/api/v1/users/customer-balances/group/2/clients',
    // The balances menu entry shows its zones in page-home too. Expecting exactly one title with
    // the new text makes sure the tap on "Norte" lands there and not on the ordinary home screen.
    open: async (page) => {
      await home(page);
      await menuEntry(page, 'Antigüedad de saldos');
      await expect(page.locator('page-home ion-title')).toHaveText(['Antigüedad de saldos']);
      await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
    },
    host: 'page-zone-balances',
    failure: ENVELOPE,
    says: 'Ocurrió un error en el servidor, intente de nuevo más tarde',
    loaded: '.zone-balances__client',
  },
];

test.describe('a failure block says why and "Reintentar" recovers once the server answers', () => {
  for (const block of BLOCKS) {
    test(block.screen, async ({ signedInPage: page }) => {
      // The route handler reads this flag at each request, so setting it to false lets requests
      // through to the server without removing the route.
      let failing = true;
      let asked = 0;
      // Registered before the screen is opened, so its first load already fails. Only the path is
      // compared, so query parameters make no difference.
      await page.route(
        (url) => url.pathname === block.path,
        async (route: Route) => {
          asked += 1;
          if (!failing) return route.continue();
          return route.fulfill({ status: 500, ...block.failure });
        },
      );
      await block.open(page);
      const screen = top(page, block.host);
      const status = screen.getByRole('status');

      await test.step('the failed load: the reason and "Reintentar", nothing else', async () => {
        await expect(status.filter({ hasText: block.says })).toBeVisible();
        await expect(status.getByText(CONNECTION)).toHaveCount(0);
        await expect(screen.locator(block.loaded)).toHaveCount(0);
      });

      await test.step('with the server answering again, "Reintentar" shows the screen', async () => {
        failing = false;
        // Remembered so the end of the step can prove that the retry sent a new request. It asks
        // for more than before, not exactly one more, as a screen may load more than once.
        const before = asked;
        await status.getByRole('button', { name: 'Reintentar' }).click();
        await expect(screen.locator(block.loaded).first()).toBeVisible();
        await expect(screen.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
        expect(asked).toBeGreaterThan(before);
      });
    });
  }

  test('with the network off, an agenda never read says the connection failed; back on, "Reintentar" shows the week', async ({
    signedInPage: page,
    context,
  }) => {
    // Once there and back, so the screen's own code is in the browser before the network goes; the
    // other zone's week was never read, so the device has nothing of it to show.
    await agenda(page);
    await page.locator('page-agenda').getByRole('button', { name: 'Regresar' }).click();
    // Waits until the first agenda has left the page, so the one looked up after the next tap can
    // only be that of "Centro".
    await expect(page.locator('page-agenda')).toHaveCount(0);
    await context.setOffline(true);
    await page.locator('page-home ion-item').filter({ hasText: 'Centro' }).click();
    const screen = top(page, 'page-agenda');
    await expect(screen.getByRole('status').filter({ hasText: CONNECTION })).toBeVisible();
    // The network returns before the tap, so "Reintentar" is what loads the week, on the same
    // screen and without navigating again.
    await context.setOffline(false);
    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen.locator('.agenda__row').first()).toBeVisible();
  });
});
