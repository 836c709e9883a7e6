/*
 * Drives the zone balances screen in a browser and compares it with what the API itself returns,
 * so the expected names, counts and sums come from the server's current data. Each test first
 * calls zoneOnServer to choose a zone and a client, then openZoneBalances to reach the same zone
 * through the menu. The two failure tests abort requests matching a URL pattern and must lift that
 * block before tapping Reintentar. The hook after each test drops the console lines those aborts
 * cause.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BASE_URL } from '../support/demo';
import { expectAccessible } from '../support/accessibility';
import { expect, signInByApi, test } from '../support/fixtures';

/**
 * Replies are cast to this shape, not checked at run time: a field the server renames would read
 * as undefined here.
 */
interface ZoneClient {
  customer_id: number;
  customer_name: string;
  customer_code: string;
  total_balance: number;
  total_amount: number;
  documents: number;
}

interface ZoneDocument {
  bill_number: string;
  balance: number;
  amount: number;
}

/**
 * Compared as text with the totals row, so separators and decimals count: 1234.5 gives
 * "$1,234.50".
 */
const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/** A name as a seller types it in a hurry: lower case, no accents. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

async function openMenuEntry(page: Page, title: string): Promise<void> {
  // A click fails when its locator matches several elements, hence last().
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/**
 * Needs at least one zone, and in it a client with two or more documents; without one, client is
 * undefined and reading its customer_id throws.
 */
async function zoneOnServer(request: APIRequestContext) {
  const session = await signInByApi(request);
  const headers = { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };
  const zones = await (await request.get(`${BASE_URL}/api/v1/sellers/groups`, { headers })).json();
  const zone = zones.groups[0].group as { id: number; name: string };
  const base = `${BASE_URL}/api/v1/users/customer-balances/group/${zone.id}/clients`;
  const clients = (await (await request.get(`${base}?items=100`, { headers })).json()).data as ZoneClient[];
  // A client with several documents, an accented name if the zone has one.
  const several = clients.filter((each) => each.documents > 1);
  // Removing accents changes "josé" to "jose", so a difference from the plain lower-case name
  // marks an accented one. With no such name the first candidate serves.
  const client = several.find((each) => plain(each.customer_name) !== each.customer_name.toLowerCase()) ?? several[0];
  const reply = await request.get(`${base}/${client.customer_id}/documents`, { headers });
  const documents = (await reply.json()).data as ZoneDocument[];
  return { zone, clients, client, documents };
}

async function openZoneBalances(page: Page, zoneName: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await openMenuEntry(page, 'Antigüedad de saldos');
  // Given an array, toHaveText also checks the number of matches, so this waits until page-home
  // holds exactly one title.
  await expect(page.locator('page-home ion-title')).toHaveText(['Antigüedad de saldos']);
  await page.locator('page-home ion-item').filter({ hasText: zoneName }).click();
  await expect(page.locator('page-zone-balances ion-title')).toHaveText('Antigüedad de saldos');
}

// A request the tests cut off is logged by the browser; nothing else may be.
test.afterEach(({ consoleErrors }) => {
  const ours = consoleErrors.filter((line) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(line));
  // Emptied and refilled in place, since assigning a new array to the parameter would leave the
  // fixture's own array as it was.
  consoleErrors.splice(0, consoleErrors.length, ...ours);
});

