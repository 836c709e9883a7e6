/*
 * Checks the page of balances per client: its first load, the documents opened under each client,
 * the search, paging and the reading of dates. The fake provider answers nothing by itself; it
 * stores each request with its resolver, so a test decides when and in what order replies arrive
 * and can look at the screen in between. `open` brings the page past its first reply, and `settle`
 * must follow each later reply before the DOM is read. The last group tests the date function
 * without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { BalanceDocument, ZoneBalanceClient } from '../../models/balance';
import { RequestResult, transportError } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import {
  BalanceProvider,
  ZoneBalanceClientsReply,
  ZoneBalanceDocumentsReply,
  ZoneClientsPage,
} from '../../providers/balance.provider';
import { formatDate } from '../../pipes/date-format.pipe';
import { documentDate, GROUPS_PER_PAGE, SEARCH_PAUSE_MS, ZoneBalancesPage } from './zone-balances.page';

/**
 * Balances may be numbers or texts, and the amount repeats the balance unless given.
 */
const client = (
  customer_id: number | string,
  customer_name: string,
  customer_code: string,
  total_balance: number | string,
  total_amount: number | string = total_balance,
): ZoneBalanceClient => ({ customer_id, customer_name, customer_code, total_balance, total_amount, documents: 2 });

/**
 * The second client has its totals as texts, one with a thousands comma, to cover both ways of
 * reading them.
 */
const CLIENTS = [
  client(1, 'Abarrotes La Palma', 'CEN-0007', 1000),
  client(2, 'cremería el rosario', 'NTE-0013', '120.50', '1,234.50'),
];

/**
 * The expiry and bill dates differ, so swapped columns would show up in the grid.
 */
const doc = (bill_number: string, balance: number | string, amount: number | string = balance): BalanceDocument => ({
  bill_number,
  bill_exp: '2024-03-05',
  balance,
  amount,
  bill_date: '2024-02-04',
});

/**
 * A request waiting for its answer: what was asked, and the function that delivers the reply.
 */
interface Pending<Q, R> {
  query: Q;
  resolve: (result: RequestResult<R>) => void;
}

