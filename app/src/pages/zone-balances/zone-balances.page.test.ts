import { ComponentFixture, TestBed } from '@angular/core/testing';
import { readZoneBalances, type ZoneBalanceGroupsReply, type ZoneBalanceRow } from '../../models/balance';
import { RequestResult, statusOf, transportError } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { BalanceProvider, ZoneBalanceReply } from '../../providers/balance.provider';
import { formatDate } from '../../pipes/date-format.pipe';
import { documentDate, GROUPS_PER_PAGE, ZoneBalancesPage } from './zone-balances.page';

const row = (
  customer_id: number | string,
  customer: string,
  customer_code: string,
  bill_number: string,
  balance: number | string,
  amount: number | string = balance,
): ZoneBalanceRow => ({
  customer_id,
  customer,
  customer_code,
  bill_number,
  bill_exp: '2024-03-05',
  balance,
  amount,
  bill_date: '2024-02-04',
});

const ROWS = [
  row(1, 'Abarrotes La Palma', 'CEN-0007', 'F-1', 100),
  row(1, 'Abarrotes La Palma', 'CEN-0007', 'F-2', 200),
  row(1, 'Abarrotes La Palma', 'CEN-0007', 'F-3', 300),
  row(2, 'cremería el rosario', 'NTE-0013', 'F-4', '100.50', '1,234.50'),
  row(1, 'Abarrotes La Palma', 'CEN-0007', 'F-5', 400),
  row(2, 'cremería el rosario', 'NTE-0013', 'F-6', '20', '10'),
];

