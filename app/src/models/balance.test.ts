/*
 * Checks how pages of clients are merged into one list and how amounts of uncertain type become
 * numbers. Each page is appended to the result of the one before, and the amounts are given as
 * numbers, texts or null.
 */
import { appendClients, leadingDecimal, type ZoneBalanceClient } from './balance';

/**
 * The cast lets a test pass amounts of any type. The code is padded to four digits, so client 1
 * gets CEN-0001.
 */
const client = (customer_id: number | string, total_balance: unknown, total_amount: unknown = 0): ZoneBalanceClient =>
  ({
    customer_id,
    customer_code:
      typeof customer_id === 'number' ? `CEN-${String(customer_id).padStart(4, '0')}` : `TXT-${customer_id}`,
    customer_name: `Cliente ${customer_id}`,
    total_balance,
    total_amount,
  }) as ZoneBalanceClient;

describe("the zone's clients as pages of the summary come", () => {
  it('keeps the order of the pages; a client already listed is not listed again', () => {
    const first = appendClients([], [client(1, 100, 150), client(2, 50, 60)]);
    // Client 2 comes back with 999, but the entry from the first page stays, so its balance is
    // still 50.
    const both = appendClients(first, [client(2, 999), client(3, 0.1 + 0.2)]);
    expect(both.map((group) => [group.customer_id, group.total_balance])).toEqual([
      [1, 100],
      [2, 50],
      // Unrounded as the server sent it; rounding happens only in the money display.
      [3, 0.1 + 0.2],
    ]);
    expect(both[0]).toEqual({
      customer_id: 1,
      customer_code: 'CEN-0001',
      customer_name: 'Cliente 1',
      total_balance: 100,
      total_amount: 150,
    });
    // The list passed in must not grow: `both` has three clients while `first` keeps its two.
    expect(first).toHaveLength(2);
  });

  it('the number 7 and the text "7" are two clients', () => {
    // Ids are compared with their type, so '7' is added, while the second numeric 7 is dropped
    // with its balance of 3.
    const groups = appendClients(appendClients([], [client(7, 1)]), [client('7', 2), client(7, 3)]);
    expect(groups.map((group) => [group.customer_id, group.total_balance])).toEqual([
      [7, 1],
      ['7', 2],
    ]);
  });

  it('totals given as texts are read by their leading decimal number; a code that is not text reads empty', () => {
    const [group] = appendClients([], [{ ...client(3, '120.50', '1,234.50'), customer_code: undefined }]);
    expect(group).toMatchObject({ total_balance: 120.5, total_amount: 1, customer_code: '' });
    const [none] = appendClients([], [client(4, 'n/a', 5)]);
    expect(none.total_balance).toBeNaN();
    expect(none.total_amount).toBe(5);
  });

  it.each([
    ['a JSON number as it is', 12.345, 12.345],
    ['a signed decimal text', '-3.5', -3.5],
    ['a text with thousands commas stops at the comma', '1,234.50', 1],
    ['trailing text is ignored', '99.9abc', 99.9],
    ['a text without a leading number', 'abc', Number.NaN],
    ['an empty text', '', Number.NaN],
    ['null', null, Number.NaN],
  ])('reading an amount: %s', (_case, value, expected) => {
    // toBe compares with Object.is, so the NaN rows can match; === would fail them.
    expect(leadingDecimal(value)).toBe(expected);
  });
});
