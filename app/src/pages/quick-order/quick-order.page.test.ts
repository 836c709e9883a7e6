/*
 * Drives the quick order screen in a real component fixture, with HTTP, navigation, notices and
 * the menu replaced by fakes. A test queues dialog results in the fake navigation and server carts
 * in the shared `carts` map, opens the page, lets it pick a client, and then checks the drawn DOM,
 * the session data or the recorded requests. The cart route looks in `carts` when a request
 * arrives, so a cart put there halfway through a test is what the next load returns. The zones
 * reply has to be registered before the component is created, because the first change detection
 * already asks for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import type { Client } from '../../models/agenda';
import type { CartReply } from '../../models/cart';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { flush } from '../../testing/deferred-replies';
import { FakeFetch } from '../../testing/fake-fetch';
import { serverCart, serverCartRow, serverOrder } from '../../testing/server-replies';
import { FakeMenu, FakeNav, FakeNotice } from '../../testing/screen-fakes';
import { QuickOrderPage } from './quick-order.page';

const NOPAL: Client = {
  id: 2,
  code: 'CEN-0002',
  business_name: 'Abarrotes El Nopal',
  name: 'Guadalupe Ortiz',
  address2: 'Col. Roma Norte',
};
const PALMA: Client = { id: 7, code: 'CEN-0007', business_name: 'Abarrotes La Palma', name: 'María Ortiz' };

/**
 * Each row is one unit at 50 with 8 of tax, so two rows give a subtotal of 100, a tax of 16 and a
 * total of 116. Zero rows give an empty cart that still belongs to the client. `brand` is the
 * numeric flag of the reply, 0 or 1.
 */
function cartOf(clientId: number, rows: number, brand = 0): CartReply {
  return serverCart({
    app_user_id: clientId,
    products_count: rows,
    subtotal: rows * 50,
    tax: rows * 8,
    total: rows * 58,
    brand_discount_enabled: brand,
    details: Array.from({ length: rows }, (_, i) =>
      serverCartRow({ id: 800 + i, product_id: 40 + i, product_name: `Jabón ${i + 1}`, quantity: 1, cost: 50 }),
    ),
  });
}

const CENTRO = { id: 1, code: 'CEN', name: 'Centro', clients_count: 2 };

/** The dialogs hand back what the test queues, in order. */
class DialogNav extends FakeNav {
  readonly opened: [string, unknown][] = [];
  /**
   * Taking from an empty queue gives undefined, the same as a dialog closed without a choice, so
   * tests that ignore the result need not queue one.
   */
  readonly results: unknown[] = [];
  /** What the product search does before it closes: it loads the cart of the selected client. */
  whileOpen: () => Promise<unknown> = async () => undefined;
  /**
   * The call is recorded first and the result is handed over last, so whatever `whileOpen` does
   * has finished by the time the page continues.
   */
  async openDialog(name: string, params?: unknown): Promise<unknown> {
    this.opened.push([name, params]);
    await this.whileOpen();
    return this.results.shift();
  }
}

