/*
 * Pins the month arithmetic, column heads and save format of the budget grid. The dates sit on
 * month ends and year turns, where a step can land in the wrong month, and the save cases keep an
 * empty budget distinct from a budget of zero.
 */
import { budgetHeads, budgetSaveList, BudgetRow, shiftMonths, typedBudget } from './sales-budget';

describe('month steps', () => {
  it.each([
    [
      '31 March back one month is the last day of February (leap year)',
      new Date(2024, 2, 31, 9, 15),
      -1,
      new Date(2024, 1, 29, 9, 15),
    ],
    ['31 March back one month in a common year', new Date(2023, 2, 31, 9, 15), -1, new Date(2023, 1, 28, 9, 15)],
    ['31 January forward is the end of February', new Date(2025, 0, 31, 18, 0), 1, new Date(2025, 1, 28, 18, 0)],
    ['a day every month has is kept', new Date(2024, 4, 15, 7, 45), -1, new Date(2024, 3, 15, 7, 45)],
    ['December forward is January of the next year', new Date(2024, 11, 10), 1, new Date(2025, 0, 10)],
    ['January back is December of the year before', new Date(2024, 0, 10), -1, new Date(2023, 11, 10)],
  ])('%s', (_case, from, months, expected) => {
    expect(shiftMonths(from, months)).toEqual(expected);
  });

  // Starts from the 31st on purpose: one month back must clamp to 29 February and read "Feb 2024",
  // not spill over into March. Each head is counted from the selected date itself.
  it('the heads count back from the selected month; the first one names the month a year before', () => {
    expect(budgetHeads(new Date(2024, 2, 31))).toEqual([
      'Mar 2023',
      'P Mar 2024',
      'P Feb 2024',
      'Feb 2024',
      'Ene 2024',
      'Dic 2023',
      'Nov 2023',
      'Oct 2023',
      'Sep 2023',
    ]);
  });
});

describe('the budget save list', () => {
  const rows: BudgetRow[] = [
    { customer_id: 37, actual_month_budget: 61500 },
    { customer_id: 2, actual_month_budget: null },
    { customer_id: 58, actual_month_budget: '1200.50' },
    { customer_id: 9 },
  ];

  // The row without actual_month_budget also saves as null, and the text '1200.50' stays text.
  it('holds every row in grid order, untouched ones with the value the server sent', () => {
    expect(budgetSaveList(rows)).toEqual([
      { customer: 37, budget: 61500 },
      { customer: 2, budget: null },
      { customer: 58, budget: '1200.50' },
      { customer: 9, budget: null },
    ]);
  });

  // Number('') is 0, so blanks must be caught before conversion or clearing a field would save a
  // zero budget.
  it.each([
    ['an emptied field is null', '', null],
    ['blanks only are null', '  ', null],
    ['a typed number', '15000', 15000],
    ['a typed decimal', '1250.75', 1250.75],
    ['zero is a budget of zero', '0', 0],
    ['a number from the field', 320, 320],
    ['no value', null, null],
  ])('a typed budget: %s', (_case, text, budget) => {
    expect(typedBudget(text)).toBe(budget);
  });
});
