/*
 * Tests the cart review screen from loading to the sent order, with HTTP, navigation, notices and
 * the menu faked. `beforeEach` registers replies for the successful path and puts a client, an
 * appointment and a tracing that belong together in the session; a test then overrides one reply
 * or one session value and calls `open`. Results are read from the DOM, from the forms the fake
 * server recorded and from the navigation stack. Tests about the empty message and the order lock
 * use fake timers, which must be on before the timer they measure is started.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import type { CartReply } from '../../models/cart';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { flush } from '../../testing/deferred-replies';
import { FakeFetch } from '../../testing/fake-fetch';
import { serverCart, serverCartRow, serverOrder, serverTracing } from '../../testing/server-replies';
import { FakeMenu, FakeNav, FakeNotice } from '../../testing/screen-fakes';
import { ResumeOrderPage } from './resume-order.page';

/**
 * The id 31 is repeated as the owner of the cart and of the appointment; closing the visit depends
 * on client and appointment matching.
 */
const CLIENT = { id: 31, business_name: 'Abarrotes Lupita', name: 'Lupita Pérez', email: 'lupita@correo.mx' };

/** The order as the server stored it: priced from its own cart, which may differ from the app's last reply. */
const STORED_ORDER = serverOrder({
  id: 55,
  transaction_id: 'vdo-000055',
  subtotal: 300,
  tax: 48,
  total: 348,
  product_discount: 0,
  general_discount: 0,
  general_discount_percentage: 0,
});

/**
 * Each row is two units at 50, so two rows give 4 products, a subtotal of 200, a tax of 32 and a
 * total of 232. The stored order says 300, 48 and 348, so a test can tell which of the two the
 * confirmation received.
 */
function cartReply(details: number, brand = 0): CartReply {
  return serverCart({
    app_user_id: 31,
    products_count: details * 2,
    subtotal: details * 100,
    tax: details * 16,
    total: details * 116,
    brand_discount_enabled: brand,
    details: Array.from({ length: details }, (_, i) =>
      serverCartRow({ id: 500 + i, product_id: 12 + i, product_name: `Aceite ${i + 1}`, quantity: 2, cost: 50 }),
    ),
  });
}

