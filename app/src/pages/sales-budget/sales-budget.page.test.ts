/*
 * Drives the budget page through its public methods and its rendered DOM, with fake budget, device
 * and notice services in place of the real ones. A load stays pending until a test calls the
 * fake's answer, so a test starts an action, answers it, and then awaits the action; awaiting
 * first would hang. The clock is pinned before the page is created, which makes the month sent,
 * the title and the column heads predictable. The notice fake writes its steps to a shared log,
 * where the order of overlay and toast can be checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RequestResult, ServerReply, transportError } from '../../models/results';
import type { BudgetEntry, BudgetRow } from '../../models/sales-budget';
import { DevicePlatform } from '../../platform/device';
import { BudgetGridReply, SalesBudgetProvider } from '../../providers/sales-budget.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { FakeNotice, StepLog } from '../../testing/screen-fakes';
import { SalesBudgetPage } from './sales-budget.page';

/**
 * The month columns mix the shapes a figure can arrive in, so one row covers them: text already
 * formatted, plain numbers, numeric text ('42657.9' shows as '$42,657.90'), zero ('$0.00') and
 * null (an empty cell).
 */
const budgetRow = (customer_id: number, code: string, business_name: string, budget: number | null): BudgetRow => ({
  customer_id,
  customer: { id: customer_id, code, business_name },
  actual_month: '$64,733.81',
  actual_month_budget: budget,
  last_month: 64000,
  last_month_budget: 48032.46,
  month_1: 44532.92,
  month_2: '42657.9',
  month_3: 0,
  month_4: null,
  month_5: 61609.24,
});

/**
 * The ids 37, 2, 58 are out of numeric order, so a save list sorted by id would fail the order
 * checks. The middle row has no budget, which must stay null through display and save.
 */
const ROWS = [
  budgetRow(37, 'NTE-0007', 'Abarrotes Don Toño', 61500),
  budgetRow(2, 'CEN-0002', 'Abarrotes El Nopal', null),
  budgetRow(58, 'NTE-0028', 'Abarrotes La Guadalupana', 7550),
];

/** The budget service as the server answers it; each request waits for the test. */
class FakeBudget {
  /**
   * Month text of each load in request order; its length tells whether a save was followed by a
   * reload.
   */
  readonly months: string[] = [];
  readonly saves: { month: string; budget: BudgetEntry[] }[] = [];
  /**
   * Resolvers of the unanswered loads, oldest first.
   */
  private readonly loads: ((reply: RequestResult<BudgetGridReply>) => void)[] = [];
  saveReply: RequestResult<ServerReply> = { status: 'success', message: 'Presupuesto actualizado' };

  getSalesBudget(month: string): Promise<RequestResult<BudgetGridReply>> {
    this.months.push(month);
    // The resolver is stored synchronously, so the load can be answered as soon as the page method
    // that started it has returned its promise.
    return new Promise((resolve) => this.loads.push(resolve));
  }
  async updateBudget(month: string, budget: BudgetEntry[]): Promise<RequestResult<ServerReply>> {
    // The clone fixes the entries as they were when sent; a later change to the page's list cannot
    // alter the record.
    this.saves.push({ month, budget: structuredClone(budget) });
    return this.saveReply;
  }
  /**
   * Takes the resolver out before calling it, so the loads behind it move up one index. With
   * nothing waiting at that index the call does nothing.
   */
  answer(reply: RequestResult<BudgetGridReply>, index = 0): void {
    this.loads.splice(index, 1)[0]?.(reply);
  }
  get waiting(): number {
    return this.loads.length;
  }
}

/**
 * Records orientation calls in order and keeps the page's keyboard callback, so a test can raise
 * and lower the keyboard itself.
 */
class FakeDevice {
  readonly orientation: string[] = [];
  keyboard: ((up: boolean) => void) | undefined;
  async lockOrientation(orientation: string): Promise<void> {
    this.orientation.push(`lock ${orientation}`);
  }
  async unlockOrientation(): Promise<void> {
    this.orientation.push('unlock');
  }
  async watchKeyboard(onChange: (up: boolean) => void): Promise<() => void> {
    this.keyboard = onChange;
    // Clearing the callback makes the end of the watch visible: after the page leaves, keyboard is
    // undefined.
    return () => (this.keyboard = undefined);
  }
}