describe('QuickOrderPage', () => {
  let server: FakeFetch;
  let nav: DialogNav;
  let notice: FakeNotice;
  let fixture: ComponentFixture<QuickOrderPage>;
  let page: QuickOrderPage;
  // Keyed by the client id as text, because the fake server reads it from the query string.
  const carts = new Map<string, CartReply>();

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The label paragraph is left out, so the result holds just the lines that describe the client,
  // one entry per element.
  const clientLines = () =>
    [...host().querySelectorAll('.quick-order__client h2, .quick-order__client p:not(.quick-order__label)')].map(
      (line) => line.textContent,
    );
  // A snapshot of which parts of the screen are drawn; an empty `finish` means the footer has no
  // button at all, not a disabled one.
  const shown = () => ({
    add: host().querySelector('.quick-order__add') !== null,
    brand: host().querySelector('ion-checkbox') !== null,
    notes: host().querySelector('ion-textarea') !== null,
    rows: host().querySelectorAll('product-item').length,
    finish: [...host().querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim()),
  });

  // Replies are let through first and the rendering is awaited second; the other way round the DOM
  // could be read before the reply changed it.
  async function settle(): Promise<void> {
    await flush();
    await fixture.whenStable();
  }

  // `detectChanges` runs `ngOnInit`, which empties the local cart and asks for the zones, so the
  // route is set up before it. A test passes another reply to open the screen without a zone.
  async function open(zones: unknown = { status: 'success', groups: [{ group: CENTRO }] }) {
    server.on('/api/v1/sellers/groups', { body: zones });
    fixture = TestBed.createComponent(QuickOrderPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // The choice is queued before the search opens, since the fake dialog returns it within the same
  // call. Undefined stands for closing the search without choosing.
  async function chooseClient(client: Client | undefined): Promise<void> {
    nav.results.push(client);
    await page.selectClient();
    await settle();
  }

  beforeEach(() => {
    carts.clear();
    // A client with no entry in `carts` gets an empty cart under its own id, so opening or
    // choosing never fails for lack of test data.
    server = new FakeFetch().on('/api/v1/shopping-cart', (request) => {
      const id = new URL(request.url).searchParams.get('app_user_id') ?? '';
      return { body: { status: 'success', cart: carts.get(id) ?? cartOf(Number(id), 0) } };
    });
    vi.stubGlobal('fetch', server.fetch);
    nav = new DialogNav();
    notice = new FakeNotice();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: MenuController, useValue: new FakeMenu() },
      ],
    });
    // The providers must be configured before this first `inject`, which builds the injector. The
    // host makes the request addresses absolute, and `new URL` in the cart route throws on a
    // relative one.
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
  });

  // The stub sits on the global object, so it would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('before a client is chosen only the zone, "Seleccionar cliente" and the totals show', async () => {
    // The cart left over from client 5 must be gone after opening; if it stayed, its row would
    // count as an item of the new order.
    TestBed.inject(ShoppingCartProvider).setCart({ user_id: 5 }, [{ row_id: 1, product_id: 3, qty: 1 }]);
    await open();
    expect(page.selectedzone()).toEqual(CENTRO);
    expect(clientLines()).toEqual(['Seleccionar cliente']);
    expect(shown()).toEqual({ add: false, brand: false, notes: false, rows: 0, finish: [] });
    expect(host().querySelector('footer-prices')).not.toBeNull();
  });

  // Each case lists the choices in order and the lines left after the last one. With a client set
  // the page draws two lines; a later undefined clears the client but keeps its name line, which
  // is why the second case ends with a single joined line.
  it.each([
    [
      'a chosen client shows on two lines',
      [NOPAL],
      ['Abarrotes El Nopal | Guadalupe Ortiz', 'CEN-0002 | Col. Roma Norte'],
    ],
    [
      'a later search closed without a choice keeps that client, on one line',
      [NOPAL, undefined],
      ['CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz'],
    ],
    ['a search closed without any choice keeps "Seleccionar cliente"', [undefined], ['Seleccionar cliente']],
    [
      'a client without some fields shows them empty',
      [{ id: 9, business_name: 'Sin nombre' }],
      ['Sin nombre | ', ' | '],
    ],
  ])('%s', async (_, choices, lines) => {
    await open();
    for (const choice of choices) await chooseClient(choice as Client | undefined);
    expect(clientLines()).toEqual(lines);
    expect(
      nav.opened.every(
        ([name, params]) => name === 'ClientSearchPage' && (params as { group_id: number }).group_id === 1,
      ),
    ).toBe(true);
  });

  it('the chosen client becomes the session’s client and "+ Agregar Productos" shows', async () => {
    await open();
    await chooseClient(NOPAL);
    expect(TestBed.inject(UserData).selectedClient).toBe(NOPAL);
    expect(shown().add).toBe(true);
  });

  it('without a zone the client search does not open; the seller is told and the zones are asked again', async () => {
    // An error reply leaves the zones unset and no zone selected, which is the state
    // `selectClient` has to handle.
    await open({ status: 'error', message: 'Servidor no disponible' });
    await page.selectClient();
    await settle();
    expect(nav.opened).toEqual([]);
    expect(notice.toasts).toEqual(['No hay una zona para buscar clientes. Revisa tu conexión e intenta de nuevo.']);
    // One request comes from opening the screen and the second from the retry inside
    // `selectClient`.
    expect(server.to('/api/v1/sellers/groups')).toHaveLength(2);
  });

  it('the rows come from the cart once the product search closes, with the cart’s own brand discount', async () => {
    await open();
    await chooseClient(NOPAL);
    // Filled only after the client was chosen, so that first load found an empty cart and the two
    // rows can only come from the load made while the search is open.
    carts.set('2', cartOf(2, 2, 1));
    nav.whileOpen = () => TestBed.inject(CartProvider).getCart();
    await page.addProduct();
    await settle();
    expect(nav.opened.at(-1)).toEqual(['ProductsSearchPage', {}]);
    expect(shown()).toEqual({ add: true, brand: true, notes: true, rows: 2, finish: ['Finalizar Pedido'] });
    expect(page.brandDiscountEnabled()).toBe(true);
  });

  it('switching to another client drops the rows of the previous one and shows the new client’s cart', async () => {
    // The carts differ in size, two rows against one, so the row count shows whose cart is on
    // screen.
    carts.set('2', cartOf(2, 2));
    carts.set('7', cartOf(7, 1));
    await open();
    await chooseClient(NOPAL);
    expect(shown().rows).toBe(2);
    await chooseClient(PALMA);
    expect(shown().rows).toBe(1);
    expect(host().querySelector('product-item h3')?.textContent).toBe('Jabón 1');
  });

  it('choosing the client already in the session (from a visit) loads its cart like any other client', async () => {
    // The session already has this client, yet opening shows no rows: the page loads a cart when a
    // client is chosen, not from the session.
    TestBed.inject(UserData).selectedClient = NOPAL;
    carts.set('2', cartOf(2, 2));
    await open();
    expect(shown().rows).toBe(0);
    // A copy with the same id: the page compares the id with the owner of the local cart, which
    // was emptied on opening, so the load still happens, and just once.
    await chooseClient({ ...NOPAL });
    expect(server.to('/api/v1/shopping-cart')).toHaveLength(1);
    expect(shown()).toMatchObject({ rows: 2, finish: ['Finalizar Pedido'] });
  });

  it('a created order records nothing in the visit tracing and makes the confirmation the root', async () => {
    const userData = TestBed.inject(UserData);
    // A tracing and an appointment of this same client are in place, so the absence of a
    // save-tracing request comes from the page asking for none, not from missing visit data.
    userData.currentTracing = { id: 900 };
    userData.selectedAppointment = { id: 70, day: 'monday', appointment_date_time: '', app_user_id: 2, user: NOPAL };
    server
      .on('/api/v1/orders/create', {
        body: { status: 'success', order: serverOrder({ id: 56, transaction_id: 'vdo-000056' }) },
      })
      .on('/api/v1/shopping-cart/clear', { body: { status: 'success', cart: cartOf(2, 0) } });
    carts.set('2', cartOf(2, 1));
    await open();
    await chooseClient(NOPAL);
    page.comments.set('Pasar el jueves');
    await page.createOrder();
    await settle();
    expect(Object.fromEntries(server.to('/api/v1/orders/create')[0].form ?? [])).toMatchObject({
      user_id: '2',
      contact_comments: 'Pasar el jueves',
    });
    expect(server.to('/api/v1/diary/save-tracing')).toHaveLength(0);
    expect(server.to('/api/v1/shopping-cart/clear')).toHaveLength(1);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['OrderFinishPage']);
    // The zone of the order is stored in the session once the order was created; the agenda then
    // opens on it.
    expect(userData.selectedZone).toEqual(CENTRO);
  });
});
