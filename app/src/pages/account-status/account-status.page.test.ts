/*
 * Drives the account status screen through its rendered page, with the balance and sales requests
 * held open until a test answers them. Creating the page starts the first load, so the selected
 * client and appointment are set before that, and replies are handed out only afterwards. This
 * control over timing lets the tests look at the screen while it waits, after a failure, during a
 * refresh and with two loads overlapping. Navigation and notices go to fakes whose records are
 * compared at the end. Only the date is faked, which fixes what counts as overdue while real
 * timers keep running.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AccountBalance, BalanceDocument } from '../../models/balance';
import { isOverdue } from '../../models/balance';
import type { Appointment, Client } from '../../models/agenda';
import { RequestResult, transportError } from '../../models/results';
import { AccountBalanceReply, BalanceProvider } from '../../providers/balance.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ClientMonthSalesReply, SalesBudgetProvider } from '../../providers/sales-budget.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeNav, FakeNotice, StepLog } from '../../testing/screen-fakes';
import { AccountStatusPage } from './account-status.page';

/** Replies queued by the test; each request waits until the test answers it. */
class Pending<T> {
  /**
   * One entry per request, `undefined` when it was asked without an argument, so the length also
   * counts the requests.
   */
  readonly requests: unknown[] = [];
  /**
   * Resolvers of the unanswered requests, oldest first.
   */
  private readonly waiting: ((reply: T) => void)[] = [];
  ask(argument?: unknown): Promise<T> {
    this.requests.push(argument);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** Answers the oldest request still waiting, or the one at `index`. */
  answer(reply: T, index = 0): void {
    // Taking the resolver out makes the next call answer the next oldest request. With nothing
    // waiting the reply is dropped silently, so a request must have been made before it is
    // answered.
    this.waiting.splice(index, 1)[0]?.(reply);
  }
}

/**
 * The id 41 is also the appointment's `app_user_id` and the argument the sales request is expected
 * to carry.
 */
const CLIENT: Client = { id: 41, business_name: 'Abarrotes La Esperanza', code: 'C-0041' };
/**
 * The flags are spread last, so a test can override any default field.
 */
const appointment = (flags: Partial<Appointment> = {}): Appointment => ({
  id: 9,
  day: 'monday',
  appointment_date_time: '2024-03-04 10:00',
  app_user_id: 41,
  user: CLIENT,
  ...flags,
});

/**
 * The amount is a text and the balance a number, so the grids have to format both forms of money:
 * "2000.5" is shown as $2,000.50.
 */
const doc = (bill_number: string, bill_exp: string): BalanceDocument => ({
  bill_number,
  bill_exp,
  balance: 1500,
  amount: '2000.5',
  bill_date: '2024-01-10',
});

/**
 * With the clock at 15 March 2024 the first document is overdue and the second is not, so each
 * filtered grid has exactly one row.
 */
const ACCOUNT: AccountBalance = {
  credit_limit: 50000,
  total_balance: 3000,
  expired_balance: 1500,
  valid_balance: '1500',
  available_credit: 47000,
  balances: [doc('F-100', '2024-03-01'), doc('F-200', '2099-12-31')],
};

const SALES = {
  actual_month_sales: 8550,
  percentaje_budget: 85.5,
  actual_month_budget: 10000,
  missing: 1450,
  percentaje_missing: 14.5,
};

describe('the overdue test', () => {
  // Five minutes past midnight, local time: a due date of 2024-03-15 is read as 00:00 that day and
  // already lies before it, while "2024-03-15 10:00" is still ahead.
  const now = new Date(2024, 2, 15, 0, 5);
  it.each([
    ['due today, a few minutes after midnight', '2024-03-15', true],
    ['due tomorrow', '2024-03-16', false],
    ['due yesterday', '2024-03-14', true],
    ['due later today by the hour', '2024-03-15 10:00', false],
    ['no readable due date', 'pronto', false],
    ['no due date', undefined, false],
  ])('%s', (_case, bill_exp, overdue) => {
    expect(isOverdue({ bill_exp }, now)).toBe(overdue);
  });
});

describe('AccountStatusPage', () => {
  let balances: Pending<RequestResult<AccountBalanceReply>>;
  let sales: Pending<RequestResult<ClientMonthSalesReply>>;
  let nav: FakeNav;
  let notice: FakeNotice;
  let fixture: ComponentFixture<AccountStatusPage>;
  let page: AccountStatusPage;

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one blank, so line breaks in the template do not affect the
  // comparison.
  const text = (selector: string): string[] =>
    [...element().querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  // Joins each bar's label and value with a blank; a bar without a value yields its label alone,
  // as "Saldos" does.
  const bars = () =>
    [...element().querySelectorAll('.account__bar')].map((bar) =>
      [...bar.querySelectorAll('.account__label, .account__value')].map((part) => part.textContent?.trim()).join(' '),
    );
  const headers = () => text('.account__table th');
  const rows = () =>
    [...element().querySelectorAll('.account__table tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
  // Takes the first button whose text contains the label, case included. "Saldo vencido" does not
  // match "Saldo no vencido", and "Saldos" matches none of the "Saldo ..." bars. Without a match
  // nothing is clicked, and the expectations that follow have to notice.
  const tapBar = async (label: string) => {
    const bar = [...element().querySelectorAll<HTMLElement>('button.account__bar')].find((node) =>
      node.textContent?.includes(label),
    );
    bar?.click();
    await fixture.whenStable();
  };

  // The timeout lets the promise callbacks already queued by an answer run first; only then is it
  // worth waiting for the page to render. It relies on `setTimeout` staying real.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Leaves both requests of the first load unanswered, so the caller decides what arrives and
  // when.
  async function open(current: Appointment = appointment()): Promise<void> {
    const userData = TestBed.inject(UserData);
    userData.selectedClient = CLIENT;
    userData.selectedAppointment = current;
    fixture = TestBed.createComponent(AccountStatusPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  async function openLoaded(account: AccountBalance = ACCOUNT): Promise<void> {
    await open();
    balances.answer({ status: 'success', data: account });
    sales.answer({ status: 'success', data: SALES });
    await settle();
  }

  beforeEach(() => {
    // Faking the timers as well would leave `settle` waiting on a timeout that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 9, 30));
    // Fresh queues for each test; the providers below read these variables when called, so no
    // request carries over from an earlier test.
    balances = new Pending();
    sales = new Pending();
    const log = new StepLog();
    nav = new FakeNav(log);
    notice = new FakeNotice(log);
    TestBed.configureTestingModule({
      providers: [
        { provide: BalanceProvider, useValue: { getBalance: () => balances.ask() } },
        { provide: SalesBudgetProvider, useValue: { getSalesBudgetId: (id: unknown) => sales.ask(id) } },
        { provide: NavProvider, useValue: nav },
        { provide: UiNoticeProvider, useValue: notice },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the balances and the sales of the appointment client, showing the seven bars as money', async () => {
    await openLoaded();

    expect(sales.requests).toEqual([41]);
    expect(bars()).toEqual([
      'Saldo no vencido $1,500.00',
      'Saldo vencido $1,500.00',
      'Saldo total $3,000.00',
      'Límite de crédito $50,000.00',
      'Crédito disponible $47,000.00',
      'Saldos',
      'Presupuestos de ventas',
    ]);
    expect(element().querySelector('.account__grid')).toBeNull();
  });

  // Neither request is answered here, which holds the page in its first loading state.
  it('shows the spinner, not amounts of $0.00, while the first balance reply is out', async () => {
    await open();
    expect(bars()).toEqual([]);
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
  });

  // The 401 result is a bare `false` with no message to show, so the screen's own text is
  // expected; the other two results bring theirs.
  it.each([
    ['an error reply', { status: 'error', message: 'Cliente no encontrado' }, 'Cliente no encontrado'],
    [
      'a transport failure',
      transportError(),
      'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
    ],
    ['a 401', false, 'No se pudo consultar el estado de cuenta'],
  ] as const)('%s on the first load shows its message in the status block, no amounts', async (_case, reply, shown) => {
    await open();
    balances.answer(reply as RequestResult<AccountBalanceReply>);
    sales.answer({ status: 'success', data: null });
    await settle();

    expect(bars()).toEqual([]);
    expect(text('status-block .status-block__text')).toEqual([shown]);
    expect(text('.account__empty')).toEqual([]);
  });

  it('"Reintentar" after a failed first load shows the spinner, then the amounts', async () => {
    await open();
    balances.answer(transportError());
    sales.answer({ status: 'success', data: null });
    await settle();
    (element().querySelector('status-block ion-button') as HTMLElement).click();
    await settle();
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();

    // The failed load has already used up its resolver, so this answer reaches the request made by
    // the retry.
    balances.answer({ status: 'success', data: ACCOUNT });
    sales.answer({ status: 'success', data: SALES });
    await settle();
    expect(element().querySelector('status-block')).toBeNull();
    expect(bars()[3]).toBe('Límite de crédito $50,000.00');
  });

  it('a failed refresh keeps the amounts of the last load and says why with a toast', async () => {
    await openLoaded();
    const refresher = { complete: vi.fn() };
    // Started but not awaited yet, because its replies are only given on the next lines.
    const reload = page.load(refresher);
    balances.answer({ status: 'error', message: 'Servicio no disponible' });
    sales.answer({ status: 'success', data: SALES });
    await reload;
    await settle();

    // Index 3 is the credit limit, the fourth bar in display order.
    expect(bars()[3]).toBe('Límite de crédito $50,000.00');
    expect(notice.toasts).toEqual(['Servicio no disponible']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a pull-to-refresh asks again for both and keeps the open grid open', async () => {
    await openLoaded();
    await tapBar('Saldo vencido');
    const reload = page.load({ complete: () => undefined });
    // F-300 is due on 2 March, before the fixed date, so it belongs in the overdue grid that was
    // open before the refresh.
    balances.answer({ status: 'success', data: { ...ACCOUNT, balances: [doc('F-300', '2024-03-02')] } });
    sales.answer({ status: 'success', data: SALES });
    await reload;
    await settle();

    expect(balances.requests).toHaveLength(2);
    expect(sales.requests).toEqual([41, 41]);
    expect(page.openGrid()).toBe('expired');
    expect(rows().map((row) => row[0])).toEqual(['F-300']);
  });

  // A success without data is not a failure: the empty text is expected here, where a failed first
  // load shows the status block.
  it('a successful reply without data shows "¡No hay información!" and no bars', async () => {
    await open();
    balances.answer({ status: 'success', data: null });
    sales.answer({ status: 'success', data: null });
    await settle();

    expect(bars()).toEqual([]);
    expect(text('.account__empty')).toEqual(['¡No hay información!']);
  });

  it('the document grids: all, only overdue, only not yet due, each with the six columns', async () => {
    await openLoaded();
    // Dates turn from year-first to day-first, and the fourth column is the overdue test's answer
    // for the document.
    const overdueRow = ['F-100', '01-03-2024', '$1,500.00', 'SÍ', '$2,000.50', '10-01-2024'];
    const validRow = ['F-200', '31-12-2099', '$1,500.00', 'NO', '$2,000.50', '10-01-2024'];

    await tapBar('Saldos');
    expect(headers()).toEqual(['Folio', 'Vencimiento', 'Saldo', 'Vencido', 'Monto', 'Fecha']);
    expect(rows()).toEqual([overdueRow, validRow]);

    await tapBar('Saldo vencido');
    expect(rows()).toEqual([overdueRow]);

    await tapBar('Saldo no vencido');
    expect(rows()).toEqual([validRow]);
    expect(element().querySelectorAll('.account__grid')).toHaveLength(1);
  });

  it('one grid at a time: a second tap closes it, another bar swaps it', async () => {
    await openLoaded();
    await tapBar('Saldo vencido');
    expect(page.openGrid()).toBe('expired');
    await tapBar('Saldo vencido');
    expect(page.openGrid()).toBe('none');
    expect(element().querySelector('.account__grid')).toBeNull();

    await tapBar('Saldo vencido');
    await tapBar('Saldos');
    expect(page.openGrid()).toBe('all');
    expect(element().querySelectorAll('.account__grid')).toHaveLength(1);
    expect(element().querySelector('[aria-expanded="true"]')?.textContent).toContain('Saldos');
  });

  // The "no documents" text belongs to the unfiltered grid alone; an empty filter result keeps the
  // six column heads above no rows.
  it('without documents "Saldos" says "¡No hay saldos!", the filtered grids show their header only', async () => {
    await openLoaded({ ...ACCOUNT, balances: [] });
    await tapBar('Saldos');
    expect(text('.account__no-docs')).toEqual(['¡No hay saldos!']);
    await tapBar('Saldo vencido');
    expect(headers()).toHaveLength(6);
    expect(rows()).toEqual([]);
    expect(text('.account__no-docs')).toEqual([]);
  });

  // The three amounts are formatted as money, while 85.5 and 14.5 only gain a percent sign.
  it('the sales grid shows the month record with the percentages as they came', async () => {
    await openLoaded();
    await tapBar('Presupuestos de ventas');
    expect(headers()).toEqual(['Ventas Mes', '% Ppto', 'Ppto. Mes', 'Faltante', '% Faltante']);
    expect(rows()).toEqual([['$8,550.00', '85.5%', '$10,000.00', '$1,450.00', '14.5%']]);
  });

  // Each queue holds the first load's request ahead of the second's. The replies marked with 1
  // therefore go to the superseded load and the complete ones to `second`; a stale figure left on
  // screen would read $1.00.
  it('overlapping loads: the sales row is replaced and the reply of the superseded load is dropped', async () => {
    await open();
    const second = page.load();
    // The first load's replies arrive after the second load started.
    balances.answer({ status: 'success', data: { ...ACCOUNT, credit_limit: 1 } });
    sales.answer({ status: 'success', data: { ...SALES, missing: 1 } });
    balances.answer({ status: 'success', data: ACCOUNT });
    sales.answer({ status: 'success', data: SALES });
    await second;
    await settle();
    await tapBar('Presupuestos de ventas');

    expect(rows()).toEqual([['$8,550.00', '85.5%', '$10,000.00', '$1,450.00', '14.5%']]);
    expect(bars()[3]).toBe('Límite de crédito $50,000.00');
  });

  // The balances succeed in both cases, so the bars are there to tap and only the sales row is
  // absent.
  it.each([
    ['an error', { status: 'error', message: 'x' }],
    ['no data', { status: 'success', data: null }],
  ] as const)('a sales reply with %s leaves the sales grid with its header only', async (_case, reply) => {
    await open();
    balances.answer({ status: 'success', data: ACCOUNT });
    sales.answer(reply as RequestResult<ClientMonthSalesReply>);
    await settle();
    await tapBar('Presupuestos de ventas');
    expect(headers()).toHaveLength(5);
    expect(rows()).toEqual([]);
  });

  // The flags come as numbers, texts and booleans on purpose: 1, "1" and true count as set, while
  // 0, "" and false do not. The opened screen must get real booleans, and with neither flag set
  // the product list opens with empty parameters.
  it.each([
    [
      'backorders only',
      { has_backorder: 1, has_suggested_products: 0 },
      'StartOrderPage',
      { hasSuggestedProducts: false, backorder: true },
    ],
    [
      'suggested products only',
      { has_backorder: '', has_suggested_products: true },
      'StartOrderPage',
      { hasSuggestedProducts: true, backorder: false },
    ],
    [
      'both',
      { has_backorder: true, has_suggested_products: '1' },
      'StartOrderPage',
      { hasSuggestedProducts: true, backorder: true },
    ],
    ['neither', { has_backorder: 0, has_suggested_products: false }, 'ProductListPage', {}],
  ] as const)('"Siguiente" with %s opens %s', async (_case, flags, screen, params) => {
    // No reply is given, so going on to the next screen must not depend on the balances having
    // loaded.
    await open(appointment(flags));
    const next = [...element().querySelectorAll<HTMLElement>('ion-footer ion-button')].find(
      (button) => button.textContent?.trim() === 'Siguiente',
    );
    next?.click();
    await settle();
    // Comparing the whole stack also proves that exactly one screen was opened.
    expect(nav.stack).toEqual([{ name: screen, params }]);
  });

  it('"Agregar Nota" and the clipboard button open the tracing form', async () => {
    await open();
    const note = [...element().querySelectorAll<HTMLElement>('ion-footer ion-button')].find(
      (button) => button.textContent?.trim() === 'Agregar Nota',
    );
    note?.click();
    // The icon is what can be found by name; the click has to go to the button around it.
    element().querySelector('ion-header ion-icon[name="ico-clipboard"]')?.closest<HTMLElement>('ion-button')?.click();
    await settle();
    // One entry for each of the two clicks, in order.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['TracingFormPage', 'TracingFormPage']);
  });
});
