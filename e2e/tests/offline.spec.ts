/*
 * Checks how the app behaves without a connection, in two ways. The first test reads a chain of
 * screens online, remembers a few texts from them, cuts the network for the whole browser context,
 * reloads, and expects the same texts with an "Actualizado" mark and the offline bar. The second
 * keeps the network up but aborts the diary requests, so a failed request alone must bring the
 * bar. Both end by filtering the expected network errors out of the collected console errors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

// Seen as "Actualizado: 2 de enero, 10:15 a. m.".
const UPDATED = /^Actualizado: \d{1,2} de [a-z]+, \d{1,2}:\d\d [ap]\. m\.$/;

/** The page is controlled by the app's worker and its files are kept (the worker reports a manifest). */
async function waitForAppWorker(page: Page): Promise<void> {
  // `ready` tells that a worker is active, not that it controls this page, so the poll below
  // checks control separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // This text cannot match the awaited pattern, so the poll goes on. Without a controller
          // the state address would not be answered by the worker at all.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          return (await fetch('/ngsw/state')).text();
        }),
      { timeout: 20_000 },
    )
    .toMatch(/Latest manifest hash: [0-9a-f]{40}/);
}

/** The requests made with no connection are reported by the browser itself; nothing else may be. */
function dropOfflineErrors(errors: string[]): void {
  const others = errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error));
  // Emptied and refilled in place, so that the caller's own array changes; assigning a new array
  // here would leave the caller's untouched.
  errors.splice(0, errors.length, ...others);
}

/**
 * Gives a lazy locator: each expectation searches the page again, and a count of 0 means that no
 * status element with this text is present.
 */
const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

test('with no connection the app loads and shows the data read last, marked as such', async ({
  signedInPage: page,
  context,
  consoleErrors,
}) => {
  const zone = 'Centro';
  // Filled in by the online step and compared in the offline ones, so they live outside the steps.
  let client = '';
  let firstContact = '';
  let creditLine = '';

  await test.step('online: Home, an agenda, an appointment, its contacts and the account status', async () => {
    await page.goto('/');
    await expect(page.locator('page-home ion-item').filter({ hasText: zone })).toBeVisible();
    // Data fresh from the server carries no "Actualizado" line. The same locator must show one
    // after the offline reload.
    await expect(page.locator('page-home updated-at p')).toHaveCount(0);
    await page.locator('page-home ion-item').filter({ hasText: zone }).click();
    const row = page.locator('page-agenda .agenda__row').first();
    client = (await row.locator('.agenda__name span').first().textContent())!.trim();
    await row.click();
    await expect(page.locator('page-agenda-details .agenda-details__name')).toHaveText(client);
    await page.getByRole('button', { name: 'Llamar' }).click();
    const slide = page.locator('page-contacts .contacts__slide').first();
    firstContact = (await slide.locator('.contacts__value').first().textContent())!.trim();
    await page.locator('page-contacts').getByRole('button', { name: 'Regresar' }).click();
    await page.getByRole('button', { name: 'Consultar' }).click();
    const credit = page.locator('page-account-status .account__bar').nth(3);
    // `textContent` reads once without retrying, so the amount has to be there first; otherwise a
    // bar still without its figure could be remembered. `nth(3)` is the fourth bar.
    await expect(credit).toContainText('$');
    creditLine = (await credit.textContent())!.trim();
    await expect(bar(page)).toHaveCount(0);
    // Comes after the online reads and before the connection is cut: a reload that no worker
    // controls would have nothing to load the app from.
    await waitForAppWorker(page);
  });

  await test.step('offline, a reload: the app comes from the worker, Home from the kept zones', async () => {
    await context.setOffline(true);
    await page.reload();
    // Asked after the reload, so it speaks of the new document: a page that was loaded past the
    // worker has no controller.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller), 'served by the worker').toBe(true);
    const home = page.locator('page-home');
    await expect(home.locator('ion-item').filter({ hasText: zone })).toBeVisible();
    await expect(home.locator('updated-at p')).toHaveText(UPDATED);
    await expect(bar(page)).toBeVisible();
  });

  await test.step('the agenda, the appointment, its contacts and the account status as read last', async () => {
    await page.locator('page-home ion-item').filter({ hasText: zone }).click();
    const agenda = page.locator('page-agenda');
    // Contains rather than equals, since the remembered text is the name alone and the row holds
    // more than that.
    await expect(agenda.locator('.agenda__row').first()).toContainText(client);
    await expect(agenda.locator('updated-at p')).toHaveText(UPDATED);
    await expect(bar(page)).toBeVisible();

    await agenda.locator('.agenda__row').first().click();
    const details = page.locator('page-agenda-details');
    await expect(details.locator('.agenda-details__name')).toHaveText(client);
    await expect(details.locator('updated-at p')).toHaveText(UPDATED);

    await page.getByRole('button', { name: 'Llamar' }).click();
    const contacts = page.locator('page-contacts');
    await expect(contacts.locator('.contacts__slide').first().locator('.contacts__value').first()).toHaveText(
      firstContact,
    );
    await expect(contacts.locator('updated-at p')).toHaveText(UPDATED);
    await expect(bar(page)).toBeVisible();
    await contacts.getByRole('button', { name: 'Regresar' }).click();

    await page.getByRole('button', { name: 'Consultar' }).click();
    const account = page.locator('page-account-status');
    await expect(account.locator('.account__bar').nth(3)).toHaveText(creditLine);
    await expect(account.locator('updated-at p')).toHaveText(UPDATED);
    await expect(bar(page)).toBeVisible();
  });

  await test.step('back online the bar goes away', async () => {
    // Nothing is tapped or reloaded after this, so the bar has to leave by itself.
    await context.setOffline(false);
    await expect(bar(page)).toHaveCount(0);
  });

  // Runs once the offline steps are over. Errors of another kind stay in the array.
  dropOfflineErrors(consoleErrors);
});

test('a screen read while the connection is lost says so; the next reply takes the bar away', async ({
  signedInPage: page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // The device still reports a network, but no reply comes: the request that failed shows the bar.
  await page.route('**/api/v1/diary**', (route) => route.abort('internetdisconnected'));
  await page.locator('page-home ion-item').first().click();
  await expect(bar(page)).toBeVisible();
  // Lifted before the next screen is opened, so later requests reach the server again and a reply
  // can clear the bar.
  await page.unroute('**/api/v1/diary**');
  await page.locator('page-agenda').getByRole('button', { name: 'Historial de pedidos' }).click();
  await expect(page.locator('page-orders')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  dropOfflineErrors(consoleErrors);
});
