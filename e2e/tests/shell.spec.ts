/*
 * Opens the start page and expects Ionic's app and navigation elements to appear.
 */
import { expect, test } from '../support/fixtures';

test('the app shell boots in a phone browser without console errors', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.locator('ion-nav')).toBeAttached();
});
