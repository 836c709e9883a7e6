import type { Page } from '@playwright/test';
import { BASE_URL } from '../support/demo';
import { expectAccessible } from '../support/accessibility';
import { expect, signInByApi, test } from '../support/fixtures';

interface ZoneRow {
  customer_id: number;
  customer: string;
  customer_code: string;
  bill_number: string;
  balance: number;
  amount: number;
}

const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

test('the balances of a zone, grouped per client with totals, searched by name and by code', async ({
  signedInPage: page,
  request,
}) => {
  // What the server holds for the first zone, to check the screen's sums against.
  const session = await signInByApi(request);
  const headers = { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };
  const zones = await (await request.get(`${BASE_URL}/api/v1/sellers/groups`, { headers })).json();
  const zone = zones.groups[0].group as { id: number; name: string };
  const reply = await request.get(`${BASE_URL}/api/v1/users/customer-balances?group_id=${zone.id}`, { headers });
  const rows = (await reply.json()).data as ZoneRow[];
  const client = rows.find((row) => rows.filter((other) => other.customer_id === row.customer_id).length > 1)!;
  const documents = rows.filter((row) => row.customer_id === client.customer_id);
  const clients = new Set(rows.map((row) => row.customer_id)).size;

  await test.step('the menu entry opens the zone picker; a zone opens its balances as the root', async () => {
    await page.goto('/');
    await expect(page.locator('page-home ion-item').first()).toBeVisible();
    await openMenuEntry(page, 'Antigüedad de saldos');
    await expect(page.locator('page-home ion-title')).toHaveText(['Antigüedad de saldos']);
    await page.locator('page-home ion-item').filter({ hasText: zone.name }).click();
    await expect(page.locator('page-zone-balances ion-title')).toHaveText('Antigüedad de saldos');
    await expect(page.locator('.zone-balances__bar').first()).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // A first page of clients (drawn a few a frame); more are drawn as the seller scrolls.
    await expect(page.locator('.zone-balances__bar')).toHaveCount(Math.min(clients, 12));
    await expectAccessible(page, 'the zone balances');
  });

  // Visible ones only: for a frame after a keystroke the list behind it is still in the page, hidden,
  // under the first client found.
  const block = page.locator('.zone-balances__client').filter({ hasText: client.customer, visible: true });

  await test.step('a search by name keeps only that client, with its documents and totals', async () => {
    await page.getByRole('searchbox').fill(client.customer.split(' ').slice(-1)[0].toUpperCase());
    await expect(block).toBeVisible();
    await expect(block.locator('tbody tr')).toHaveCount(documents.length);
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
    await page.getByRole('searchbox').fill(client.customer_code.slice(-4));
    await expect(block).toBeVisible();
    await page.getByRole('searchbox').fill('zzzz-no-existe');
    await expect(page.getByText('¡No se encontraron datos!')).toBeVisible();
    await expectAccessible(page, 'the zone balances without a match');
    await expect(page.locator('.zone-balances__client')).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toBeVisible();
  });
});
