import dayjs from 'dayjs';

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

/** One client of the zone report, with the totals of its documents. */
export interface CustomerBalanceGroup {
  customer_id: number | string;
  customer_code: string;
  customer_name: string;
  expand: boolean;
  /** Unrounded; rounding happens only when it is shown. */
  total_balance: number;
  total_amount: number;
  balances: ZoneBalanceRow[];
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
 * Groups a zone's documents per client in one pass. Clients keep the order of their first
 * document, documents keep reply order; ids compare by type and value, so 7 and "7" are two
 * clients.
 */
export function groupZoneBalances(rows: readonly ZoneBalanceRow[]): CustomerBalanceGroup[] {
  const byId = new Map<number | string, CustomerBalanceGroup>();
  const groups: CustomerBalanceGroup[] = [];
  for (const row of rows) {
    const group = byId.get(row.customer_id);
    if (group) {
      group.total_balance += leadingDecimal(row.balance);
      group.total_amount += leadingDecimal(row.amount);
      group.balances.push(row);
    } else {
      const created: CustomerBalanceGroup = {
        customer_id: row.customer_id,
        customer_code: textOf(row.customer_code),
        customer_name: textOf(row.customer),
        expand: true,
        total_balance: leadingDecimal(row.balance),
        total_amount: leadingDecimal(row.amount),
        balances: [row],
      };
      byId.set(row.customer_id, created);
      groups.push(created);
    }
  }
  return groups;
}

/** The groups whose name or code contains the term, ignoring case; every group for no term. */
export function searchGroups(groups: readonly CustomerBalanceGroup[], term: string): readonly CustomerBalanceGroup[] {
  const wanted = term.toLowerCase();
  if (wanted === '') return groups;
  return groups.filter(
    (group) => group.customer_name.toLowerCase().includes(wanted) || group.customer_code.toLowerCase().includes(wanted),
  );
}
