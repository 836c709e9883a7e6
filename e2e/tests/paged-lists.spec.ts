/*
 * Tests lists that load page by page while replies are slow, which is when a late reply can spoil
 * a newer list. Helpers open each screen and hold or delay chosen replies through Playwright
 * routes; the server still answers, but the test decides when the app hears of it. Expected
 * lengths come from asking the server directly, outside the page. The usual pattern is to load a
 * list, hold the next reply, act meanwhile, release it, and check that the newer list is intact
 * and still pages on.
 */
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { expect, signInByApi, storeSession, test, type SellerSession } from '../support/fixtures';
import { pullDown, scrollToEnd } from '../support/gestures';

const PRODUCTS = '/api/v1/products';
const DIARY = '/api/v1/diary';
const USERS = '/api/v1/users';
/** A category of the demo catalog with one full page and a short one. */
const CATEGORY = 'Dulcería y botanas';
/** A search of the demo catalog with one full page of the product search and a short one. */
const TERM = 'Aceite';

/**
 * The flags are `unknown` because they may come in several forms; `openCatalog` decides which of
 * them count as unset.
 */
interface Appointment {
  has_backorder: unknown;
  has_suggested_products: unknown;
  user: { id: number; business_name: string };
}

/** The newest screen of a kind: screens pushed earlier stay in the page under it. */
const top = (page: Page, selector: string): Locator => page.locator(selector).last();
const query = (request: Request) => new URL(request.url()).searchParams;
/**
 * Compares the exact pathname of a request, so paths that merely begin the same way do not match.
 */
const isPath = (path: string) => (request: Request) => new URL(request.url()).pathname === path;

/**
 * A slow network for the requests that `match`: each is answered by the real server at once, but
 * its reply reaches the app only when the test lets it go.
 */
async function holdReplies(page: Page, match: (url: URL) => boolean) {
  // `held` has one resolver for each reply still waiting, oldest first; `delivered` has the
  // promise of each reply let go. A request moves from the first to the second.
  const held: (() => void)[] = [];
  const delivered: Promise<void>[] = [];
  await page.route(match, async (route: Route) => {
    // The server is asked before the wait, so the reply is the one that was true when the app
    // asked, however late it is released.
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.push(resolve));
    const fulfilled = route.fulfill({ response });
    // Recorded before it is awaited, so that `release` can find this promise and wait for it too.
    delivered.push(fulfilled);
    await fulfilled;
  });
  return {
    // Requests answered by the server so far, held or let go: one held reply counts 1, and still 1
    // after its release.
    count: () => held.length + delivered.length,
    /** Lets the oldest held reply through and waits until the app has it. */
    async release(): Promise<void> {
      // The index the next delivery will take. With none delivered it is 0: the handler wakes,
      // pushes its promise, the length becomes 1, and `delivered[0]` is awaited.
      const waiting = delivered.length;
      // With nothing held this does nothing, and the poll below then fails by timeout instead of
      // passing silently.
      held.shift()?.();
      await expect.poll(() => delivered.length).toBe(waiting + 1);
      await delivered[waiting];
    },
  };
}

/** Every reply of the requests that `match` reaches the app `ms` late. */
async function delayReplies(page: Page, match: (url: URL) => boolean, ms: number): Promise<void> {
  // The wait starts once the server has answered, so the app sees the server's own time plus `ms`.
  await page.route(match, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
  });
}