describe('ZoneBalancesPage', () => {
  let reply: (result: RequestResult<ZoneBalanceReply>) => void;
  let requests: number;
  let hidden: number;
  let fixture: ComponentFixture<ZoneBalancesPage>;
  let page: ZoneBalancesPage;

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const names = () => [...element().querySelectorAll('.zone-balances__name')].map((node) => node.textContent?.trim());
  /** The names a seller sees: not those of a list hidden while it catches up with the search. */
  const shownNames = () =>
    [...element().querySelectorAll('.zone-balances__name')]
      .filter((node) => !node.closest('.zone-balances__list--behind'))
      .map((node) => node.textContent?.trim());
  const status = () => element().querySelector('status-block')?.textContent?.trim() ?? null;
  const grid = (index: number) =>
    [...(element().querySelectorAll('.zone-balances__client')[index]?.querySelectorAll('tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
    );

  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function open(result: RequestResult<ZoneBalanceReply> = { status: 'success', data: ROWS }): Promise<void> {
    fixture = TestBed.createComponent(ZoneBalancesPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    reply(result);
    await settle();
  }

  beforeEach(() => {
    requests = 0;
    hidden = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BalanceProvider,
          useValue: {
            // The server's reply, read into groups as the service reads it.
            getZoneBalanceGroups: () => {
              requests += 1;
              return new Promise<RequestResult<ZoneBalanceGroupsReply>>(
                (resolve) =>
                  (reply = (result) =>
                    resolve(
                      statusOf(result) === 'success'
                        ? (readZoneBalances(JSON.stringify(result)) as ZoneBalanceGroupsReply)
                        : (result as RequestResult<ZoneBalanceGroupsReply>),
                    )),
              );
            },
          },
        },
        { provide: DevicePlatform, useValue: { hideKeyboard: async () => void (hidden += 1) } },
      ],
    });
  });

  it('shows the spinner until the report comes, then one block per client with its documents and totals', async () => {
    fixture = TestBed.createComponent(ZoneBalancesPage);
    await fixture.whenStable();
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
    reply({ status: 'success', data: ROWS });
    await settle();

    expect(requests).toBe(1);
    expect(status()).toBeNull();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(grid(0)).toEqual([
      ['Folio', 'Vencimiento', 'Saldo', 'Importe Factura', 'Fecha'],
      ['F-1', '05-03-2024', '$100.00', '$100.00', '04-02-2024'],
      ['F-2', '05-03-2024', '$200.00', '$200.00', '04-02-2024'],
      ['F-3', '05-03-2024', '$300.00', '$300.00', '04-02-2024'],
      ['F-5', '05-03-2024', '$400.00', '$400.00', '04-02-2024'],
      ['', 'Totales', '$1,000.00', '$1,000.00', ''],
    ]);
    // Texts are summed by their leading number; the comma text shows nothing in its own cell.
    expect(grid(1).at(-1)).toEqual(['', 'Totales', '$120.50', '$11.00', '']);
    expect(grid(1)[1][3]).toBe('');
    expect(element().querySelector('ion-searchbar')).not.toBeNull();
  });

  it.each([
    ['an error reply', { status: 'error', message: 'Zona no encontrada' }, 'Zona no encontrada', true],
    ['a transport failure', transportError(), transportError().message, true],
    ['a 401', false, 'No se pudieron cargar los saldos de la zona.', true],
    ['no rows', { status: 'success', data: [] }, '¡No hay información!', false],
    ['no data', { status: 'success' }, '¡No hay información!', false],
  ] as const)('%s: "%s" and no search bar', async (_case, result, why, retry) => {
    await open(result as RequestResult<ZoneBalanceReply>);
    expect(element().querySelector('.status-block__text')?.textContent?.trim()).toBe(why);
    expect(!!element().querySelector('status-block ion-button')).toBe(retry);
    expect(names()).toEqual([]);
    expect(element().querySelector('ion-searchbar')).toBeNull();
  });

  it('"Reintentar" shows the spinner while the report is asked for again, then the clients', async () => {
    await open(transportError());
    (element().querySelector('status-block ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
    reply({ status: 'success', data: ROWS });
    await settle();
    expect(status()).toBeNull();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(requests).toBe(2);
  });

  it('searches on the device by name or code, ignoring case; no match says so and keeps the bar', async () => {
    await open();
    page.search('ROSARIO');
    await settle();
    expect(names()).toEqual(['cremería el rosario']);

    page.search('cen-00');
    await settle();
    expect(names()).toEqual(['Abarrotes La Palma']);

    page.search('zapatería');
    await settle();
    expect(names()).toEqual([]);
    expect(status()).toBe('¡No se encontraron datos!');
    expect(element().querySelector('ion-searchbar')).not.toBeNull();

    page.search('');
    await settle();
    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(status()).toBeNull();
    expect(requests).toBe(1);
  });

  it('the search key hides the keyboard and searches', async () => {
    await open();
    const input = element().querySelector('ion-searchbar') as HTMLElement;
    (input as unknown as { value: string }).value = 'palma';
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(hidden).toBe(1);
    expect(names()).toEqual(['Abarrotes La Palma']);
  });

  it('a tap on a bar collapses the client: its bar stays, its documents and totals go', async () => {
    await open();
    const bar = element().querySelectorAll<HTMLElement>('.zone-balances__bar')[0];
    const pointsUp = () =>
      element()
        .querySelector('.zone-balances__bar .zone-balances__arrow')
        ?.classList.contains('zone-balances__arrow--up');
    expect(bar.getAttribute('aria-expanded')).toBe('true');
    expect(pointsUp()).toBe(true);
    bar.click();
    await settle();

    expect(names()).toEqual(['Abarrotes La Palma', 'cremería el rosario']);
    expect(grid(0)).toEqual([]);
    expect(element().querySelectorAll<HTMLElement>('.zone-balances__bar')[0].getAttribute('aria-expanded')).toBe(
      'false',
    );
    expect(pointsUp()).toBe(false);

    element().querySelectorAll<HTMLElement>('.zone-balances__bar')[0].click();
    await settle();
    expect(grid(0)).toHaveLength(6);
  });

  it('a zone with thousands of documents draws a page of clients and more as the seller scrolls', async () => {
    const many = Array.from({ length: 4000 }, (_, index) =>
      row(index % 500, `Cliente ${index % 500}`, `C-${index % 500}`, `F-${index}`, 1),
    );
    await open({ status: 'success', data: many });
    expect(page.groups()).toHaveLength(500);
    expect(names()).toHaveLength(GROUPS_PER_PAGE);

    page.drawMore({ complete: () => undefined });
    await settle();
    expect(names()).toHaveLength(2 * GROUPS_PER_PAGE);

    page.search('cliente 49');
    await settle();
    // 49 and 490 to 499.
    expect(names()).toHaveLength(11);
    expect(page.shownGroups()?.[0].total_balance).toBe(8);
  });

  it('a new list shows its first clients in the next frame and the rest of its page a few a frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const drawFrame = async () => {
      frames.splice(0).forEach((run) => run(performance.now()));
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    };
    try {
      // Ten documents a client: one client weighs a frame's worth of table lines.
      const many = Array.from({ length: 300 }, (_, index) =>
        row(index % 30, `Cliente ${index % 30}`, `C-${index % 30}`, `F-${index}`, 1),
      );
      fixture = TestBed.createComponent(ZoneBalancesPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      // The reply's frame draws the first client's bar; the next, the list from that client whole.
      reply({ status: 'success', data: many });
      await drawFrame();
      expect(names()).toEqual(['Cliente 0']);
      expect(element().querySelectorAll('table')).toHaveLength(0);
      await drawFrame();
      expect(names()).toEqual(['Cliente 0']);
      expect(grid(0)).toHaveLength(12);
      await drawFrame();
      expect(names()).toEqual(['Cliente 0', 'Cliente 1']);
      for (let frame = 0; frame < GROUPS_PER_PAGE; frame++) await drawFrame();
      expect(names()).toHaveLength(GROUPS_PER_PAGE);

      // The keystroke's frame: the first client found, alone, over the list as it was, hidden.
      page.search('cliente 2');
      fixture.detectChanges();
      expect(shownNames()).toEqual(['Cliente 2']);
      expect(element().querySelectorAll('.zone-balances__list--behind .zone-balances__name')).toHaveLength(
        GROUPS_PER_PAGE,
      );
      expect(element().querySelectorAll('table')).toHaveLength(GROUPS_PER_PAGE);
      // The next: the list for the new term, from its first client with its documents.
      await drawFrame();
      expect(shownNames()).toEqual(['Cliente 2']);
      expect(names()).toEqual(['Cliente 2']);
      expect(grid(0)).toHaveLength(12);
      for (let frame = 0; frame < GROUPS_PER_PAGE; frame++) await drawFrame();
      expect(names()).toEqual(['Cliente 2', ...Array.from({ length: 10 }, (_, n) => `Cliente ${20 + n}`)]);

      // A term nothing matches says so in the keystroke's frame.
      page.search('cliente 2x');
      fixture.detectChanges();
      expect(shownNames()).toEqual([]);
      expect(status()).toBe('¡No se encontraron datos!');
      await drawFrame();
      expect(names()).toEqual([]);
      expect(status()).toBe('¡No se encontraron datos!');
      await fixture.whenStable();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the dates of a document', () => {
  // The date library's reading, which the quick way for plain dates must match.
  const byLibrary = (value: string) => {
    const text = formatDate(value, 'DD-MM-YYYY');
    return /^\d{2}-\d{2}-\d{4}$/.test(text) ? text : '';
  };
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

  it.each([
    ['2024-03-05', '05-03-2024'],
    ['', ''],
    [null, ''],
    [20240305, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(documentDate(value)).toBe(shown);
  });
});