describe('ZoneBalancesPage', () => {
  let summaries: Pending<ZoneClientsPage, ZoneBalanceClientsReply>[];
  let documents: Pending<number | string, ZoneBalanceDocumentsReply>[];
  let hidden: number;
  let fixture: ComponentFixture<ZoneBalancesPage>;
  let page: ZoneBalancesPage;

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const names = () => [...element().querySelectorAll('.zone-balances__name')].map((node) => node.textContent?.trim());
  // Null means that no status block is on the screen, as when the clients are shown.
  const status = () => element().querySelector('status-block')?.textContent?.trim() ?? null;
  const block = (index: number) => element().querySelectorAll('.zone-balances__client')[index] as HTMLElement;
  // Header, document and total rows as texts, one array per row. A collapsed or missing block
  // gives an empty array.
  const grid = (index: number) =>
    [...(block(index)?.querySelectorAll('tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
    );
  const lastSummary = () => summaries.at(-1)!;
  // Disabled infinite scroll is how the page marks the end of the list.
  const scrollOff = () => (element().querySelector('ion-infinite-scroll') as unknown as { disabled: boolean }).disabled;

  async function settle(): Promise<void> {
    // Gives the page a turn to take in the resolved reply before waiting for the rendering it
    // causes.
    await Promise.resolve();
    await fixture.whenStable();
  }

  async function open(result: RequestResult<ZoneBalanceClientsReply> = { status: 'success', data: CLIENTS }) {
    fixture = TestBed.createComponent(ZoneBalancesPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    // The request exists by now, because the page makes it during its first rendering;
    // `lastSummary` would otherwise have nothing to resolve.
    lastSummary().resolve(result);
    await settle();
  }

  // Leaves the documents request unanswered, so the spinner can be seen after the tap.
  async function tapBar(index: number): Promise<void> {
    (block(index).querySelector('.zone-balances__bar') as HTMLElement).click();
    await settle();
  }

  beforeEach(() => {
    // Fresh lists for each test, so positions such as `documents[0]` count from its own first
    // request.
    summaries = [];
    documents = [];
    hidden = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BalanceProvider,
          useValue: {
            getZoneBalanceClients: (query: ZoneClientsPage) =>
              new Promise((resolve) => summaries.push({ query, resolve })),
            getZoneBalanceDocuments: (query: number | string) =>
              new Promise((resolve) => documents.push({ query, resolve })),
          },
        },
        { provide: DevicePlatform, useValue: { hideKeyboard: async () => void (hidden += 1) } },
      ],
    });
  });

  // Some tests install fake timers; left in place, they would hold up the waits of the next test.
  afterEach(() => vi.useRealTimers());

  it('shows the spinner until the first page comes, then a bar per client, its documents not asked for yet', async () => {
    fixture = TestBed.createComponent(ZoneBalancesPage);
    await fixture.whenStable();
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
    // Exactly one request, for page 1 with an empty term.
    expect(summaries.map((each) => each.query)).toEqual([{ page: 1, items: GROUPS_PER_PAGE, search: '' }]);
    lastSummary().resolve({ status: 'success', data: CLIENTS });
    await settle();

    expect(status()).toBeNull();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(element().querySelectorAll('table')).toHaveLength(0);
    expect(block(0).querySelector('button')?.getAttribute('aria-expanded')).toBe('false');
    // Documents are loaded on demand: a listed client alone causes no request.
    expect(documents).toEqual([]);
    expect(element().querySelector('ion-searchbar')).not.toBeNull();
  });

  // Failures offer a retry button and empty results do not. The plain `false` carries no message,
  // so the page's own text is expected.
  it.each([
    ['an error reply', { status: 'error', message: 'Zona no encontrada' }, 'Zona no encontrada', true],
    ['a transport failure', transportError(), transportError().message, true],
    ['a 401', false, 'No se pudieron cargar los saldos de la zona.', true],
    ['no rows', { status: 'success', data: [] }, '¡No hay información!', false],
    ['no data', { status: 'success' }, '¡No hay información!', false],
  ] as const)('%s: "%s" and no search bar', async (_case, result, why, retry) => {
    await open(result as RequestResult<ZoneBalanceClientsReply>);
    expect(element().querySelector('.status-block__text')?.textContent?.trim()).toBe(why);
    expect(!!element().querySelector('status-block ion-button')).toBe(retry);
    expect(names()).toEqual([]);
    // With nothing loaded and no term there is nothing to search, unlike the fruitless search
    // further down, which keeps the bar.
    expect(element().querySelector('ion-searchbar')).toBeNull();
  });

  it('"Reintentar" shows the spinner while the report is asked for again, then the clients', async () => {
    await open(transportError());
    (element().querySelector('status-block ion-button') as HTMLElement).click();
    await fixture.whenStable();
    // Checked before the second request is answered, so the old error must already have given way.
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
    lastSummary().resolve({ status: 'success', data: CLIENTS });
    await settle();
    expect(status()).toBeNull();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(summaries).toHaveLength(2);
  });

  it("a tap on a bar asks for the client's documents (spinner in its block), then shows them with the totals", async () => {
    await open();
    await tapBar(1);
    // The query is the `customer_id` of the second client, 2, not its position 1.
    expect(documents.map((each) => each.query)).toEqual([2]);
    expect(block(1).querySelector('ion-spinner')).not.toBeNull();
    expect(block(1).querySelector('button')?.getAttribute('aria-expanded')).toBe('true');
    expect(block(0).querySelector('ion-spinner')).toBeNull();

    // The amount "1,234.50" has a comma and shows as an empty cell, while the same text as a
    // client total is read up to the comma and shows as $1.00.
    documents[0].resolve({ status: 'success', data: [doc('F-4', '100.50', '1,234.50'), doc('F-6', 20, 10)] });
    await settle();
    expect(grid(1)).toEqual([
      ['Folio', 'Vencimiento', 'Saldo', 'Importe Factura', 'Fecha'],
      ['F-4', '05-03-2024', '$100.50', '', '04-02-2024'],
      ['F-6', '05-03-2024', '$20.00', '$10.00', '04-02-2024'],
      // The server's totals; one given as a text is read by its leading number.
      ['', 'Totales', '$120.50', '$1.00', ''],
    ]);

    // Collapsed, the bar stays and the table goes; opened again, the documents are not asked for twice.
    await tapBar(1);
    expect(grid(1)).toEqual([]);
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    await tapBar(1);
    // Four rows: the header, two documents and the totals.
    expect(grid(1)).toHaveLength(4);
    expect(documents).toHaveLength(1);
  });

  it('documents that did not come say so in the block, and "Reintentar" asks for them again', async () => {
    await open();
    await tapBar(0);
    documents[0].resolve(transportError());
    await settle();
    // The failure belongs to this block alone, so the list of clients stays on the screen.
    expect(block(0).querySelector('.status-block__text')?.textContent?.trim()).toBe(transportError().message);
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);

    (block(0).querySelector('status-block ion-button') as HTMLElement).click();
    await settle();
    expect(block(0).querySelector('ion-spinner')).not.toBeNull();
    // The second entry is the repeated request; the failed one stays in the list as the first.
    documents[1].resolve({ status: 'success', data: [doc('F-1', 1000)] });
    await settle();
    // The totals come from the client's own record, where the amount defaulted to the balance of
    // 1000.
    expect(grid(0).at(-1)).toEqual(['', 'Totales', '$1,000.00', '$1,000.00', '']);
  });

  it('asks the server for the term once the seller pauses, and drops a reply a newer term superseded', async () => {
    await open();
    // Installed after `open`, which ran on real timers. Only the two timeout functions are
    // replaced, enough to steer the search pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page.search('r');
    page.search('ro');
    // One millisecond short of the pause there is still only the request made by `open`.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    expect(summaries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // "r" was replaced by "ro" within the pause, so the two inputs lead to a single request, which
    // starts again from page 1.
    expect(lastSummary().query).toEqual({ page: 1, items: GROUPS_PER_PAGE, search: 'ro' });
    const older = lastSummary();

    // The blanks around the term must be gone in the request.
    page.search(' rosario ');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(lastSummary().query.search).toBe('rosario');
    lastSummary().resolve({ status: 'success', data: [CLIENTS[1]] });
    // The older reply arrives last and holds both clients; if it were applied, the list would show
    // two names instead of one.
    older.resolve({ status: 'success', data: CLIENTS });
    await settle();
    expect(names()).toEqual(['cremería el rosario']);

    page.search('zapatería');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    lastSummary().resolve({ status: 'success', data: [] });
    await settle();
    expect(names()).toEqual([]);
    expect(status()).toBe('¡No se encontraron datos!');
    // The bar has to stay after a fruitless search, or the seller could not change the term.
    expect(element().querySelector('ion-searchbar')).not.toBeNull();

    page.search('');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // Clearing the term is a search of its own and asks for the unfiltered list again.
    expect(lastSummary().query.search).toBe('');
    lastSummary().resolve({ status: 'success', data: CLIENTS });
    await settle();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(status()).toBeNull();
  });

  it('the search key hides the keyboard and asks at once, not again when the pause ends', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Starts the pause, so a delayed request is already pending when the key is pressed.
    page.search('palma');
    const input = element().querySelector('ion-searchbar') as HTMLElement;
    // No real typing takes place, so the element is given its text by hand.
    (input as unknown as { value: string }).value = 'palma';
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(hidden).toBe(1);
    expect(lastSummary().query.search).toBe('palma');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    // One request from `open` and one from the key. Two further pauses add none, so the pending
    // one was dropped.
    expect(summaries).toHaveLength(2);
    lastSummary().resolve({ status: 'success', data: [CLIENTS[0]] });
    await settle();
    expect(names()).toEqual(['Abarrotes La Palma']);
  });

  it('a full page lets the seller scroll for the next one of the same term; a short page ends the list', async () => {
    const many = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => client(from + i, `Cliente ${from + i}`, `C-${from + i}`, 1));
    // Exactly a full page, which leaves open whether more clients follow, so scrolling stays on.
    await open({ status: 'success', data: many(1, GROUPS_PER_PAGE) });
    expect(names()).toHaveLength(GROUPS_PER_PAGE);
    expect(scrollOff()).toBe(false);
    const scroll = { complete: vi.fn() };

    // Not awaited, because the reply it depends on is only given further down.
    void page.drawMore(scroll);
    expect(lastSummary().query).toEqual({ page: 2, items: GROUPS_PER_PAGE, search: '' });
    lastSummary().resolve(transportError());
    await settle();
    // The scroll spinner is ended even though the page failed to come.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // The page that did not come is asked for again, not skipped.
    void page.drawMore(scroll);
    expect(lastSummary().query.page).toBe(2);
    // A client listed on the page before (the zone changed between the two) is not listed twice.
    lastSummary().resolve({ status: 'success', data: [client(GROUPS_PER_PAGE, 'repetido', 'X', 1), ...many(100, 3)] });
    await settle();
    // Four rows arrive, but the first repeats the last id of page 1, so three are added. This
    // relies on ids 100 to 102 not being on the first page, that is, on `GROUPS_PER_PAGE` being
    // below 100.
    expect(names()).toHaveLength(GROUPS_PER_PAGE + 3);
    // Four rows are fewer than a full page, which marks the end.
    expect(scrollOff()).toBe(true);
  });
});

