/*
 * Makes one load fail for each row of `LOADS` and checks that the screen waiting for it shows a
 * status message. A row names the request path, the kind of fault, the walk to the screen and the
 * text expected there; the loop at the end turns each row into a test. The fault is set up before
 * the walk begins, so a walk must not wait for content from the failing path. The helpers build on
 * each other, from `home` through `agenda` and `appointment` to `orderStart`.
 */
import type { Locator, Page, Response, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';

interface Appointment {
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { business_name: string };
}

const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();

async function home(page: Page): Promise<void> {
  await page.goto('/');
  // Waiting for a zone row makes sure Home has loaded before a walk goes on. For the same reason
  // this helper cannot serve a test in which the zones themselves fail.
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
}

async function menuEntry(page: Page, title: string): Promise<void> {
  // Screens further down the stack can have a menu button too; the last one belongs to the newest.
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/** Home, the Norte zone, and its week as the agenda received it. */
async function agenda(page: Page): Promise<Appointment[]> {
  await home(page);
  const diary = page.waitForResponse(isPath('/api/v1/diary'));
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  const week = (await (await diary).json()).data as Appointment[];
  await expect(page.locator('page-agenda ion-title')).toHaveText('Agenda Norte');
  return week;
}

/** The details of the first appointment of the week that `fits`. */
async function appointment(page: Page, fits: (entry: Appointment) => boolean): Promise<void> {
  // The predicate sees the entries as the server sent them; the business name then leads to the
  // matching row on the screen.
  const chosen = (await agenda(page)).find(fits);
  expect(chosen, 'a fitting appointment this week').toBeDefined();
  await page.locator('page-agenda .agenda__row').filter({ hasText: chosen!.user.business_name }).first().click();
  await expect(page.locator('page-agenda-details')).toBeVisible();
}

/** "Consultar", then "Siguiente": the first screen of the order for that appointment. */
async function orderStart(page: Page, fits: (entry: Appointment) => boolean): Promise<void> {
  // Stops right after the tap without checking what opens: the predicate decides which screen that
  // is, and its load is the one meant to fail.
  await appointment(page, fits);
  await page.getByRole('button', { name: 'Consultar' }).click();
  const account = top(page, 'page-account-status');
  await expect(account.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  await account.getByRole('button', { name: 'Siguiente' }).click();
}

async function quickOrder(page: Page): Promise<Locator> {
  await home(page);
  await menuEntry(page, 'Pedido rápido');
  const quick = page.locator('page-quick-order');
  // The zone must be filled in before the client search is opened from this screen.
  await expect(quick.locator('ion-select')).toHaveText(/Centro/);
  return quick;
}

/**
 * The string '0' is truthy in JavaScript, so it needs a comparison of its own: '0' passes `!!` but
 * fails `!== '0'` and counts as no backorder, just like null, 0 or an empty string.
 */
const withBackorder = (entry: Appointment) => !!entry.has_backorder && entry.has_backorder !== '0';
/**
 * With neither step to offer, the order opens directly on the product list, which is the screen
 * the row using this predicate needs.
 */
const withNothingToStartFrom = (entry: Appointment) =>
  !withBackorder(entry) && (!entry.has_suggested_products || entry.has_suggested_products === '0');

/**
 * The first fault is a complete reply with an error status; the second gives the app no reply at
 * all.
 */
type Fault = 'answers 500' | 'is cut off';

/**
 * `screen` and `fault` make up the test's title, so together they have to stay unique in the
 * table.
 */
interface FailingLoad {
  screen: string;
  /** The path of the load that fails. */
  path: string;
  fault: Fault;
  /** Walks to the screen; the failing load is the last one the walk starts. */
  open(page: Page): Promise<unknown>;
  /** The screen's element. */
  host: string;
  /** What the screen's status line says in place of its content. */
  says: string;
}

/**
 * Expected from several screens whose request gets no reply. The product list is cut off as well
 * but has a text of its own.
 */
const CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.';

/**
 * The expected texts come from three sources: the `message` of the faked 500 reply ('Error
 * interno'), the connection message, or a fixed text of the screen.
 */
const LOADS: FailingLoad[] = [
  {
    screen: 'Home’s zones',
    path: '/api/v1/sellers/groups',
    fault: 'answers 500',
    // Goes to the page directly, since `home` would wait for a zone row that cannot come.
    open: (page) => page.goto('/'),
    host: 'page-home',
    says: 'Error interno',
  },
  {
    screen: 'the agenda',
    path: '/api/v1/diary',
    fault: 'is cut off',
    // Clicks the zone itself because `agenda` waits for the diary reply, which this fault cuts
    // off.
    open: (page) => home(page).then(() => page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click()),
    host: 'page-agenda',
    says: CONNECTION,
  },
  {
    screen: 'the order history',
    path: '/api/v1/orders/get-by-user-group/2',
    fault: 'answers 500',
    open: (page) => agenda(page).then(() => page.getByRole('button', { name: 'Historial de pedidos' }).click()),
    host: 'page-orders',
    says: 'No hay información disponible',
  },
  {
    screen: 'the zone balances',
    path: '/api/v1/users/customer-balances/group/2/clients',
    fault: 'is cut off',
    open: async (page) => {
      await home(page);
      await menuEntry(page, 'Antigüedad de saldos');
      // The list of balances is a `page-home` too and also has a Norte row. The one-element array
      // demands a single such screen with this title, so the click cannot land on Home's own
      // zones.
      await expect(page.locator('page-home ion-title')).toHaveText(['Antigüedad de saldos']);
      await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
    },
    host: 'page-zone-balances',
    says: CONNECTION,
  },
  {
    screen: 'the sales budget',
    path: '/api/v1/sells-budget',
    fault: 'answers 500',
    open: (page) => home(page).then(() => menuEntry(page, 'Presupuesto de ventas')),
    host: 'page-sales-budget',
    says: 'No hay información disponible',
  },
  {
    screen: 'the account status',
    path: '/api/v1/users/customer-balances',
    fault: 'answers 500',
    // Takes the first appointment of the week, as this screen does not depend on what the order
    // could start from.
    open: (page) => appointment(page, () => true).then(() => page.getByRole('button', { name: 'Consultar' }).click()),
    host: 'page-account-status',
    says: 'Error interno',
  },
  {
    screen: 'the contacts',
    path: '/api/v1/users/customer-contacts',
    fault: 'is cut off',
    open: (page) => appointment(page, () => true).then(() => page.getByRole('button', { name: 'Llamar' }).click()),
    host: 'page-contacts',
    says: CONNECTION,
  },
  {
    screen: 'the order start (backorder)',
    path: '/api/v1/backorder',
    fault: 'answers 500',
    open: (page) => orderStart(page, withBackorder),
    host: 'page-start-order',
    says: 'No hay productos',
  },
  {
    screen: 'the product list',
    path: '/api/v1/products',
    fault: 'is cut off',
    open: (page) => orderStart(page, withNothingToStartFrom),
    host: 'page-product-list',
    says: 'No se pudieron cargar los productos',
  },
  {
    screen: 'the client search',
    path: '/api/v1/users',
    fault: 'answers 500',
    open: (page) => quickOrder(page).then((quick) => quick.getByText('Seleccionar cliente').click()),
    host: 'page-client-search',
    says: 'No se pudieron cargar los clientes',
  },
  {
    screen: 'the product search of the quick order',
    path: '/api/v1/products',
    fault: 'answers 500',
    open: async (page) => {
      const quick = await quickOrder(page);
      await quick.getByText('Seleccionar cliente').click();
      const clients = page.locator('page-client-search');
      await clients.locator('ion-item').first().click();
      // The search must be gone before the next button is tapped on the screen beneath it.
      await expect(clients).toHaveCount(0);
      await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    },
    host: 'page-products-search',
    says: 'No se pudieron cargar los productos',
  },
];

// A failed request is logged by the browser itself; those lines are the point of these tests.
test.afterEach(({ consoleErrors }) => {
  const ours = consoleErrors.filter((line) => !/Failed to load resource|net::ERR_/.test(line));
  // Emptied and refilled in place, so the fixture's own array loses the expected lines and keeps
  // the rest.
  consoleErrors.splice(0, consoleErrors.length, ...ours);
});

test.describe('a screen whose load fails says so, never a blank screen', () => {
  for (const load of LOADS) {
    test(`${load.screen}: its load ${load.fault}`, async ({ signedInPage: page }) => {
      // Counts the requests that met the fault, so a test cannot pass on a status text that
      // appeared for another reason.
      let failed = 0;
      // The whole pathname must be equal: `/api/v1/users/customer-balances` does not catch
      // `/api/v1/users/customer-balances/group/2/clients`, nor does `/api/v1/users` catch its
      // longer relatives.
      await page.route(
        (url) => url.pathname === load.path,
        async (route: Route) => {
          failed += 1;
          if (load.fault === 'is cut off') return route.abort('connectionrefused');
          return route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ status: 'error', message: 'Error interno' }),
          });
        },
      );
      await load.open(page);
      const screen = top(page, load.host);
      await expect(screen).toBeVisible();
      // At least one, not exactly one, so a load that is requested again still passes.
      await expect.poll(() => failed).toBeGreaterThan(0);
      // The screen's own status line, in place of what it would list.
      await expect(screen.getByRole('status').filter({ hasText: load.says })).toBeVisible();
    });
  }
});
