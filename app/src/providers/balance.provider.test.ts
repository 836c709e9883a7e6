/*
 * Checks the requests the balance and budget services send, by running them against a fake fetch
 * that answers set paths and records what it saw. Each test starts with the same host, client 41
 * and zone 7 in the injected settings and user data, and the balance URLs are built from these at
 * the moment of the call.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from './settings.provider';
import { FakeFetch } from '../testing/fake-fetch';
import { BalanceProvider } from './balance.provider';
import { SalesBudgetProvider } from './sales-budget.provider';
import { UserData } from './user-data';

describe('the balance and budget services', () => {
  let server: FakeFetch;

  beforeEach(() => {
    // One entry answers both the client's and the zone's balances, as those two requests differ
    // only in their query.
    server = new FakeFetch()
      .on('/api/v1/users/customer-balances', { body: { status: 'success', data: [] } })
      .on('/api/v1/sells-budget', { body: { status: 'success', data: [] } })
      .on('/api/v1/sells-budget/sells', { body: { status: 'success', data: null } })
      .on('/api/v1/sells-budget/save', {
        body: { status: 'success', message: 'Presupuesto actualizado', data: { saved: 2 } },
      });
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    const userData = TestBed.inject(UserData);
    userData.selectedClient = { id: 41 };
    userData.selectedZone = { id: 7, name: 'Centro' };
  });

  afterEach(() => vi.unstubAllGlobals());

  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before beforeEach has set the host, client and zone.
  it.each([
    [
      "the selected client's balances",
      () => TestBed.inject(BalanceProvider).getBalance(),
      'http://api.test/api/v1/users/customer-balances?app_user_id=41',
    ],
    [
      "the selected zone's documents",
      () => TestBed.inject(BalanceProvider).getZoneBalance(),
      'http://api.test/api/v1/users/customer-balances?group_id=7',
    ],
    [
      'the budget grid of a month',
      () => TestBed.inject(SalesBudgetProvider).getSalesBudget('2024-02-29 18:40'),
      'http://api.test/api/v1/sells-budget?month=2024-02-29%2018%3A40',
    ],
    [
      "a client's month sales",
      () => TestBed.inject(SalesBudgetProvider).getSalesBudgetId(41),
      'http://api.test/api/v1/sells-budget/sells?app_user_id=41',
    ],
  ])('%s: one GET with the token headers', async (_case, call, url) => {
    await expect(call()).resolves.toMatchObject({ status: 'success' });
    // Comparing the whole list also fails a call that sends a second request.
    expect(server.seen.map((request) => [request.method, request.url])).toEqual([['GET', url]]);
    expect(server.seen[0].headers.has('X-Authentication')).toBe(true);
  });

  it('a budget save is one JSON body with the month and every entry in order, nulls kept', async () => {
    // Customer 37 stands before 2, so a body sorted by customer would fail, as would one that
    // dropped the null budget or turned it into 0.
    const budget = [
      { customer: 37, budget: 61500 },
      { customer: 2, budget: null },
    ];
    await TestBed.inject(SalesBudgetProvider).updateBudget('2024-03-31 09:15', budget);

    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[0].headers.get('Content-Type')).toBe('application/json');
    expect(server.seen[0].json).toEqual({ month: '2024-03-31 09:15', budget });
  });
});