describe('SalesBudgetPage', () => {
  let budget: FakeBudget;
  let device: FakeDevice;
  let notice: FakeNotice;
  let log: StepLog;
  let fixture: ComponentFixture<SalesBudgetPage>;
  let page: SalesBudgetPage;

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Text of the grid by row, with the head row first. A budget field contributes an empty string,
  // because an input's value is not part of textContent; inputs() reads those.
  const cells = (selector: string) =>
    [...element().querySelectorAll(`${selector} .budget__row`)].map((row) =>
      [...row.querySelectorAll('[role="cell"], [role="columnheader"]')].map((cell) => cell.textContent?.trim()),
    );
  const buttons = () => [...element().querySelectorAll('ion-footer ion-button')].map((b) => b.textContent?.trim());
  const inputs = () => [...element().querySelectorAll('ion-input')] as (HTMLElement & { value: unknown })[];
  const type = (index: number, value: string) =>
    inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

  // The zero timeout lets the promise chains already under way run on before whenStable waits for
  // rendering. It needs a real setTimeout.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function enter(now: Date, rows: BudgetRow[] = ROWS): Promise<void> {
    // Has to come before createComponent: the page reads the clock when it is built and again on
    // entering.
    vi.setSystemTime(now);
    fixture = TestBed.createComponent(SalesBudgetPage);
    page = fixture.componentInstance;
    // Kept as a promise, not awaited yet, since enterView finishes only after the load below it is
    // answered.
    const entered = page.enterView();
    budget.answer({ status: 'success', data: structuredClone(rows) });
    await entered;
    await settle();
  }

  beforeEach(() => {
    // Faking the date alone leaves setTimeout real, which settle depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    budget = new FakeBudget();
    device = new FakeDevice();
    log = new StepLog();
    notice = new FakeNotice(log);
    TestBed.configureTestingModule({
      providers: [
        { provide: SalesBudgetProvider, useValue: budget },
        { provide: DevicePlatform, useValue: device },
        { provide: UiNoticeProvider, useValue: notice },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('shows the present month: title, fixed and scrolling parts with month heads, money as money', async () => {
    await enter(new Date(2024, 0, 20, 9, 5));

    expect(budget.months).toEqual(['2024-01-20 09:05']);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Presupuesto del Mes de Enero 2024');
    expect(cells('.budget__fixed')).toEqual([
      ['Código', 'Nombre'],
      ['NTE-0007', 'Abarrotes Don Toño'],
      ['CEN-0002', 'Abarrotes El Nopal'],
      ['NTE-0028', 'Abarrotes La Guadalupana'],
    ]);
    const grid = cells('.budget__scroll');
    // January makes the heads cross a year boundary: the budget head of the selected month says
    // 2024, while the months counted back from it, December to July, belong to 2023.
    expect(grid[0]).toEqual([
      'Ene 2023',
      'P Ene 2024',
      'P Dic 2023',
      'Dic 2023',
      'Nov 2023',
      'Oct 2023',
      'Sep 2023',
      'Ago 2023',
      'Jul 2023',
    ]);
    // The second cell is blank although this row has a budget of 61500; that figure sits in an
    // input and is checked below.
    expect(grid[1]).toEqual([
      '$64,733.81',
      '',
      '$64,000.00',
      '$48,032.46',
      '$44,532.92',
      '$42,657.90',
      '$0.00',
      '',
      '$61,609.24',
    ]);
    expect(inputs().map((input) => input.value)).toEqual([61500, null, 7550]);
    expect(buttons()).toEqual(['< Mes Anterior', 'Actualizar', 'Mes Siguiente >']);
    expect(device.orientation).toEqual(['lock landscape']);
  });

  it('on 31 March "< Mes Anterior" asks for the last day of February and the heads follow', async () => {
    // February 2024 has 29 days, so a plain month subtraction from the 31st would overflow into
    // March.
    await enter(new Date(2024, 2, 31, 18, 40));
    const step = page.changeMonth(-1);
    budget.answer({ status: 'success', data: ROWS });
    await step;
    await settle();

    expect(budget.months).toEqual(['2024-03-31 18:40', '2024-02-29 18:40']);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Presupuesto del Mes de Febrero 2024');
    expect(cells('.budget__scroll')[0].slice(0, 2)).toEqual(['Feb 2023', 'P Feb 2024']);

    const forward = page.changeMonth(1);
    budget.answer({ status: 'success', data: ROWS });
    await forward;
    // The shortened day is kept: going forward starts from 29 February and gives 29 March, not the
    // 31st the test began with.
    expect(budget.months[2]).toBe('2024-03-29 18:40');
  });

  it.each([
    ['an empty month', { status: 'success', data: [] }],
    ['an error reply', { status: 'error', message: 'Sin permiso' }],
    ['a transport failure', transportError()],
  ] as const)('%s: "No hay información disponible" and no "Actualizar"', async (_case, reply) => {
    // Set up by hand because enter() answers with a success and rows.
    vi.setSystemTime(new Date(2024, 5, 1));
    fixture = TestBed.createComponent(SalesBudgetPage);
    page = fixture.componentInstance;
    const entered = page.enterView();
    budget.answer(reply as RequestResult<BudgetGridReply>);
    await entered;
    await settle();

    expect(element().querySelector('status-block')?.textContent?.trim()).toBe('No hay información disponible');
    expect(buttons()).toEqual(['< Mes Anterior', 'Mes Siguiente >']);
    // With no rows, save stops at the toast before any update is sent, so nothing has to be
    // answered here.
    await page.save();
    expect(notice.toasts).toEqual(['No hay información']);
    expect(budget.saves).toEqual([]);
  });

  it('"Actualizar" sends every row in order, typed, emptied as null and untouched, then reads the grid again', async () => {
    await enter(new Date(2024, 0, 20, 9, 5));
    // Three kinds of budget in one save: 61500 emptied to null, the middle row left alone at null,
    // and the text '8000.5' turned into the number 8000.5.
    type(0, '');
    type(2, '8000.5');
    await settle();

    const saving = page.save();
    // Lets the update finish and the reload begin; save itself cannot end until that reload is
    // answered.
    await settle();
    expect(budget.saves).toEqual([
      {
        month: '2024-01-20 09:05',
        budget: [
          { customer: 37, budget: null },
          { customer: 2, budget: null },
          { customer: 58, budget: 8000.5 },
        ],
      },
    ]);
    expect(budget.waiting).toBe(1);
    budget.answer({ status: 'success', data: ROWS });
    await saving;
    // The overlay covers the reload too, as save dismisses it only after load has returned.
    expect(log.steps).toEqual(['overlay Cargando', 'overlay dismissed']);
    expect(notice.toasts).toEqual([]);
    expect(budget.months).toHaveLength(2);
  });

  it('a save with nothing changed still sends the whole list with the values that came', async () => {
    await enter(new Date(2024, 0, 20, 9, 5));
    const saving = page.save();
    await settle();
    budget.answer({ status: 'success', data: ROWS });
    await saving;
    expect(budget.saves[0].budget).toEqual([
      { customer: 37, budget: 61500 },
      { customer: 2, budget: null },
      { customer: 58, budget: 7550 },
    ]);
  });

  // The first two replies carry their own message. The value false has none, so the page falls
  // back to its own text.
  it.each([
    [
      'a refusal',
      { status: 'error', message: 'Los presupuestos no pueden ser negativos' },
      'Los presupuestos no pueden ser negativos',
    ],
    [
      'a transport failure',
      transportError(),
      'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
    ],
    ['a 401', false, 'No se pudo guardar el presupuesto'],
  ] as const)(
    'after %s the typed budgets stay, the grid is not read again and a toast says why',
    async (_c, reply, toast) => {
      await enter(new Date(2024, 0, 20, 9, 5));
      budget.saveReply = reply as RequestResult<ServerReply>;
      type(1, '-5');
      // Can be awaited directly because a failed save starts no load; a reload here would leave
      // the test waiting.
      await page.save();
      await settle();

      expect(budget.months).toHaveLength(1);
      expect(log.steps).toEqual(['overlay Cargando', 'overlay dismissed', `toast ${toast}`]);
      // The page accepts -5 as typed and leaves the refusal to the server, so the value must still
      // be there for the seller to correct.
      expect(page.data()[1].actual_month_budget).toBe(-5);
      expect(cells('.budget__fixed')).toHaveLength(4);
    },
  );

  it('a reply to a load that a newer one replaced is dropped', async () => {
    await enter(new Date(2024, 0, 20, 9, 5));
    // Entering was load 1, so these are loads 2 and 3, both pending at once; the page keeps rows
    // only from the latest number.
    const back = page.changeMonth(-1);
    const forward = page.changeMonth(1);
    // Index 1 is the newer load, answered first. The older one then stands at index 0 and its rows
    // arrive late, when its number 2 no longer matches 3.
    budget.answer({ status: 'success', data: [budgetRow(1, 'X', 'Mes nuevo', null)] }, 1);
    budget.answer({ status: 'success', data: ROWS });
    // The dropped load must still settle, or this would never resolve.
    await Promise.all([back, forward]);
    await settle();
    expect(cells('.budget__fixed').slice(1)).toEqual([['X', 'Mes nuevo']]);
  });

  it('the footer hides while the keyboard is up, and leaving unlocks the orientation', async () => {
    await enter(new Date(2024, 0, 20, 9, 5));
    device.keyboard?.(true);
    await settle();
    expect(element().querySelector('ion-footer')).toBeNull();
    device.keyboard?.(false);
    await settle();
    expect(buttons()).toContain('Actualizar');

    page.leaveView();
    expect(device.orientation).toEqual(['lock landscape', 'unlock']);
    // Undefined shows that leaving ran the stop function that watchKeyboard returned.
    expect(device.keyboard).toBeUndefined();
  });
});
