/*
 * Drives the side menu of a signed-in app: what it lists and where its entries lead. The hook
 * leaves each test on a Home with at least one item listed, so a test can start at the menu
 * button. Two of the three tests go through a helper that opens the menu and taps an entry by its
 * exact title, then judge Home by its own title.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';

const ZONES = '/api/v1/sellers/groups';

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu');
  // The tap waits for this heading, so the menu is known to be open; `exact: false` accepts the
  // word in any case and inside longer text.
  await expect(menu.getByText('Menú', { exact: false })).toBeVisible();
  await menu.getByText(title, { exact: true }).click();
}

test.beforeEach(async ({ signedInPage: page }) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
});

test('the side menu lists its six entries, under a title in capitals', async ({ signedInPage: page }) => {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const entries = page.locator('ion-menu ion-item ion-label');
  await expect(entries).toHaveText([
    'Inicio',
    'Presupuesto de ventas',
    'Antigüedad de saldos',
    'Pedidos',
    'Pedido rápido',
    'Cerrar sesión',
  ]);
  await expect(page.locator('ion-menu ion-title')).toHaveCSS('text-transform', 'uppercase');
  // Each entry's icon is drawn: the icon set is registered before the menu is created.
  await expect(page.locator('ion-menu ion-item ion-icon svg')).toHaveCount(6);
  await expectAccessible(page, 'the side menu');
});

test('"Antigüedad de saldos" opens Home in its balances mode, "Inicio" brings the normal one back', async ({
  signedInPage: page,
}) => {
  // While one Home replaces another both are in the page for a moment.
  const title = page.locator('page-home ion-title');
  await test.step('balances mode', async () => {
    await openMenuEntry(page, 'Antigüedad de saldos');
    // A one-element array also demands exactly one title, so this waits until the outgoing Home
    // has left. The single-title check below depends on that.
    await expect(title).toHaveText(['Antigüedad de saldos']);
    await expect(title).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('page-home')).toHaveCount(1);
    await expectAccessible(page, 'Home in its balances mode');
  });
  await test.step('normal mode', async () => {
    await openMenuEntry(page, 'Inicio');
    await expect(title).toHaveText(['Inicio']);
  });
});

test('"Pedidos" opens the portal and makes Home the root again, loading its zones anew', async ({
  signedInPage: page,
}) => {
  // Both waits are armed before the tap, because an event fired during it would be missed. The
  // zones loaded by the hook were requested earlier and cannot satisfy this one.
  const reload = page.waitForRequest((request) => new URL(request.url()).pathname === ZONES);
  const portal = page.waitForEvent('popup');

  await openMenuEntry(page, 'Pedidos');

  expect(new URL((await portal).url()).pathname).toBe('/portal/');
  await reload;
  await expect(page.locator('page-home ion-title')).toHaveText('Inicio');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
});
