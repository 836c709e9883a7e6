/*
 * Checks the two budget charts through their accessible names, since figures drawn on a canvas
 * cannot be read as text. The helpers rebuild the month titles and amounts the names should
 * contain. On the sales budget the expected total is added up from the grid's own fields; on the
 * account status it comes from the reply the app receives.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures';

const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** "Diciembre 2026" for a month counted from the present one. */
function monthTitle(back = 0): string {
  const date = new Date();
  // Goes to the 1st before changing the month. From 31 March, one month back would otherwise be 31
  // February, which rolls over into March again. A negative month moves into the year before.
  date.setDate(1);
  date.setMonth(date.getMonth() - back);
  // The Spanish format gives "diciembre de 2026"; the "de" is removed here and the first letter
  // capitalized below.
  const text = new Intl.DateTimeFormat('es-MX', { month: 'long', year: 'numeric' }).format(date).replace(' de ', ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const money = (amount: number) =>
  `$${new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

/**
 * "$" and "." have meanings of their own in a pattern, so an amount must be escaped before it goes
 * into a RegExp.
 */
const escape = (text: string) => text.replace(/[$.]/g, '\\$&');

/** The budgets typed on the grid, added up. */
async function sumOfBudgets(page: Page): Promise<number> {
  const values = await page
    .getByRole('spinbutton', { name: /^Presupuesto de / })
    .evaluateAll((fields) => fields.map((field) => Number((field as HTMLInputElement).value || 0)));
  return values.reduce((total, value) => total + value, 0);
}

test('the sales budget draws the zone’s budget against its sales and tells the figures in words', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText('Presupuesto de ventas', { exact: true }).click();
  const chart = page.getByRole('img', { name: /^Presupuesto contra ventas de la zona\. / });

  await test.step('drawn above the grid, named with the month’s total of the grid’s budgets', async () => {
    await expect(chart.locator('canvas').first()).toBeVisible();
    // evaluateAll does not wait for fields to appear, so the grid must have rows before its
    // budgets are added up.
    await expect(page.locator('page-sales-budget .budget__row').nth(1)).toBeVisible();
    const total = await sumOfBudgets(page);
    // The end anchor makes the present month the last one named, with a budget and no sales after
    // it.
    await expect(chart).toHaveAccessibleName(new RegExp(`${monthTitle(0)}: presupuesto ${escape(money(total))}\\.$`));
    await expect(chart).toHaveAccessibleName(new RegExp(`${monthTitle(6)}: ventas \\$[\\d,]+\\.\\d{2}\\. `));
  });

  await test.step('a month back: the chart follows the grid', async () => {
    await page.getByRole('button', { name: '< Mes Anterior' }).click();
    // Allows exactly one amount after the month before the name ends, so the previous month must
    // now come last.
    await expect(chart).toHaveAccessibleName(new RegExp(`${monthTitle(1)}: [^.]*\\.\\d{2}\\.$`));
    await expect(chart.locator('canvas').first()).toBeVisible();
  });
});

test('the account status draws the client’s sales of the month against budget', async ({ signedInPage: page }) => {
  await page.goto('/');
  await page.locator('page-home ion-item').first().click();
  await page.locator('page-agenda .agenda__row').first().click();
  const sales = page.waitForResponse(isPath('/api/v1/sells-budget/sells'));
  await page.getByRole('button', { name: 'Consultar' }).click();
  const record = (await (await sales).json()).data as { actual_month_sales: number; actual_month_budget: number };
  // Without a record there are no figures to compare, so this stops with a clear message before
  // they are read.
  expect(record, 'the demo client has sales or a budget this month').toBeTruthy();

  const chart = page.locator('page-account-status').getByRole('img', { name: /^Ventas del mes contra presupuesto\. / });
  await expect(chart.locator('canvas').first()).toBeVisible();
  // A plain string has to match the whole name, so the order of budget and sales counts too.
  await expect(chart).toHaveAccessibleName(
    `Ventas del mes contra presupuesto. ${monthTitle(0)}: presupuesto ${money(record.actual_month_budget)}, ` +
      `ventas ${money(record.actual_month_sales)}.`,
  );
  await expect(page.locator('page-account-status .budget-chart__legend')).toContainText(
    money(record.actual_month_sales),
  );
});