test('the balances of a zone, per client with totals, searched by name without accents and by code', async ({
  signedInPage: page,
  request,
}) => {
  const { zone, clients, client, documents } = await zoneOnServer(request);
  // A locator is looked up anew at each use, so it can be built before the screen exists and still
  // holds after the list changes.
  const block = page.locator('.zone-balances__client').filter({ hasText: client.customer_name });

  await test.step('the menu entry opens the zone picker; a zone opens its balances as the root', async () => {
    await openZoneBalances(page, zone.name);
    await expect(page.locator('.zone-balances__bar').first()).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // A first page of clients, their documents not asked for yet; more come as the seller scrolls.
    await expect(page.locator('.zone-balances__bar')).toHaveCount(Math.min(clients.length, 20));
    await expect(page.locator('.zone-balances__client table')).toHaveCount(0);
    await expectAccessible(page, 'the zone balances');
  });

  await test.step('a search typed without accents finds the client; its bar shows its documents and totals', async () => {
    // Picks the accented word itself: "Ana Núñez" gives "Núñez", typed below as "nunez" with
    // blanks around it that the search has to ignore.
    const word = client.customer_name.split(' ').find((each) => plain(each) !== each.toLowerCase());
    await page.getByRole('searchbox').fill(`  ${plain(word ?? client.customer_name.split(' ')[0])} `);
    await expect(block).toBeVisible();
    await block.getByRole('button').click();
    await expect(block.locator('tbody tr')).toHaveCount(documents.length);
    // The five cells must match in order. Floating-point residue in the sums disappears in money:
    // 0.1 + 0.2 still reads "$0.30".
    await expect(block.locator('tfoot td')).toHaveText([
      '',
      'Totales',
      money(documents.reduce((sum, row) => sum + row.balance, 0)),
      money(documents.reduce((sum, row) => sum + row.amount, 0)),
      '',
    ]);
  });

  await test.step('a tap on the bar collapses the client, a second one expands it again', async () => {
    await block.getByRole('button').click();
    await expect(block.locator('table')).toHaveCount(0);
    await expect(block.getByRole('button')).toHaveAttribute('aria-expanded', 'false');
    await block.getByRole('button').click();
    await expect(block.locator('tbody tr')).toHaveCount(documents.length);
  });

  await test.step('a part of the code finds the client; a term nobody has says so', async () => {
    // The last four characters, or the whole code when it is shorter.
    await page.getByRole('searchbox').fill(client.customer_code.slice(-4));
    await expect(block).toBeVisible();
    await page.getByRole('searchbox').fill('zzzz-no-existe');
    await expect(page.getByText('¡No se encontraron datos!')).toBeVisible();
    await expectAccessible(page, 'the zone balances without a match');
    await expect(page.locator('.zone-balances__client')).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toBeVisible();
  });
});

test("a client's documents that do not come say so in its block, and Reintentar brings them", async ({
  signedInPage: page,
  request,
}) => {
  const { zone, client, documents } = await zoneOnServer(request);
  // The closing $ limits the match to the documents request, so the client list still loads.
  const documentsPath = /\/customer-balances\/group\/\d+\/clients\/\d+\/documents$/;
  await page.route(documentsPath, (route) => route.abort('internetdisconnected'));
  await openZoneBalances(page, zone.name);
  // Searching by code brings the client up even when it lies beyond the first page of the list.
  await page.getByRole('searchbox').fill(client.customer_code);
  const block = page.locator('.zone-balances__client').filter({ hasText: client.customer_name });
  await block.getByRole('button').click();
  await expect(block.getByText(/conexión/)).toBeVisible();
  // Lifted before the tap, or the retry would be aborted too.
  await page.unroute(documentsPath);
  await block.getByRole('button', { name: 'Reintentar' }).click();
  await expect(block.locator('tbody tr')).toHaveCount(documents.length);
});

test('a search whose reply is lost offers Reintentar and keeps the search bar', async ({
  signedInPage: page,
  request,
}) => {
  const { zone, client } = await zoneOnServer(request);
  await openZoneBalances(page, zone.name);
  // The first list must have arrived before requests are blocked, so that only the search loses
  // its reply.
  await expect(page.locator('.zone-balances__bar').first()).toBeVisible();
  // The question mark right after "clients" matches the list request and leaves out the documents
  // one.
  const summaryPath = /\/customer-balances\/group\/\d+\/clients\?/;
  await page.route(summaryPath, (route) => route.abort('internetdisconnected'));
  await page.getByRole('searchbox').fill(client.customer_code);
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await page.unroute(summaryPath);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.zone-balances__client').filter({ hasText: client.customer_name })).toBeVisible();
});
