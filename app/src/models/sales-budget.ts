import dayjs from 'dayjs/esm';

/** One client's line of the budget grid. */
export interface BudgetRow {
  customer_id: number | string;
  customer?: { code?: string; business_name?: string; [field: string]: unknown };
  /** Shown as the server sends it. */
  actual_month?: unknown;
  /** The month's budget, edited on the grid; null when there is none. */
  actual_month_budget?: number | string | null;
  last_month?: number | string | null;
  last_month_budget?: number | string | null;
  month_1?: number | string | null;
  month_2?: number | string | null;
  month_3?: number | string | null;
  month_4?: number | string | null;
  month_5?: number | string | null;
  [field: string]: unknown;
}

/** One entry of a budget save. */
export interface BudgetEntry {
  customer: number | string;
  budget: number | string | null;
}

/** Every row, in grid order, with its current budget: typed, emptied (null) or as it came. */
export function budgetSaveList(rows: readonly BudgetRow[]): BudgetEntry[] {
  return rows.map((row) => ({ customer: row.customer_id, budget: row.actual_month_budget ?? null }));
}

/** What a budget field holds: null when emptied, else the number typed. */
export function typedBudget(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = String(text).trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Moves a date by whole calendar months, keeping the day and the time of day; a day the target
 * month lacks becomes its last day (31 March back one month is the end of February).
 */
export function shiftMonths(date: Date, months: number): Date {
  return dayjs(date).add(months, 'month').toDate();
}

const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** "Mar 2024": a month head of the grid. */
export function monthHead(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The heads of the nine scrolling columns for the selected month. */
export function budgetHeads(selected: Date): string[] {
  const back = (months: number) => monthHead(shiftMonths(selected, -months));
  return [back(12), `P ${back(0)}`, `P ${back(1)}`, back(1), back(2), back(3), back(4), back(5), back(6)];
}
