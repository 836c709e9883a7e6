/*
 * Checks the account status and order history screens against figures read straight from the API.
 * Each test signs in a second time through the request context, fetches the zone, its diary or its
 * orders, and keeps the replies as expected values. The browser then walks to the same data by
 * tapping, starting from the first zone on Home, which has to be the zone behind `groups[0]` in
 * the API reply. Amounts and dates are formatted here the way the screens show them, so a change
 * of display format fails these tests too.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BASE_URL } from '../support/demo';
import { expect, signInByApi, test } from '../support/fixtures';

interface Appointment {
  id: number;
  has_backorder: unknown;
  app_user_id: number;
  user: { id: number; business_name: string };
}
interface Account {
  expired_balance: number;
  credit_limit: number;
  balances: { bill_number: string; bill_exp: string }[];
}

/**
 * Always two decimals with thousands separators: 1234.5 becomes "$1,234.50".
 */
const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Today in the browser's time zone, as the server writes dates. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date());

/**
 * Signs in once and returns a getter bound to that session, so a test can make many reads with one
 * login. `T` is only asserted: a reply of another shape surfaces later, where its fields are used.
 */
async function api(request: APIRequestContext) {
  const session = await signInByApi(request);
  const headers = { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };
  return async <T>(path: string): Promise<T> =>
    (await (await request.get(`${BASE_URL}${path}`, { headers })).json()) as T;
}

/**
 * Waits for the first agenda row before returning, so callers can look for appointments right
 * away.
 */
async function openFirstZone(page: Page): Promise<string> {
  await page.goto('/');
  const zone = page.locator('page-home ion-item').first();
  await expect(zone).toBeVisible();
  const name = (await zone.textContent())!.trim();
  await zone.click();
  await expect(page.locator('page-agenda .agenda__row').first()).toBeVisible();
  return name;
}

test('the account status of a client with overdue invoices, reached through "Tomar Pedido"', async ({
  signedInPage: page,
  request,
}) => {
  const get = await api(request);
  const zones = await get<{ groups: { group: { id: number } }[] }>('/api/v1/sellers/groups');
  const diary = await get<{ data: Appointment[] }>(`/api/v1/diary?group=${zones.groups[0].group.id}`);
  let visit: Appointment | undefined;
  let account: Account | undefined;
  // One request per appointment, stopping at the first client with an overdue balance. If there is
  // none, both variables stay undefined and the check after the loop fails with a readable
  // message.
  for (const appointment of diary.data) {
    const reply = await get<{ data: Account }>(
      `/api/v1/users/customer-balances?app_user_id=${appointment.app_user_id}`,
    );
    if (reply.data.expired_balance > 0) {
      [visit, account] = [appointment, reply.data];
      break;
    }
  }
  expect(visit, 'a client of the week with overdue invoices').toBeDefined();
  // Year-month-day strings sort like dates, so a plain comparison is enough: "2024-05-09" <=
  // "2024-05-10". A document expiring today counts as overdue.
  const overdue = account!.balances.filter((doc) => doc.bill_exp <= today());

  await test.step('the appointment, then "Tomar Pedido"', async () => {
    await openFirstZone(page);
    await page.locator('page-agenda .agenda__row').filter({ hasText: visit!.user.business_name }).first().click();
    await page.getByRole('button', { name: 'Tomar Pedido' }).click();
    const keep = page.getByRole('button', { name: 'Aceptar' });
    // The app may ask a question before the account opens. Waiting for either outcome first
    // matters, because `isVisible` answers at once without waiting.
    await expect(page.locator('page-account-status').or(keep).first()).toBeVisible();
    if (await keep.isVisible()) await keep.click();
  });

  const screen = page.locator('page-account-status');
  await test.step('the seven bars with the amounts as money', async () => {
    await expect(screen.locator('ion-title')).toHaveText('Estado de cuenta');
    await expect(screen.locator('.account__label')).toHaveText([
      'Saldo no vencido',
      'Saldo vencido',
      'Saldo total',
      'Límite de crédito',
      'Crédito disponible',
      'Saldos',
      'Presupuestos de ventas',
    ]);
    await expect(screen.getByRole('button', { name: /Saldo vencido/ })).toContainText(money(account!.expired_balance));
    // `nth` counts from zero, so 3 is the fourth bar, "Límite de crédito".
    await expect(screen.locator('.account__bar').nth(3)).toContainText(money(account!.credit_limit));
  });

  await test.step('"Saldo vencido" lists only the overdue documents, marked "SÍ"', async () => {
    await screen.getByRole('button', { name: /Saldo vencido/ }).click();
    const rows = screen.locator('.account__table tbody tr');
    await expect(rows).toHaveCount(overdue.length);
    await expect(rows.locator('td:nth-child(4)')).toHaveText(overdue.map(() => 'SÍ'));
    // Holds only while the table keeps the order of the API's balances.
    await expect(rows.first().locator('td').first()).toHaveText(overdue[0].bill_number);
  });

  await test.step('"Saldos" swaps in every document; a second tap closes it', async () => {
    const all = screen.getByRole('button', { name: /^Saldos/ });
    await all.click();
    // A single grid proves that the overdue table left open by the previous step was replaced, not
    // joined by a second one.
    await expect(screen.locator('.account__grid')).toHaveCount(1);
    await expect(screen.locator('.account__table tbody tr')).toHaveCount(account!.balances.length);
    await all.click();
    await expect(screen.locator('.account__grid')).toHaveCount(0);
  });

  await test.step('"Agregar Nota" opens the tracing form over the account', async () => {
    await screen.getByRole('button', { name: 'Agregar Nota', exact: true }).click();
    await expect(page.locator('page-tracing-form ion-title')).toHaveText('Seguimiento');
  });
});

test("the order history of a zone lists the demo data's orders", async ({ signedInPage: page, request }) => {
  const get = await api(request);
  const zones = await get<{ groups: { group: { id: number } }[] }>('/api/v1/sellers/groups');
  const orders = await get<{ data: { transaction_id: string; total: number | string; created_at: string }[] }>(
    `/api/v1/orders/get-by-user-group/${zones.groups[0].group.id}`,
  );
  expect(orders.data.length).toBeGreaterThan(0);
  const first = orders.data[0];

  await openFirstZone(page);
  await page.getByRole('button', { name: 'Historial de pedidos' }).click();

  const screen = page.locator('page-orders');
  await expect(screen.locator('ion-title')).toHaveText('Pedidos');
  await expect(screen.locator('th')).toHaveText(['Referencia', 'Cliente', 'Total', 'Fecha']);
  await expect(screen.locator('tbody tr')).toHaveCount(orders.data.length);
  // Turns "2024-03-07 10:15:00" into "07-03-24", the short form in the table. The client's cell
  // only has to be non-blank.
  const [year, month, day] = first.created_at.slice(0, 10).split('-');
  await expect(screen.locator('tbody tr').first().locator('td')).toHaveText([
    first.transaction_id,
    /\S/,
    money(Number(first.total)),
    `${day}-${month}-${year.slice(2)}`,
  ]);
});
