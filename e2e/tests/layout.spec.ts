/*
 * Measures the agenda rows at two screen sizes. openAgenda walks from Home through the Centro zone
 * to the first row, and box turns a locator into its rectangle. On the 820 px tablet the row and
 * the footer buttons must stay in a centred column of at most 720 px; with the default viewport
 * the row must fill the width.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

const TABLET = { width: 820, height: 1180 };

async function openAgenda(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.locator('page-home ion-item').filter({ hasText: 'Centro' }).click();
  const row = page.locator('page-agenda .agenda__row').first();
  await expect(row).toBeVisible();
  return row;
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; the check stops the test there, so
  // the non-null return holds.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test.describe('on a tablet', () => {
  test.use({ viewport: TABLET });

  test('the rows and the footer keep a centred column; the toolbar spans the screen', async ({
    signedInPage: page,
  }) => {
    const row = await openAgenda(page);
    await test.step('the week', async () => {
      const { x, width } = await box(row);
      expect(width).toBeLessThanOrEqual(720);
      // Compares the gaps on both sides: a 720 px row at x = 50 leaves 820 - 50 - 720 = 50 on the
      // right, and 2 px of difference are allowed.
      expect(Math.abs(x - (TABLET.width - x - width))).toBeLessThanOrEqual(2);
      expect((await box(page.locator('page-agenda ion-toolbar').first())).width).toBe(TABLET.width);
    });

    await test.step('an appointment, with its buttons in the same column', async () => {
      await row.click();
      const footer = page.locator('page-agenda-details ion-footer');
      const call = await box(footer.getByRole('button', { name: 'Llamar' }));
      const order = await box(footer.getByRole('button', { name: 'Tomar Pedido' }));
      // The column runs from (820 - 720) / 2 = 50 to (820 + 720) / 2 = 770.
      expect(call.x).toBeGreaterThanOrEqual((TABLET.width - 720) / 2);
      expect(order.x + order.width).toBeLessThanOrEqual((TABLET.width + 720) / 2);
    });
  });
});

test('on a phone the rows use the whole width', async ({ signedInPage: page }) => {
  const row = await openAgenda(page);
  const viewport = page.viewportSize()!;
  const { x, width } = await box(row);
  expect(x).toBe(0);
  expect(width).toBe(viewport.width);
});
