import dayjs from 'dayjs/esm';
import type { ClientMonthSales } from '../../models/balance';
import { BudgetRow, shiftMonths } from '../../models/sales-budget';
import { formatDate } from '../../pipes/date-format.pipe';
import { formatMoney, toAmount } from '../../pipes/money.pipe';

/** Budgets and sales month by month; null where a month has no figure of that kind. */
export interface BudgetSeries {
  /** Short month names for the axis ("Ene"). */
  labels: string[];
  /** The months in full for tooltips and the text alternative ("Enero 2025"). */
  titles: string[];
  budget: (number | null)[];
  sales: (number | null)[];
}

type Figure = keyof BudgetRow;

/**
 * Where the grid keeps each month's figures, by months back from the selected one. The grid holds
 * budgets of the month and the month before only, and no sales of the month itself.
 */
const GRID_MONTHS: { back: number; budget?: Figure; sales?: Figure }[] = [
  { back: 6, sales: 'month_5' },
  { back: 5, sales: 'month_4' },
  { back: 4, sales: 'month_3' },
  { back: 3, sales: 'month_2' },
  { back: 2, sales: 'month_1' },
  { back: 1, budget: 'last_month', sales: 'last_month_budget' },
  { back: 0, budget: 'actual_month_budget' },
];

/**
 * The sum of a figure over the rows. A row without it (no budget set) adds nothing, and a month
 * where no row has it is null rather than $0, so "no budget yet" is not drawn as a budget of zero.
 */
function total(rows: readonly BudgetRow[], figure: Figure): number | null {
  let sum: number | null = null;
  for (const row of rows) {
    const amount = toAmount(row[figure]);
    if (amount !== undefined) sum = (sum ?? 0) + amount;
  }
  return sum === null ? null : Math.round(sum * 100) / 100;
}

/** The zone's budget and sales of the six months before the selected one and of that month. */
export function zoneSeries(rows: readonly BudgetRow[], selected: Date): BudgetSeries {
  const series: BudgetSeries = { labels: [], titles: [], budget: [], sales: [] };
  for (const { back, budget, sales } of GRID_MONTHS) {
    const month = shiftMonths(selected, -back);
    series.labels.push(formatDate(month, 'MMM'));
    series.titles.push(formatDate(month, 'MMMM Y'));
    series.budget.push(budget ? total(rows, budget) : null);
    series.sales.push(sales ? total(rows, sales) : null);
  }
  return series;
}

/** A client's sales against budget of one month ("2025-03"; the present month when absent). */
export function clientSeries(record: ClientMonthSales, now = new Date()): BudgetSeries {
  const month = typeof record['month'] === 'string' ? dayjs(`${record['month']}-01`) : dayjs(now);
  const date = month.isValid() ? month.toDate() : now;
  return {
    labels: [formatDate(date, 'MMMM')],
    titles: [formatDate(date, 'MMMM Y')],
    budget: [toAmount(record.actual_month_budget) ?? null],
    sales: [toAmount(record.actual_month_sales) ?? null],
  };
}

/** What the chart shows, told in words for screen readers. */
export function seriesSummary(title: string, series: BudgetSeries): string {
  const months = series.titles.map((month, i) => {
    const budget = series.budget[i];
    const sales = series.sales[i];
    const parts = [
      ...(budget === null ? [] : [`presupuesto ${formatMoney(budget)}`]),
      ...(sales === null ? [] : [`ventas ${formatMoney(sales)}`]),
    ];
    if (parts.length === 0) parts.push('sin datos');
    return `${month}: ${parts.join(', ')}`;
  });
  return [title, ...months].join('. ') + '.';
}

const WHOLE = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 0 });

/** Whole pesos for the axis: $12,345. */
export function axisMoney(value: number): string {
  return `${value < 0 ? '-' : ''}$${WHOLE.format(Math.abs(value))}`;
}
