/*
 * Covers the chart from its figures to its markup: the series built from grid rows or a client
 * record, the texts made from a series, and the component that shows them. One rule runs through
 * the cases: null means there is no figure, which differs from an amount of zero.
 */
import { TestBed } from '@angular/core/testing';
import type { BudgetRow } from '../../models/sales-budget';
import { BudgetChartComponent } from './budget-chart.component';
import { axisMoney, BudgetSeries, clientSeries, seriesSummary, zoneSeries } from './budget-series';

/** A grid row with the figures the chart reads; the rest as the server leaves them. */
function row(id: number, figures: Partial<BudgetRow>): BudgetRow {
  // The older months default to 0 and so add up to 0, while a null budget counts as absent.
  return {
    customer_id: id,
    actual_month: '0.00',
    actual_month_budget: null,
    last_month: null,
    last_month_budget: 0,
    month_1: 0,
    month_2: 0,
    month_3: 0,
    month_4: 0,
    month_5: 0,
    ...figures,
  };
}

describe('zone totals of the budget grid', () => {
  const rows = [
    row(1, { actual_month_budget: 1000, last_month: 800, last_month_budget: 750.25, month_1: 100, month_5: 5 }),
    row(2, { actual_month_budget: '2500.5', last_month: null, last_month_budget: '1249.75', month_1: 0.1, month_5: 1 }),
    row(3, { actual_month_budget: null, last_month: 200, last_month_budget: 0, month_1: 0.2, month_5: 0 }),
  ];

  it('the six months before the selected one and the month itself, oldest first', () => {
    // Months count from 0, so this is 31 March. The last day is a trap: moving only the month back
    // gives 31 February, which JavaScript turns into 3 March, and February would be missing from
    // the titles.
    const series = zoneSeries(rows, new Date(2025, 2, 31));
    expect(series.titles).toEqual([
      'Septiembre 2024',
      'Octubre 2024',
      'Noviembre 2024',
      'Diciembre 2024',
      'Enero 2025',
      'Febrero 2025',
      'Marzo 2025',
    ]);
    expect(series.labels[0]).toMatch(/^Sep/);
    expect(series.labels[6]).toMatch(/^Mar/);
  });

  it('sums each month over the rows, numeric texts included, without float dust', () => {
    // The sales six months back are 5 + 1 + 0 = 6, and last month's are 750.25 + 1249.75 + 0 =
    // 2000. The selected month stays null although each row has an `actual_month` of `'0.00'`.
    const { sales, budget } = zoneSeries(rows, new Date(2025, 2, 1));
    // month_5 is six months back, last_month_budget holds last month's sales (the grid's layout).
    expect(sales).toEqual([6, 0, 0, 0, 100.3, 2000, null]);
    // February's budget comes from `last_month`, 800 + 200 = 1000, and March's is 1000 + 2500.5 =
    // 3500.5. The rows hold no budget for the older months.
    expect(budget).toEqual([null, null, null, null, null, 1000, 3500.5]);
  });

  it('a row without a budget adds nothing; a month where no row has one has no budget, not $0', () => {
    // A null and an empty text both count as no budget.
    const none = [row(1, {}), row(2, { last_month: '' })];
    const { budget } = zoneSeries(none, new Date(2025, 2, 1));
    expect(budget).toEqual([null, null, null, null, null, null, null]);
    // A budget of 0 is a figure, so the total is 0 and not null.
    expect(zoneSeries([row(1, { actual_month_budget: 0 })], new Date(2025, 2, 1)).budget[6]).toBe(0);
  });

  it('an empty grid gives the months with no figures', () => {
    // With no rows even the older months are null, where rows holding zeros would give 0.
    const series = zoneSeries([], new Date(2025, 2, 1));
    expect(series.sales.every((value) => value === null)).toBe(true);
    expect(series.budget.every((value) => value === null)).toBe(true);
  });
});