describe('the dates of a document', () => {
  // The date library's reading, which the quick way for plain dates must match.
  const byLibrary = (value: string) => {
    const text = formatDate(value, 'DD-MM-YYYY');
    // Text that does not have the shape of a date, such as an error text from the formatter,
    // counts as no date.
    return /^\d{2}-\d{2}-\d{4}$/.test(text) ? text : '';
  };
  // Covers a real and a false leap day, a day its month lacks, months 13 and 0, a year with
  // leading zeros, values with a time, another order of parts and plain words. Each is compared
  // with the library instead of a fixed text.
  it.each([
    '2024-03-05',
    '2024-02-29',
    '2023-02-29',
    '2024-04-31',
    '2024-12-31',
    '2024-13-01',
    '2024-00-10',
    '0099-01-01',
    '2024-03-05 18:40',
    '2024-03-05T23:59:00',
    '05/03/2024',
    'mañana',
  ])('%s reads as the date library reads it', (value) => {
    expect(documentDate(value)).toBe(byLibrary(value));
  });

  // Fixed results for input that holds no date text: empty, null, and a number that merely looks
  // like a date.
  it.each([
    ['2024-03-05', '05-03-2024'],
    ['', ''],
    [null, ''],
    [20240305, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(documentDate(value)).toBe(shown);
  });
});
