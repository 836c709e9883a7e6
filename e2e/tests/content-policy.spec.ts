/*
 * Walks the app from its first page through connecting, signing in, Home and the side menu while
 * the browser collects breaches of the content security policy, then expects that collection to be
 * empty. The listener is an init script, so it has to be added before the first navigation. The
 * steps share one page and build on each other: the connection screen must be gone before the
 * login is filled in.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../support/demo';
import { expect, test } from '../support/fixtures';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Records every content policy violation the page reports, from before the app starts. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Runs in a new document ahead of the app's own scripts, so violations during start-up are
  // caught too. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations!.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return () => page.evaluate(() => window.cspViolations ?? []);
}

/**
 * A locator that matches two elements fails on fill, so a disabled textbox with the same name must
 * not count.
 */
function field(screen: Locator, label: string): Locator {
  return screen.getByRole('textbox', { name: label, exact: true, disabled: false });
}

test('the app runs under its content policy: connecting, signing in and Home break no rule', async ({ page }) => {
  const violations = await watchViolations(page);

  await test.step('the page comes with the policy', async () => {
    const response = await page.goto('/');
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // The [^;]* part stops at the end of the directive: script-src 'self'; style-src
    // 'unsafe-inline' passes, while script-src 'self' 'unsafe-eval' fails.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // The built page needs no inline handler (it would be blocked).
    expect(await response?.text()).not.toMatch(/\son[a-z]+=/i);
  });

  await test.step('connect by RFC and sign in', async () => {
    const connect = page.locator('page-select-organization');
    await field(connect, 'RFC').fill(DEMO.rfc);
    await connect.getByRole('button', { name: 'Verificar RFC' }).click();
    await expect(connect).toHaveCount(0);
    const login = page.locator('page-login');
    await field(login, 'Usuario').fill(DEMO.seller.email);
    await field(login, 'Contraseña').fill(DEMO.seller.password);
    await login.getByRole('button', { name: 'Iniciar Sesión' }).click();
  });

  await test.step('Home with its zones and the side menu', async () => {
    await expect(page.locator('page-home ion-title')).toHaveText('Inicio');
    await expect(page.locator('page-home ion-item').first()).toBeVisible();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.locator('ion-menu ion-item ion-label').first()).toBeVisible();
    // Pictures (the organization logo in the menu) load from the server.
    await expect(page.locator('ion-menu ion-item ion-label')).toHaveCount(6);
  });

  expect(await violations()).toEqual([]);
});