describe("a client's month", () => {
  it.each([
    [
      'the month of the record',
      { month: '2025-03', actual_month_sales: 4250.5, actual_month_budget: '5000' },
      'Marzo 2025',
      [5000],
      [4250.5],
    ],
    ['no month: the present one', { actual_month_sales: 10, actual_month_budget: 0 }, 'Junio 2025', [0], [10]],
    ['unreadable amounts are no figure', { month: '2025-03', actual_month_sales: 'x' }, 'Marzo 2025', [null], [null]],
  ])('%s', (_case, record, title, budget, sales) => {
    // The date is 15 June 2025, which shows only in the record without a month; the others take
    // March from `'2025-03'`.
    const series = clientSeries(record, new Date(2025, 5, 15));
    expect(series.titles).toEqual([title]);
    // A single month is labelled with its name alone: `Marzo 2025` gives `Marzo`.
    expect(series.labels).toEqual([title.split(' ')[0]]);
    expect(series.budget).toEqual(budget);
    expect(series.sales).toEqual(sales);
  });
});

describe('the words and amounts of the chart', () => {
  const series: BudgetSeries = {
    labels: ['Feb', 'Mar'],
    titles: ['Febrero 2025', 'Marzo 2025'],
    budget: [2000, 3500.5],
    sales: [1999.99, null],
  };

  it('the text alternative tells every month and leaves out figures a month lacks', () => {
    // March has no sales, so its sentence ends after the budget.
    expect(seriesSummary('Presupuesto contra ventas', series)).toBe(
      'Presupuesto contra ventas. Febrero 2025: presupuesto $2,000.00, ventas $1,999.99. ' +
        'Marzo 2025: presupuesto $3,500.50.',
    );
    // A month with neither figure is still named, followed by `sin datos`.
    expect(seriesSummary('Ventas', { ...series, budget: [null, null], sales: [null, null] })).toBe(
      'Ventas. Febrero 2025: sin datos. Marzo 2025: sin datos.',
    );
  });

  // Axis amounts are rounded to whole pesos, and the minus sign goes before the currency sign.
  it.each([
    [0, '$0'],
    [12345, '$12,345'],
    [1234567.8, '$1,234,568'],
    [-500, '-$500'],
  ])('the axis shows %d as %s', (value, text) => {
    expect(axisMoney(value)).toBe(text);
  });

  it('the component names its picture with the figures and shows one month’s amounts in its legend', async () => {
    const fixture = TestBed.createComponent(BudgetChartComponent);
    fixture.componentRef.setInput('heading', 'Ventas del mes contra presupuesto');
    fixture.componentRef.setInput(
      'series',
      clientSeries({ month: '2025-03', actual_month_sales: 4250.5, actual_month_budget: 5000 }),
    );
    fixture.componentRef.setInput('horizontal', true);
    // The checks below read only the template, which is filled from computed signals. They do not
    // need the drawn chart, whose library arrives through a dynamic import.
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('figcaption')?.textContent?.trim()).toBe('Ventas del mes contra presupuesto');
    expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(
      'Ventas del mes contra presupuesto. Marzo 2025: presupuesto $5,000.00, ventas $4,250.50.',
    );
    // Name and amount have white space between them in the template, so runs of it are squeezed to
    // one space.
    const legend = [...host.querySelectorAll('.budget-chart__key')].map((key) =>
      key.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // With one month the legend uses index 0 without waiting for a pointer.
    expect(legend).toEqual(['Presupuesto $5,000.00', 'Ventas $4,250.50']);
  });

  it('with several months the legend gives names only until a month is pointed at', async () => {
    const fixture = TestBed.createComponent(BudgetChartComponent);
    fixture.componentRef.setInput('heading', 'Presupuesto contra ventas de la zona');
    fixture.componentRef.setInput('series', series);
    await fixture.whenStable();
    // With two months and none pointed at, each amount is empty and its element is left out.
    const legend = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.budget-chart__key')];
    expect(legend.map((key) => key.textContent?.trim())).toEqual(['Presupuesto', 'Ventas']);
  });
});
