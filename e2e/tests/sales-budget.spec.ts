/*
 * Edits monthly sales budgets in a grid and checks what is saved. openBudget reaches the grid
 * through the side menu, and budgetOf finds the field of one client by the name in the fixed
 * column. One test saves an accepted value and follows it through the request, the reload and a
 * change of month; the other has a negative value refused and checks that the stored one remains.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';

const SAVE = '/api/v1/sells-budget/save';

async function openBudget(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText('Presupuesto de ventas', { exact: true }).click();
  // Row 0 holds the headings, so waiting for row 1 means that the first client has arrived.
  await expect(page.locator('page-sales-budget .budget__row').nth(1)).toBeVisible();
}

// Both tests write the budgets of one month.
test.describe.configure({ mode: 'serial' });

/** The budget field of a client of the grid (the first by default), and that client's name. */
async function budgetOf(page: Page, row = 1) {
  const name = (await page.locator('.budget__fixed .budget__name').nth(row).textContent())!.trim();
  return { name, field: page.getByRole('spinbutton', { name: `Presupuesto de ${name}` }) };
}

test('a budget typed, saved with "Actualizar" and shown again after the grid reloads', async ({
  signedInPage: page,
}) => {
  await openBudget(page);
  const { field } = await budgetOf(page);

  await test.step('the title names the present month, the heads count back from it', async () => {
    // Builds the title's month from the current date: "julio de 2025" loses its " de " and,
    // capitalised below, becomes "Julio 2025".
    const month = new Intl.DateTimeFormat('es-MX', { month: 'long', year: 'numeric' })
      .format(new Date())
      .replace(' de ', ' ');
    await expect(page.locator('page-sales-budget ion-title')).toHaveText(
      `Presupuesto del Mes de ${month.charAt(0).toUpperCase()}${month.slice(1)}`,
    );
    await expect(page.locator('.budget__scroll [role="columnheader"]').nth(1)).toHaveText(/^P \w{3} \d{4}$/);
    await expect(page.locator('.budget__scroll [role="cell"]').nth(2)).toHaveText(/^\$[\d,]+\.\d{2}$/);
    await expectAccessible(page, 'the sales budget');
  });

  await test.step('typed and saved: every row goes out, the reloaded grid shows the stored value', async () => {
    await field.fill('123456.5');
    // The heading row is counted too and has to be taken off to get the number of clients.
    const clients = (await page.locator('.budget__fixed .budget__row').count()) - 1;
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === SAVE);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const body = (await sent).postDataJSON() as { month: string; budget: { budget: unknown }[] };
    expect(body.month).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(body.budget.length).toBe(clients);
    // The value must go out as a number, not as the typed text.
    expect(body.budget[0].budget).toBe(123456.5);
    // The field already holds the typed value, so the check after this one says something about
    // the reloaded grid just when loading is over.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field).toHaveValue('123456.5');
  });

  await test.step('another month and back: the stored budget is still there', async () => {
    await page.getByRole('button', { name: 'Mes Siguiente >' }).click();
    // The other month must show a different value; this proves that the grid was exchanged before
    // going back.
    await expect(field).not.toHaveValue('123456.5');
    await page.getByRole('button', { name: '< Mes Anterior' }).click();
    await expect(field).toHaveValue('123456.5');
  });
});

test('a budget the server refuses stays typed and a toast says why', async ({ signedInPage: page }) => {
  await openBudget(page);
  // Uses the third client, so the budget saved for the first one by the test above is not touched.
  const { field } = await budgetOf(page, 3);
  const before = await field.inputValue();

  await field.fill('-250');
  await page.getByRole('button', { name: 'Actualizar' }).click();

  await expect(page.locator('ion-toast')).toContainText('Los presupuestos no pueden ser negativos');
  // A refused save must leave the typed value in place for the seller to correct.
  await expect(field).toHaveValue('-250');

  await test.step('the server kept what it had', async () => {
    // Changing the month and returning replaces the typed -250 with the value the server holds.
    await page.getByRole('button', { name: 'Mes Siguiente >' }).click();
    await page.getByRole('button', { name: '< Mes Anterior' }).click();
    await expect(field).toHaveValue(before);
  });
});