describe('ResumeOrderPage', () => {
  let server: FakeFetch;
  let nav: FakeNav;
  let notice: FakeNotice;
  let userData: UserData;
  let fixture: ComponentFixture<ResumeOrderPage>;
  let page: ResumeOrderPage;

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Reads the fixture at call time, so after a second `open` it reports the newer page. The
  // disabled state comes from the reflected attribute when there is one, otherwise from the
  // element's own property.
  const footerButtons = () =>
    [...host().querySelectorAll('ion-footer ion-button')].map((button) => ({
      text: button.textContent?.trim(),
      disabled:
        button.getAttribute('ng-reflect-disabled') ?? String((button as HTMLIonButtonElement).disabled ?? false),
    }));
  // Turns the recorded name and value pairs into an object, keeping the last value of a repeated
  // name; a request that was not made gives an empty object.
  const formOf = (path: string, index = 0) => Object.fromEntries(server.to(path)[index]?.form ?? []);

  // Inputs are set before the first change detection and before `enter`, which reads them. `enter`
  // is called by hand because the Ionic view hook that normally calls it does not run for a bare
  // fixture.
  async function open(params: Record<string, unknown> = {}): Promise<void> {
    fixture = TestBed.createComponent(ResumeOrderPage);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.enter();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Registering a path again replaces its reply, so a test changes just the answer it is about.
    server = new FakeFetch()
      .on('/api/v1/shopping-cart', { body: { status: 'success', cart: cartReply(2) } })
      .on('/api/v1/shopping-cart/clear', { body: { status: 'success', cart: cartReply(0) } })
      .on('/api/v1/orders/create', {
        body: { status: 'success', message: 'Pedido creado', order: STORED_ORDER },
      })
      .on('/api/v1/diary/save-tracing', { body: { status: 'success', data: serverTracing({ id: 900 }) } });
    vi.stubGlobal('fetch', server.fetch);
    nav = new FakeNav();
    notice = new FakeNotice();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: MenuController, useValue: new FakeMenu() },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    userData = TestBed.inject(UserData);
    userData.selectedClient = CLIENT;
    // The appointment belongs to client 31 and the tracing is set, the two conditions for an order
    // to close the visit.
    userData.selectedAppointment = { id: 70, day: 'monday', appointment_date_time: '', app_user_id: 31, user: CLIENT };
    userData.currentTracing = { id: 900 };
  });

  // Real timers are restored here and not at the end of a test, so a failed assertion cannot leave
  // the next test with a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('in full review lists the cart and offers "Finalizar Pedido"; from the cart button only "Continuar"', async () => {
    await open();
    expect(host().querySelectorAll('product-item')).toHaveLength(2);
    expect(footerButtons().map((button) => button.text)).toEqual(['Finalizar Pedido']);

    // Opens a second page on the same fakes, this time through the input that turns sending off.
    await open({ onlyDisplayResume: true });
    expect(footerButtons().map((button) => button.text)).toEqual(['Continuar']);
    await page.back();
    expect(nav.stack).toEqual([]);
  });

  it('a row change rebuilds the list from the new cart without drawing the other rows again', async () => {
    await open();
    // The elements themselves are kept, because `toBe` below compares identity: an equal but newly
    // created row would fail.
    const before = [...host().querySelectorAll('product-item')];
    const changed = cartReply(2);
    // Only the quantity changes while ids and products stay the same, so both rows can be matched
    // with the ones already drawn.
    changed.details![0].quantity = 5;
    server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: changed } });
    await page.initializeView();
    await fixture.whenStable();
    const after = [...host().querySelectorAll('product-item')];
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[0].querySelector('.product-item__qty-value')?.textContent).toBe('5');
  });

  it('an empty cart shows no footer button and, 500 ms after the load, "¡No hay productos!"', async () => {
    // Switched on before the page exists, so the delay started by the load runs on the fake clock.
    vi.useFakeTimers();
    server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: cartReply(0) } });
    fixture = TestBed.createComponent(ResumeOrderPage);
    page = fixture.componentInstance;
    // The promise is kept rather than awaited at once: advancing by 0 ms lets the fake replies
    // through without using up any of the 500 ms.
    const entering = page.enter();
    await vi.advanceTimersByTimeAsync(0);
    await entering;
    // Checks both sides of the limit: nothing at 499 ms, the message one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.alertMsg()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(host().querySelector('status-block')?.textContent?.trim()).toBe('¡No hay productos!');
    expect(footerButtons()).toEqual([]);
  });

  it('a sent order closes the visit with it, empties the cart and shows the confirmation with the stored totals', async () => {
    await open();
    page.comments.set('Entregar por la tarde');
    await page.createOrder();
    await flush();

    expect(formOf('/api/v1/orders/create')).toMatchObject({
      user_id: '31',
      contact_comments: 'Entregar por la tarde',
      payment_service: 'cash',
      brand_discount_enabled: '0',
    });
    const tracing = server.to('/api/v1/diary/save-tracing');
    expect(tracing).toHaveLength(1);
    // Compared as ordered pairs, since `tracing_id` is sent twice and an object would keep one of
    // them. The end time depends on the clock, so only its shape is checked.
    expect(tracing[0].form).toEqual([
      ['tracing_id', '900'],
      ['end_date_time', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)],
      ['final_status', 'order'],
      ['order_id', '55'],
      ['tracing_id', '900'],
      ['appointment_id', '70'],
    ]);
    expect(server.to('/api/v1/shopping-cart/clear')).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
    // The totals are those of the stored order, 300, 48 and 348, not the 200, 32 and 232 of the
    // cart on screen; its `tax` arrives under the name `iva`.
    expect(nav.stack[0]).toMatchObject({
      name: 'OrderFinishPage',
      params: { order: STORED_ORDER, totals: { subtotal: 300, iva: 48, total: 348 } },
    });
    expect(notice.toasts).toEqual([]);
  });

  it('a cart write refused while the order waited for it holds the order back and frees the button', async () => {
    await open();
    let refuse!: (taken: boolean) => void;
    // A cart write that stays open until the test settles it. The promise executor runs at once,
    // so `refuse` is assigned before it is called below.
    void TestBed.inject(ShoppingCartProvider).track(new Promise<boolean>((resolve) => (refuse = resolve)));
    const sending = page.createOrder();
    await flush();
    // The order is waiting for the write: nothing has been sent, yet the button is already locked.
    expect(server.to('/api/v1/orders/create')).toHaveLength(0);
    expect(page.disableButton()).toBe(true);
    // False means the write was refused. The order is then held back, and the button is freed at
    // once instead of after the 20 seconds.
    refuse(false);
    await sending;
    expect(server.to('/api/v1/orders/create')).toHaveLength(0);
    expect(page.disableButton()).toBe(false);
    expect(nav.stack).toEqual([]);
  });

  // The changes are wrapped in functions because `userData` does not exist yet when the table is
  // built; each runs after `beforeEach`. In the second case the client is 44 while the appointment
  // is of client 31.
  it.each([
    ['without a current tracing', () => (userData.currentTracing = undefined)],
    [
      'when the tracing is of an appointment of another client',
      () => (userData.selectedClient = { ...CLIENT, id: 44 }),
    ],
  ])('%s the order closes no visit, and the cart is still emptied', async (_, arrange) => {
    arrange();
    await open();
    await page.createOrder();
    await flush();
    expect(server.to('/api/v1/orders/create')).toHaveLength(1);
    expect(server.to('/api/v1/diary/save-tracing')).toHaveLength(0);
    expect(server.to('/api/v1/shopping-cart/clear')).toHaveLength(1);
    expect(nav.stack[0]?.name).toBe('OrderFinishPage');
  });

  it('empty notes send no contact_comments', async () => {
    await open();
    await page.createOrder();
    await flush();
    // The field must be absent altogether, not sent as an empty text.
    expect(formOf('/api/v1/orders/create')).not.toHaveProperty('contact_comments');
  });

  it('"Finalizar Pedido" stays locked for 20 seconds after a tap, also when the creation failed', async () => {
    await open();
    // Turned on after the page has loaded but before the tap, so the loading uses real timers and
    // the lock uses the fake clock.
    vi.useFakeTimers();
    server.on('/api/v1/orders/create', { body: { status: 'error', message: 'El carrito está vacío' } });

    const first = page.createOrder();
    await vi.advanceTimersByTimeAsync(0);
    await first;
    fixture.detectChanges();
    expect(notice.toasts).toEqual(['El carrito está vacío']);
    expect(page.disableButton()).toBe(true);
    expect(nav.stack).toEqual([]);

    // At 19,999 ms the lock still holds and the second tap sends nothing; the last millisecond
    // completes the 20,000 and a new tap goes out.
    await vi.advanceTimersByTimeAsync(19_999);
    await page.createOrder();
    expect(server.to('/api/v1/orders/create')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(page.disableButton()).toBe(false);
    const again = page.createOrder();
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect(server.to('/api/v1/orders/create')).toHaveLength(2);
  });

  it('an expired session on sending tells the seller the order was not sent and opens the login', async () => {
    server.on('/api/v1/orders/create', { status: 401, body: { status: 'error', message: 'Sesión expirada' } });
    await open();
    await page.createOrder();
    await flush();
    expect(notice.toasts).toEqual([
      'Tu sesión expiró y el pedido no se envió. Inicia sesión de nuevo: los productos siguen en el carrito.',
    ]);
    expect(nav.root).toBe('LoginPage');
    // The cart must survive the failed sending, because the notice promises the seller that the
    // products are still there.
    expect(server.to('/api/v1/shopping-cart/clear')).toHaveLength(0);
  });

  describe('"Descuento por marca"', () => {
    const box = () => host().querySelector('ion-checkbox') as HTMLIonCheckboxElement;

    it('shows the cart’s own flag on entering', async () => {
      server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: cartReply(1, 1) } });
      await open();
      expect(page.brandDiscountEnabled()).toBe(true);
      expect(box().checked).toBe(true);
    });

    it('a switch the server refuses is told and the box goes back to the cart’s flag', async () => {
      // A refusal carries no cart, so the flag to return to is the 0 of the cart loaded on
      // entering.
      server.on('/api/v1/shopping-cart/change-brand-discount-enabled', {
        body: { status: 'error', message: 'La marca no tiene descuento vigente' },
      });
      await open();
      await page.changeBrandDiscountEnabled(true);
      // Redraws before the box is read, since the test compares the checkbox itself as well as the
      // signal.
      fixture.detectChanges();
      expect(formOf('/api/v1/shopping-cart/change-brand-discount-enabled')).toMatchObject({
        brand_discount_enabled: '1',
      });
      expect(notice.toasts).toEqual(['La marca no tiene descuento vigente']);
      expect(page.brandDiscountEnabled()).toBe(false);
      expect(box().checked).toBe(false);
    });

    // The cart in the reply carries flag 1, and the order must send that instead of the 0 it sends
    // when nothing was switched.
    it('an accepted switch goes into the order', async () => {
      server.on('/api/v1/shopping-cart/change-brand-discount-enabled', {
        body: { status: 'success', cart: cartReply(2, 1) },
      });
      await open();
      await page.changeBrandDiscountEnabled(true);
      await page.createOrder();
      await flush();
      expect(formOf('/api/v1/orders/create')).toMatchObject({ brand_discount_enabled: '1' });
    });
  });
});