/** Scrolls to the end until the end-of-list notice shows: each scroll asks for one more page. */
async function pageToTheEnd(screen: Locator, notice: string): Promise<void> {
  // The inner limit is short so that a missing notice soon leads to another scroll; the outer one
  // bounds all the attempts together.
  await expect(async () => {
    await scrollToEnd(screen);
    await expect(screen.getByText(notice)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

/** How many products the server lists for the client under `params`. */
async function countProducts(
  request: APIRequestContext,
  session: SellerSession,
  clientId: number,
  params: Record<string, string>,
): Promise<number> {
  // This request context is separate from the page, so both tokens are passed by hand.
  const headers = { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };
  // The fixed keys follow the spread and therefore win over the same keys in `params`.
  const search = new URLSearchParams({ ...params, app_user_id: String(clientId), page: '1', items: '100' });
  const list = (await (await request.get(`${PRODUCTS}?${search}`, { headers })).json()) as unknown[];
  // A full page of 100 could mean that more products exist, and the length would no longer be the
  // total.
  expect(list.length).toBeLessThan(100);
  return list.length;
}

/** Home, the Norte zone, an appointment without backorders or suggestions: its catalog. */
async function openCatalog(
  page: Page,
): Promise<{ catalog: Locator; clientId: number; categories: Map<string, number> }> {
  await page.goto('/');
  const diary = page.waitForResponse((response) => new URL(response.url()).pathname === DIARY);
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  const week = (await (await diary).json()).data as Appointment[];
  // The string '0' is truthy in JavaScript, so it needs its own test beside null, undefined, 0 and
  // the empty string.
  const unset = (flag: unknown) => !flag || flag === '0';
  // Both flags must be unset, so that "Siguiente" leads from the account status straight to the
  // catalog, with no backorder or suggestion screen between.
  const chosen = week.find((entry) => unset(entry.has_backorder) && unset(entry.has_suggested_products));
  expect(chosen, 'an appointment with nothing to start the order from').toBeDefined();
  await page.locator('page-agenda .agenda__row').filter({ hasText: chosen!.user.business_name }).first().click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  // The chips are tapped by name but the server filters by id, so the reply is kept to map one to
  // the other.
  const strip = page.waitForResponse((response) => /\/api\/v1\/product-categories\//.test(response.url()));
  await top(page, 'page-account-status').getByRole('button', { name: 'Siguiente' }).click();
  const listed = ((await (await strip).json()) as { categories: { id: number; name: string }[] }).categories;
  const catalog = top(page, 'page-product-list');
  // Returning waits for the initial selection and its first product, so callers can install routes
  // without catching the opening requests.
  await expect(catalog.locator('.product-list__chip--active')).toHaveText('Promo');
  await expect(catalog.locator('product-item').first()).toBeVisible();
  return { catalog, clientId: chosen!.user.id, categories: new Map(listed.map((entry) => [entry.name, entry.id])) };
}

/** The quick order from the side menu, with its first client chosen. */
async function openQuickOrder(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
  const quick = page.locator('page-quick-order');
  // Waits until the select shows a value before a client is looked for.
  await expect(quick.locator('ion-select')).toHaveText(/Centro/);
  return quick;
}

async function openProductSearch(page: Page): Promise<{ dialog: Locator; clientId: number }> {
  const quick = await openQuickOrder(page);
  await quick.getByText('Seleccionar cliente').click();
  const clients = page.locator('page-client-search');
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === USERS);
  // The first client of the reply is taken to be the first item on screen, the one tapped next, so
  // the returned id belongs to the chosen client.
  const first = ((await (await listed).json()) as { id: number }[])[0];
  await clients.locator('ion-item').first().click();
  await expect(clients).toHaveCount(0);
  await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
  const dialog = page.locator('page-products-search');
  // A full page here is 10 products, against 20 in the catalog.
  await expect(dialog.locator('product-item')).toHaveCount(10);
  return { dialog, clientId: first.id };
}

/**
 * `fill` replaces any earlier term in one go, and Enter stands for the search key.
 */
async function search(screen: Locator, term: string): Promise<void> {
  await screen.locator('ion-searchbar input').fill(term);
  await screen.locator('ion-searchbar input').press('Enter');
}

test.describe('endless scrolling on a slow network', () => {
  test('the catalog: a category tapped before page 2 of "Todas" came pages on to its end notice', async ({
    page,
    request,
  }) => {
    const session = await signInByApi(request);
    await storeSession(page, session);
    const { catalog, clientId, categories } = await openCatalog(page);
    const total = await countProducts(request, session, clientId, {
      category: String(categories.get(CATEGORY)),
    });
    // Between 21 and 39 products make one full page and a short one. With 27, page 1 brings 20,
    // page 2 brings 7 and page 3 is empty.
    expect(total, 'a category of more than a page and less than two').toBeGreaterThan(20);
    expect(total).toBeLessThan(40);

    // Holds page 2 of "Todas" alone: that selection sends no `category`, so the pages of the
    // category tapped later pass freely.
    const secondPage = await holdReplies(
      page,
      (url) => url.pathname === PRODUCTS && url.searchParams.get('page') === '2' && !url.searchParams.has('category'),
    );
    await test.step('"Todas", and the end of its first page asks for page 2, which is slow to come', async () => {
      await catalog.getByRole('button', { name: 'Todas', exact: true }).click();
      await expect(catalog.locator('product-item')).toHaveCount(20);
      await scrollToEnd(catalog);
      // Once the count is 1 the reply is waiting in the test, so the category is certain to be
      // tapped before it arrives.
      await expect.poll(() => secondPage.count()).toBe(1);
    });

    await test.step('a category tapped meanwhile lists its first page; the late page of "Todas" is dropped', async () => {
      await catalog.getByRole('button', { name: CATEGORY, exact: true }).click();
      await expect(catalog.locator('.product-list__chip--active')).toHaveText(CATEGORY);
      await expect(catalog.locator('product-item')).toHaveCount(20);
      await secondPage.release();
      // Still one page: had the late reply been appended, there would be up to 40 rows.
      await expect(catalog.locator('product-item')).toHaveCount(20);
    });

    await test.step('the category pages on to its last product and the end-of-list notice', async () => {
      const pages: string[] = [];
      // Attached after the category's first page has loaded, which is why the recorded pages begin
      // at 2.
      page.on('request', (sent) => {
        if (isPath(PRODUCTS)(sent) && query(sent).get('category')) pages.push(query(sent).get('page') ?? '');
      });
      await pageToTheEnd(catalog, '¡No hay más productos!');
      await expect(catalog.locator('product-item')).toHaveCount(total);
      // Each page is asked for once and in order. Page 2 is the short one, and page 3 is the
      // request that finds the end.
      expect(pages).toEqual(['2', '3']);
    });
  });

  test('the product search: the search key during a next page, then paging on to the end notice', async ({
    page,
    request,
  }) => {
    const session = await signInByApi(request);
    await storeSession(page, session);
    const { dialog, clientId } = await openProductSearch(page);
    const total = await countProducts(request, session, clientId, { filter: TERM });
    expect(total, 'a search of more than a page and less than two').toBeGreaterThan(10);
    expect(total).toBeLessThan(20);

    // The plain list's page 2 has no `filter`, so the search's own pages are not held.
    const secondPage = await holdReplies(
      page,
      (url) => url.pathname === PRODUCTS && url.searchParams.get('page') === '2' && !url.searchParams.has('filter'),
    );
    await test.step('the end of the first page asks for page 2, which is slow to come', async () => {
      await scrollToEnd(dialog);
      await expect.poll(() => secondPage.count()).toBe(1);
    });

    await test.step('a search meanwhile lists its first page; the late page is dropped', async () => {
      await search(dialog, TERM);
      await expect(dialog.locator('product-item')).toHaveCount(10);
      // The list had 10 rows before the search as well, so the count cannot tell the two apart;
      // the term in the first row can.
      await expect(dialog.locator('product-item').first()).toContainText(TERM);
      await secondPage.release();
      await expect(dialog.locator('product-item')).toHaveCount(10);
    });

    await test.step('the search pages on to its last product and the end-of-list notice', async () => {
      await pageToTheEnd(dialog, '¡No hay más productos!');
      await expect(dialog.locator('product-item')).toHaveCount(total);
      // `all()` takes the rows present at that moment, so it follows the count check. Looking at
      // each row would expose one from the unfiltered list.
      for (const row of await dialog.locator('product-item').all()) await expect(row).toContainText(TERM);
    });
  });

  test('the agenda: an empty week, a pull-down, and the scroll moves on to a further week', async ({
    signedInPage: page,
  }) => {
    // Every week comes late; the first week after this one comes without appointments.
    const weeks: string[] = [];
    await page.route(
      (url) => url.pathname === DIARY,
      async (route) => {
        const start = new URL(route.request().url()).searchParams.get('start_date') ?? '';
        // Recorded before the reply is fetched, so the array keeps the order in which the app
        // asked.
        weeks.push(start);
        const response = await route.fetch();
        const reply = (await response.json()) as { status: string; data: unknown[] };
        await new Promise((resolve) => setTimeout(resolve, 600));
        // The length is read after the delay, so this relies on weeks being asked for one at a
        // time: the second request sees 2 and is emptied, while the first, third and fourth pass
        // unchanged.
        const emptied = weeks.length === 2 ? { ...reply, data: [] } : reply;
        // Status and headers come from the real response; `json` replaces its body.
        await route.fulfill({ response, json: emptied });
      },
    );
    await page.goto('/');
    await page.locator('page-home ion-item').filter({ hasText: 'Centro' }).click();
    const agenda = page.locator('page-agenda');
    await expect(agenda.locator('.agenda__row').first()).toBeVisible();
    const thisWeek = weeks[0];

    await test.step('the end of the week asks for the next one, which has no appointments', async () => {
      await scrollToEnd(agenda);
      await expect(agenda.getByText('¡No hay más información!')).toBeVisible();
      // The empty week takes the place of the rows shown before it, and exactly two requests mean
      // that the app did not run on to further weeks by itself.
      await expect(agenda.locator('.agenda__row')).toHaveCount(0);
      expect(weeks).toHaveLength(2);
    });

    await test.step('a pull-down shows this week again', async () => {
      await pullDown(page, agenda);
      await expect(agenda.locator('.agenda__row').first()).toBeVisible();
      await expect(agenda.getByText('¡No hay más información!')).toBeHidden();
      // The third request repeats the first start date: the pull-down goes back to this week
      // instead of reloading the empty one.
      expect(weeks.at(-1)).toBe(thisWeek);
    });

    await test.step('the end of the week asks for the next week again, and lists it', async () => {
      await scrollToEnd(agenda);
      await expect.poll(() => weeks.length).toBe(4);
      // The four requests run this week, next, this week, next. An app that kept its old position
      // would ask for a later week here, or for none.
      expect(weeks.at(-1)).toBe(weeks[1]);
      await expect(agenda.locator('.agenda__row').first()).toBeVisible();
      await expect(agenda.getByText('¡No hay más información!')).toBeHidden();
    });
  });
});

test.describe('searching on a slow network', () => {
  // Each entry opens its screen and returns the list once a full page is shown, so one scenario
  // serves both.
  const screens = [
    {
      name: 'the catalog',
      // A search looks inside the selection: every product, not the promotions.
      open: async (page: Page) => {
        const { catalog } = await openCatalog(page);
        await catalog.getByRole('button', { name: 'Todas', exact: true }).click();
        await expect(catalog.locator('product-item')).toHaveCount(20);
        return catalog;
      },
    },
    {
      name: 'the product search',
      open: async (page: Page) => (await openProductSearch(page)).dialog,
    },
  ];
  // Runs while the tests are being collected and registers a separate test for each screen.
  for (const screen of screens) {
    test(`${screen.name}: a new search after an empty one shows the spinner, not "¡No hay productos!", until its reply`, async ({
      signedInPage: page,
    }) => {
      const list = await screen.open(page);
      await search(list, 'zzzzzz');
      await expect(list.getByText('¡No hay productos!')).toBeVisible();

      // Installed after the empty search and limited to the new term, so the earlier reply is not
      // held.
      const reply = await holdReplies(
        page,
        (url) => url.pathname === PRODUCTS && url.searchParams.get('filter') === TERM,
      );
      await search(list, TERM);
      // The new request is out and its reply held, so the spinner is a steady state to check and
      // not a passing moment.
      await expect.poll(() => reply.count()).toBe(1);
      await expect(list.locator('status-block ion-spinner')).toBeVisible();
      await expect(list.getByText('¡No hay productos!')).toBeHidden();

      await reply.release();
      await expect(list.locator('product-item').first()).toContainText(TERM);
      // The whole block has to go, not just its spinner, once products are listed.
      await expect(list.locator('status-block')).toHaveCount(0);
    });
  }
});

test('the client search: the search bar hidden and shown again keeps the term, without a reload', async ({
  signedInPage: page,
}) => {
  await delayReplies(page, (url) => url.pathname === USERS, 400);
  const quick = await openQuickOrder(page);
  await quick.getByText('Seleccionar cliente').click();
  const dialog = page.locator('page-client-search');
  // Typed once the screen has put the cursor in the bar, as a seller types: keys sent while the
  // dialog still moves its focus land elsewhere.
  await expect(dialog.locator('ion-searchbar input')).toBeFocused();
  // Sent key by key, unlike `fill`, so the search bar receives the term as typing.
  await dialog.locator('ion-searchbar input').pressSequentially('Nopal');
  await expect(dialog.locator('ion-item')).toHaveText(['CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz López']);

  const asked: string[] = [];
  // Attached after the filtered list has arrived, so it records nothing but requests caused by
  // hiding and showing the bar.
  page.on('request', (sent) => {
    if (isPath(USERS)(sent)) asked.push(sent.url());
  });
  await dialog.getByRole('button', { name: 'Ocultar búsqueda' }).click();
  await expect(dialog.locator('ion-searchbar')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Buscar' }).click();
  await expect(dialog.locator('ion-searchbar input')).toHaveValue('Nopal');
  await expect(dialog.locator('ion-searchbar input')).toBeFocused();
  await expect(dialog.locator('ion-item')).toHaveText(['CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz López']);
  // Checked last, after the bar has its term and focus back and the list is unchanged: any client
  // request in between fails the test.
  expect(asked).toEqual([]);
});
