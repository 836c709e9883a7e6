import dayjs from 'dayjs/esm';

/** Money as the server sends it: a JSON number or a numeric text. */
export type Money = number | string;

/** One open invoice of a client. */
export interface BalanceDocument {
  bill_number?: string;
  /** Due date, "YYYY-MM-DD". */
  bill_exp?: string;
  balance?: Money;
  amount?: Money;
  bill_date?: string;
  [field: string]: unknown;
}

/** A client's standing: the `data` of the client balances reply. */
export interface AccountBalance {
  credit_limit?: Money;
  total_balance?: Money;
  expired_balance?: Money;
  valid_balance?: Money;
  available_credit?: Money;
  balances?: BalanceDocument[];
  [field: string]: unknown;
}

/** One open document of a zone, with the client it belongs to. */
export interface ZoneBalanceRow extends BalanceDocument {
  customer_id: number | string;
  customer_code?: string;
  customer?: string;
}

/** A client's sales against budget this month, as the server computes them. */
export interface ClientMonthSales {
  actual_month_sales?: Money;
  percentaje_budget?: number | string;
  actual_month_budget?: Money;
  missing?: Money;
  percentaje_missing?: number | string;
  [field: string]: unknown;
}

/** The summary shown before the first balance reply. */
export function emptyAccountBalance(): AccountBalance {
  return {
    credit_limit: 0,
    total_balance: 0,
    expired_balance: 0,
    valid_balance: 0,
    available_credit: 0,
    balances: [],
  };
}

/**
 * Whether a document is overdue at `now`: its due date, read as local time (a date alone is the
 * start of that day), lies before `now`. So a document due today is overdue once the day began;
 * one without a readable due date is not.
 */
export function isOverdue(document: BalanceDocument, now: Date): boolean {
  const due = typeof document.bill_exp === 'string' ? dayjs(document.bill_exp) : undefined;
  return !!due?.isValid() && due.isBefore(now);
}

/** One client of a zone's balances as the server sums it: the `data` rows of the summary reply. */
export interface ZoneBalanceClient {
  customer_id: number | string;
  customer_code?: string;
  customer_name?: string;
  total_balance?: Money;
  total_amount?: Money;
  /** How many open documents the client has. */
  documents?: number;
  [field: string]: unknown;
}

/** One client of the zone report, with the totals of its documents. */
export interface CustomerBalanceGroup {
  customer_id: number | string;
  customer_code: string;
  customer_name: string;
  /** Unrounded; rounding happens only when it is shown. */
  total_balance: number;
  total_amount: number;
}

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * An amount as a decimal number: a JSON number as it is, a text by its longest leading decimal
 * number ("1,234.50" reads 1, "100.50 MXN" reads 100.5); anything else is not a number.
 */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The clients of a page of the summary added after those already listed. Ids compare by type and
 * value, so 7 and "7" are two clients; a client already listed (the zone changed between two pages)
 * is not listed twice.
 */
export function appendClients(
  listed: readonly CustomerBalanceGroup[],
  page: readonly ZoneBalanceClient[],
): CustomerBalanceGroup[] {
  const seen = new Set(listed.map((group) => group.customer_id));
  const groups = [...listed];
  for (const client of page) {
    if (seen.has(client.customer_id)) continue;
    seen.add(client.customer_id);
    groups.push({
      customer_id: client.customer_id,
      customer_code: textOf(client.customer_code),
      customer_name: textOf(client.customer_name),
      total_balance: leadingDecimal(client.total_balance),
      total_amount: leadingDecimal(client.total_amount),
    });
  }
  return groups;
}
