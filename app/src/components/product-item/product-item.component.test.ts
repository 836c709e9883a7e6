/*
 * Exercises the product row against the real cart model, with only the network, the notices, the
 * navigation and the alert replaced. A test puts rows in the cart if it needs them, sets what the
 * keypad will give back, mounts the row and calls its dialog method; then it compares the requests
 * sent, the toasts, the events raised and the text drawn. The fake cart row answers adds and edits
 * from the submitted form, so the drawn values come back through a reply as they would on a
 * device. The last group mounts the footer beside the row to follow the totals.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import type { CartItem } from '../../models/cart';
import type { Product } from '../../models/product';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeFetch, type SeenRequest } from '../../testing/fake-fetch';
import { FakeNotice, StepLog } from '../../testing/screen-fakes';
import cartEmpty from './fixtures/cart-empty.json';
import cartWithRow from './fixtures/cart-with-row.json';
import deleteRefusal from './fixtures/delete-refusal.json';
import discountRefusal from './fixtures/discount-refusal.json';
import productFixture from './fixtures/product.json';
import refusal from './fixtures/refusal.json';
import { FooterPricesComponent } from '../footer-prices/footer-prices.component';
import { CART_LIMIT_MESSAGE, ProductItemComponent } from './product-item.component';

const CART_PATH = '/api/v1/shopping-cart';
const PRODUCT_ID = productFixture.id;
/**
 * Adds are addressed by product id, edits and deletes by this row id, which the device learns from
 * the add reply or from a loaded cart.
 */
const ROW_ID = cartWithRow.cart.details[0].id;

/**
 * The server's side of the fixture product's row: add and edit replies with the row at the quantity
 * the request asked for. As on the real server, an add without a discount starts the row at 0 and
 * an edit without one keeps the row's discount.
 */
class FakeCartRow {
  /**
   * The discount the row holds between requests; `loadCart` seeds it so that an edit without a
   * discount gives back the one the cart was loaded with.
   */
  discount = 0;

  /**
   * Arrow fields, because the methods are handed to the fake server as bare functions and still
   * need their `this`.
   */
  readonly add = (request: SeenRequest) => this.reply(request, 0);
  readonly edit = (request: SeenRequest) => this.reply(request, this.discount);

  private reply(request: SeenRequest, discountWhenAbsent: number) {
    const form = new Map(request.form);
    this.discount = Number(form.get('discount_percentage') ?? discountWhenAbsent);
    // A copy, since the fixture is shared by all the tests. Only quantity and discount are
    // rewritten: the amounts stay those of the fixture whatever quantity was asked for.
    const reply = structuredClone(cartWithRow);
    reply.cart.details[0].quantity = Number(form.get('qty'));
    reply.cart.details[0].discount_percentage = this.discount;
    return { body: reply };
  }
}

describe('ProductItemComponent', () => {
  let server: FakeFetch;
  let cartRow: FakeCartRow;
  let log: StepLog;
  let notice: FakeNotice;
  // What the next keypad gives back: an object on accept, undefined when it is closed by its
  // cross. Both the quantity and the discount dialog return their number as `quantity`.
  let dialogResult: unknown;
  let openDialog: ReturnType<typeof vi.fn>;
  let alertOptions: AlertOptions | undefined;
  let shoppingCart: ShoppingCartProvider;
  let product: Product;

  beforeEach(() => {
    server = new FakeFetch();
    cartRow = new FakeCartRow();
    server.on(`${CART_PATH}/add/${PRODUCT_ID}`, cartRow.add);
    server.on(`${CART_PATH}/edit/${ROW_ID}`, cartRow.edit);
    server.on(`${CART_PATH}/delete/${ROW_ID}`, { body: cartEmpty });
    vi.stubGlobal('fetch', server.fetch);

    log = new StepLog();
    notice = new FakeNotice(log);
    dialogResult = undefined;
    // Reads the variable when the dialog opens, so a test may set its result any time before that.
    openDialog = vi.fn(async () => dialogResult);
    alertOptions = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: UiNoticeProvider, useValue: notice },
        { provide: NavProvider, useValue: { openDialog } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              // Keeps the options for the test to look at. This alert draws nothing, so no button
              // can be tapped and the tests call the accept step themselves.
              alertOptions = options;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const settings = TestBed.inject(SettingsProvider);
    settings.set('tqHost', 'http://api.test');
    settings.set('tqHostImg', 'http://img.test');
    // The id 31 comes back as `app_user_id=31` in the forms of the adds and edits below.
    TestBed.inject(UserData).selectedClient = { id: 31, name: 'Lupita Pérez', business_name: 'Abarrotes Lupita' };
    shoppingCart = TestBed.inject(ShoppingCartProvider);
    // A client with history: the server sends its average and last season figures.
    product = { ...(structuredClone(productFixture) as Product), average: 6, last_season: 4 };
  });

  // Puts the real `fetch` back, also for the tests that stub it a second time with a gated one.
  afterEach(() => vi.unstubAllGlobals());

  // The record is `unknown` so that a test can pass something that is not a product. Inputs are
  // set before the first wait, so the first drawing already has them.
  async function mount(record: unknown = product, inputs: Record<string, boolean> = {}) {
    const fixture = TestBed.createComponent(ProductItemComponent);
    fixture.componentRef.setInput('product', record);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const row = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    const events: string[] = [];
    // The three outputs share one list, so a test can check their order as well as their number.
    // Listening starts after the first drawing.
    row.open.subscribe((id) => events.push(`open ${id}`));
    row.update.subscribe(() => events.push('update'));
    row.remove.subscribe((p) => events.push(`remove ${p.id}`));
    return {
      row,
      host,
      events,
      stable: () => fixture.whenStable(),
      destroy: () => fixture.destroy(),
      // Gives undefined when the element is not drawn, which differs from a drawn '0'.
      quantity: () => host.querySelector('.product-item__qty-value')?.textContent?.trim(),
      lines: () => [...host.querySelectorAll('.product-item__line')].map((line) => line.textContent),
      // Marks a struck price in the text itself, so that one comparison covers the values, their
      // order and which of them is crossed out.
      prices: () =>
        [...host.querySelectorAll('.product-item__price')].map(
          (price) =>
            `${price.textContent}${price.classList.contains('product-item__price--struck') ? ' (tachado)' : ''}`,
        ),
    };
  }

  /** Method, path and form of every request, the way the server saw them. */
  const sent = () =>
    server.seen.map((request) => {
      const path = new URL(request.url).pathname.replace(CART_PATH, '');
      return [request.method, path, ...(request.form ?? []).map(([name, value]) => `${name}=${value}`)].join(' ');
    });

  /** The cart holds the fixture product's row, as after an earlier add. */
  function productInCart(qty = 3, discount = 0): void {
    const reply = structuredClone(cartWithRow);
    reply.cart.details[0].quantity = qty;
    reply.cart.details[0].discount_percentage = discount;
    loadCart(reply.cart);
  }

  function loadCart(cart: typeof cartWithRow.cart): void {
    const row = cart.details.find((detail) => detail.id === ROW_ID);
    // Keeps the fake server in step with the cart given to the model. A cart without the fixture
    // row leaves the held discount as it was.
    if (row) cartRow.discount = Number(row.discount_percentage);
    const items: CartItem[] = cart.details.map((detail) => ({
      row_id: detail.id,
      product_id: detail.product_id,
      qty: detail.quantity,
      discount_percentage: detail.discount_percentage,
      product: detail.product as Product,
    }));
    // Fills the model directly, with no request, so `sent()` afterwards lists only what the row
    // itself caused.
    shoppingCart.setCart({ subtotal: cart.subtotal, tax: cart.tax, user_id: 31 }, items);
  }

  describe('what it shows', () => {
    it('a catalog product: picture, tag, name, code, stock, promotion over the struck list price, client figures', async () => {
      const { host, lines, prices, quantity } = await mount();
      expect(host.querySelector<HTMLImageElement>('.product-item__image')?.getAttribute('src')).toBe(
        'http://img.test/img/p/vdo-fer-1019-contacto-doble-polarizado-50x_.jpg',
      );
      expect(host.querySelector('.product-item__tag')?.getAttribute('src')).toBe('assets/img/tag_promo.png');
      expect(host.querySelector('.product-item__name')?.textContent).toBe('Contacto doble polarizado Voltamex');
      expect(host.querySelector('.product-item__sku')?.textContent).toBe('FER-1019');
      // The promotion comes first and the list price after it, struck; the cases below with a
      // promotion of 0 leave the list price alone.
      expect(prices()).toEqual(['$32.5 PZA', '$36.9 PZA (tachado)']);
      expect(lines()).toEqual(['Existencia: 479', 'Promedio: 6', 'Empaque: 1']);
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 0% ');
      expect(quantity()).toBe('0');
      expect(host.querySelector('.product-item__remove')).toBeNull();
      expect(host.querySelector('.product-item__amount')).toBeNull();
    });

    // Each case gives its title, the changes to the product, the inputs, then the expected prices
    // and lines. A missing figure drops its line, whereas a packing of 0 is a value and is still
    // drawn.
    it.each<[string, Partial<Product>, Record<string, boolean>, string[], string[]]>([
      [
        'promo_price 0: one price, not struck',
        { promo_price: 0 },
        {},
        ['$36.9 PZA'],
        ['Existencia: 479', 'Promedio: 6', 'Empaque: 1'],
      ],
      [
        'promo_price "0.00": one price',
        { promo_price: '0.00' },
        {},
        ['$36.9 PZA'],
        ['Existencia: 479', 'Promedio: 6', 'Empaque: 1'],
      ],
      [
        'packing 0 still shown, no stock entry, no unit',
        { packing: 0, stock: [], measurement_unit: null, promo_price: 0 },
        {},
        ['$36.9 '],
        ['Promedio: 6', 'Empaque: 0'],
      ],
      [
        'no packing',
        { packing: undefined, stock: undefined },
        {},
        ['$32.5 PZA', '$36.9 PZA (tachado)'],
        ['Promedio: 6'],
      ],
      [
        'backorder mode: backorder, no average',
        { average: 5, backorder_qty: 2, packing: null },
        { isBackorder: true },
        ['$32.5 PZA', '$36.9 PZA (tachado)'],
        ['Existencia: 479', 'Backorder: 2'],
      ],
      [
        'suggested mode: last season, no average',
        { packing: null },
        { isSuggested: true },
        ['$32.5 PZA', '$36.9 PZA (tachado)'],
        ['Existencia: 479', 'Temp. Anterior: 4'],
      ],
    ])('%s', async (_case, changes, inputs, expectedPrices, expectedLines) => {
      // The changes go over the base product, so figures a case leaves out keep their values: the
      // average stays 6 and last season 4.
      const { prices, lines } = await mount({ ...product, ...changes }, inputs);
      expect(prices()).toEqual(expectedPrices);
      expect(lines()).toEqual(expectedLines);
    });

    it('promo_price 0 shows no promotion tag; no discount limit shows no discount', async () => {
      const { host } = await mount({ ...product, promo_price: 0, discount_limit: 0 });
      expect(host.querySelector('.product-item__tag')).toBeNull();
      expect(host.querySelector('.product-item__discount')).toBeNull();
    });

    it('without a picture it shows the organization placeholder, or none before it is known', async () => {
      const first = await mount({ ...product, image: null });
      expect(first.host.querySelector('.product-item__image')).toBeNull();
      // The placeholder becomes known only between the two mounts. It gets the same treatment as a
      // product picture: image host in front and `-50x_` before the extension.
      TestBed.inject(SettingsProvider).set('tqImgPlaceholder', '/img/placeholder.png');
      const second = await mount({ ...product, image: null });
      expect(second.host.querySelector('.product-item__image')?.getAttribute('src')).toBe(
        'http://img.test/img/placeholder-50x_.png',
      );
    });

    it('hideImage leaves the promotion tag', async () => {
      const { host } = await mount(product, { hideImage: true });
      expect(host.querySelector('.product-item__image')).toBeNull();
      expect(host.querySelector('.product-item__tag')).not.toBeNull();
    });

    it('review mode shows the remove button and the row amount', async () => {
      const { host } = await mount({ ...product, total: 1234.5 }, { isResume: true });
      expect(host.querySelector('.product-item__remove')).not.toBeNull();
      expect(host.querySelector('.product-item__amount')?.textContent).toBe('Importe: $1,234.50');
    });

    it('a failure record given as the product shows nothing', async () => {
      // A failed load can reach the row in place of a product. It carries no product fields, so
      // the whole row has to stay out of the page.
      const { host } = await mount({
        status: 'error',
        popRoot: false,
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      });
      expect(host.querySelector('.product-item')).toBeNull();
    });

    it('a product in the cart shows the cart quantity and discount, not its own', async () => {
      const reply = structuredClone(cartWithRow);
      reply.cart.details[0].discount_percentage = 5;
      loadCart(reply.cart);
      // The record says 9 and the cart 3, so the drawn number shows which of the two wins.
      const { quantity, host } = await mount({ ...product, quantity: 9 });
      expect(quantity()).toBe('3');
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 5% ');
    });

    it('a tap on the row opens the details; a tap on the quantity box does not', async () => {
      // Should a tap on the boxes open a keypad, it closes without a result, so that no update
      // event can join the list checked below.
      dialogResult = undefined;
      const { host, events } = await mount();
      host.querySelector<HTMLElement>('.product-item__qty')!.click();
      host.querySelector<HTMLElement>('.product-item__discount')!.click();
      host.querySelector<HTMLElement>('.product-item__name')!.click();
      expect(events).toEqual([`open ${PRODUCT_ID}`]);
    });
  });

  describe('the quantity dialog', () => {
    it('opens the keypad over the screen with the product and its quantity, named, not closable outside', async () => {
      const { row } = await mount({ ...product, quantity: 4 });
      // The product is not in the cart, so the keypad starts from the record's own quantity, 4.
      await row.openQuantityModal();
      expect(openDialog).toHaveBeenCalledWith(
        'ProductQuantityCalculatorPage',
        { product: expect.objectContaining({ id: PRODUCT_ID }), quantity: 4 },
        { cssClass: 'transparency-modal', backdropDismiss: false, label: 'Cantidad' },
      );
    });

    it('a new product: the quantity shows at once, then add and edit of the new row; the cart follows', async () => {
      // The gate holds every request before it reaches the fake server. That leaves a stretch of
      // time in which the new quantity can only have come from the device.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
        await gate;
        return server.fetch(...args);
      });
      dialogResult = { quantity: 3 };
      const { row, quantity, events, stable } = await mount();

      const done = row.openQuantityModal();
      // Polls because the keypad's result arrives through promises; awaiting `done` here would
      // never end, as it needs the gate to open.
      await vi.waitFor(async () => {
        await stable();
        expect(quantity()).toBe('3');
      });
      // Still empty although the quantity is drawn, which proves that the row did not wait for a
      // reply.
      expect(server.seen).toEqual([]);
      release();
      await done;

      // The order matters: the edit is addressed to the row id that the add reply brought, so it
      // cannot go first.
      expect(sent()).toEqual([
        `POST /add/${PRODUCT_ID} qty=3 app_user_id=31`,
        `POST /edit/${ROW_ID} qty=3 app_user_id=31`,
      ]);
      expect(events).toEqual(['update']);
      expect(shoppingCart.searchItem(PRODUCT_ID)?.qty).toBe(3);
      // The replies keep the fixture's amounts, 97.50 + 15.60 = 113.10. The comparison allows for
      // rounding in the floating-point sum.
      expect(shoppingCart.cart()?.total).toBeCloseTo(113.1, 10);
    });

    it('quantity 0 for a product in the cart deletes its row and edits nothing', async () => {
      productInCart();
      // Zero is an accepted quantity and means removal, unlike the undefined of a closed keypad,
      // which leaves the cart alone.
      dialogResult = { quantity: 0 };
      const { row, quantity, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      expect(sent()).toEqual([`GET /delete/${ROW_ID}`]);
      expect(quantity()).toBe('0');
      expect(shoppingCart.items).toEqual([]);
    });

    it('a new quantity for a product in the cart edits its row without a discount', async () => {
      productInCart();
      dialogResult = { quantity: 5 };
      // The record's own 7% must not travel with a quantity change: the form carries the quantity
      // alone, and the discount stays the cart row's affair.
      const { row } = await mount({ ...product, discount_percentage: 7 });
      await row.openQuantityModal();
      expect(sent()).toEqual([`POST /edit/${ROW_ID} qty=5 app_user_id=31`]);
    });

    it('with 80 rows in the cart a new product is refused by its own toast, nothing is sent', async () => {
      // Fills the cart up to the limit with rows of other products, so that one more product would
      // make 81.
      shoppingCart.setCart(
        {},
        Array.from({ length: 80 }, (_, index) => ({ row_id: index + 1, product_id: index + 1, qty: 1 })),
      );
      dialogResult = { quantity: 2 };
      const { row, quantity, events, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      expect(sent()).toEqual([]);
      expect(notice.toasts).toEqual([CART_LIMIT_MESSAGE]);
      expect(quantity()).toBe('0');
      // The event is raised for a refused change too; it says that the attempt is over, not that
      // the cart changed.
      expect(events).toEqual(['update']);
    });

    it('with 80 rows a product already in the cart still changes', async () => {
      const items: CartItem[] = Array.from({ length: 79 }, (_, index) => ({
        row_id: index + 1,
        product_id: index + 1,
        qty: 1,
      }));
      // 79 other rows and this one make 80, the same full cart as before. Changing a row adds
      // none, so the limit does not apply.
      shoppingCart.setCart({}, [...items, { row_id: ROW_ID, product_id: PRODUCT_ID, qty: 3 }]);
      dialogResult = { quantity: 6 };
      const { row } = await mount();
      await row.openQuantityModal();
      expect(sent()).toEqual([`POST /edit/${ROW_ID} qty=6 app_user_id=31`]);
      expect(notice.toasts).toEqual([]);
    });

    it('closing the keypad by its cross changes nothing and raises no update', async () => {
      dialogResult = undefined;
      const { row, quantity, events } = await mount({ ...product, quantity: 2 });
      await row.openQuantityModal();
      // Quantity and events are checked along with the requests: a closed keypad must not leave a
      // local change behind either.
      expect([sent(), quantity(), events]).toEqual([[], '2', []]);
    });
  });

  describe('refusals', () => {
    // Each case gives the end of its title, the server's answer and the expected toasts. The
    // expired session expects none from the row.
    it.each([
      ['the server message', { body: refusal }, [refusal.message]],
      [
        '"No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo." on a transport failure',
        { networkError: true },
        ['No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.'],
      ],
      ['nothing for an expired session', { status: 401, body: { status: 'error', message: 'Sesión expirada' } }, []],
    ])('a refused add tells %s and the row shows the cart quantity again', async (_case, answer, toasts) => {
      // Replaces the answer registered for the same path before each test.
      server.on(`${CART_PATH}/add/${PRODUCT_ID}`, answer);
      dialogResult = { quantity: 4 };
      const { row, quantity, events, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      // One request only: without a row id from the add there is nothing for an edit to address.
      expect(sent()).toEqual([`POST /add/${PRODUCT_ID} qty=4 app_user_id=31`]);
      expect(notice.toasts).toEqual(toasts);
      expect(quantity()).toBe('0');
      // This is the very object given to the row, so a quantity of 4 left on it after the refusal
      // would show here.
      expect(product.quantity).toBe(0);
      expect(events).toEqual(['update']);
    });

    it('a visitor is stopped before sending, silently, and the row goes back to 0', async () => {
      // Set before the row is mounted; the stop comes on the device, so neither a request nor a
      // toast is expected.
      TestBed.inject(UserData).loginType = 'visitor';
      dialogResult = { quantity: 4 };
      const { row, quantity, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      expect([sent(), notice.toasts, quantity()]).toEqual([[], [], '0']);
    });

    it('a refused edit after the quantity dialog is told and the cart quantity comes back', async () => {
      productInCart(3);
      server.on(`${CART_PATH}/edit/${ROW_ID}`, { body: refusal });
      dialogResult = { quantity: 500 };
      const { row, quantity, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      expect(notice.toasts).toEqual([refusal.message]);
      // Goes back to the cart's 3, not to 0 as a refused add does, because the cart still holds
      // the row.
      expect(quantity()).toBe('3');
    });

    it('a refused delete is told, is not followed by an edit to 0, and the row keeps the cart quantity', async () => {
      productInCart(3);
      server.on(`${CART_PATH}/delete/${ROW_ID}`, { body: deleteRefusal });
      dialogResult = { quantity: 0 };
      const { row, quantity, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      // The list is compared whole: an edit with `qty=0` after the refused delete would be a
      // second entry.
      expect(sent()).toEqual([`GET /delete/${ROW_ID}`]);
      expect(notice.toasts).toEqual([deleteRefusal.message]);
      expect(quantity()).toBe('3');
    });
  });

  describe('the discount dialog', () => {
    it('opens the keypad on the discount; a new product is added and edited with it', async () => {
      // Here the keypad's `quantity` is the discount, 4%. The number of pieces stays the record's
      // 2, as the forms below show.
      dialogResult = { quantity: 4 };
      const { row, host, stable } = await mount({ ...product, quantity: 2, discount_percentage: 1 });
      await row.openDiscountModal();
      await stable();
      // The second argument of the first call is the keypad's data; it opens on the discount of 1
      // and not on the 2 pieces.
      expect(openDialog.mock.calls[0][1]).toEqual({ product: expect.anything(), quantity: 1 });
      expect(sent()).toEqual([
        `POST /add/${PRODUCT_ID} qty=2 discount_percentage=4 app_user_id=31`,
        `POST /edit/${ROW_ID} qty=2 discount_percentage=4 app_user_id=31`,
      ]);
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 4% ');
    });

    it('taking a discount back to 0 sends 0 with the edit, so the cart drops it', async () => {
      productInCart(3, 5);
      dialogResult = { quantity: 0 };
      const { row, host, stable } = await mount();
      await row.openDiscountModal();
      await stable();
      // The zero has to be in the form. An edit without the field keeps the row's discount, so
      // leaving it out would bring the 5% back.
      expect(sent()).toEqual([`POST /edit/${ROW_ID} qty=3 discount_percentage=0 app_user_id=31`]);
      expect(shoppingCart.searchItem(PRODUCT_ID)?.discount_percentage).toBe(0);
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 0% ');
    });

    it('a new quantity keeps the discount of the row', async () => {
      productInCart(3, 5);
      dialogResult = { quantity: 6 };
      const { row, host, stable } = await mount();
      await row.openQuantityModal();
      await stable();
      expect(sent()).toEqual([`POST /edit/${ROW_ID} qty=6 app_user_id=31`]);
      // The form named no discount, and the fake server answered with the 5 it was seeded with.
      // The model takes it from that reply.
      expect(shoppingCart.searchItem(PRODUCT_ID)?.discount_percentage).toBe(5);
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 5% ');
    });

    it('a refused discount is told and the cart discount comes back', async () => {
      productInCart(3);
      server.on(`${CART_PATH}/edit/${ROW_ID}`, {
        body: discountRefusal,
      });
      dialogResult = { quantity: 50 };
      const { row, host, stable } = await mount();
      await row.openDiscountModal();
      await stable();
      expect(notice.toasts).toEqual([discountRefusal.message]);
      expect(host.querySelector('.product-item__discount')?.textContent).toBe('Descuento: 0% ');
    });
  });

  describe('removal in review mode', () => {
    it('asks first; "Aceptar" deletes under the overlay, then raises update and remove', async () => {
      productInCart(3);
      const { row, events, host } = await mount(product, { isResume: true });
      host.querySelector<HTMLElement>('.product-item__remove')!.click();
      // The alert is created asynchronously, so its options are not there yet when the click
      // returns.
      await vi.waitFor(() => expect(alertOptions).toBeDefined());
      expect(alertOptions?.header).toBe('Eliminar Producto');
      expect(alertOptions?.message).toBe(
        '¿Deseas eliminar el producto Contacto doble polarizado Voltamex de la orden?',
      );
      const [cancel, accept] = alertOptions!.buttons as { text: string; role?: string }[];
      expect([cancel.text, cancel.role, accept.text]).toEqual(['Cancelar', 'cancel', 'Aceptar']);
      // Asking alone must send nothing; the delete belongs to the accept button.
      expect(sent()).toEqual([]);

      // Calls the removal directly, in place of a tap on the accept button.
      await row.confirmRemoval(product);
      expect(sent()).toEqual([`GET /delete/${ROW_ID}`]);
      expect(log.steps).toEqual(['overlay Eliminando...', 'overlay dismissed']);
      // The update comes before the removal, so a listener that drops the row on `remove` has
      // already had the update.
      expect(events).toEqual(['update', `remove ${PRODUCT_ID}`]);
    });

    it('a row its list drops while the delete is in flight tells no one, and Angular warns of nothing', async () => {
      productInCart(3);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
        await gate;
        return server.fetch(...args);
      });
      // Angular warns on the console when a destroyed component's output emits, so a silent
      // console shows that the row checked before emitting.
      const warn = vi.spyOn(console, 'warn');
      const { row, events, destroy } = await mount(product, { isResume: true });
      const removal = row.confirmRemoval(product);
      // The overlay is the sign that the removal has begun. Destroying the row before it would
      // test a removal that never started.
      await vi.waitFor(() => expect(log.steps).toEqual(['overlay Eliminando...']));
      destroy();
      release();
      await removal;
      // The delete still reaches the server and the overlay is still dismissed: losing the row
      // silences its events but does not abandon the work.
      expect(sent()).toEqual([`GET /delete/${ROW_ID}`]);
      expect(events).toEqual([]);
      expect(log.steps).toEqual(['overlay Eliminando...', 'overlay dismissed']);
      expect(warn).not.toHaveBeenCalled();
      // Undone by hand, since the cleanup after each test restores only stubbed globals and not
      // spies.
      warn.mockRestore();
    });

    it('a refused removal is told and the product stays on the list', async () => {
      productInCart(3);
      server.on(`${CART_PATH}/delete/${ROW_ID}`, { networkError: true });
      const { row, events, quantity, stable } = await mount(product, { isResume: true });
      await row.confirmRemoval(product);
      await stable();
      expect(notice.toasts).toEqual(['No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.']);
      // No `remove` here: the owner drops the product on that event, and the cart still holds it.
      expect(events).toEqual(['update']);
      expect(quantity()).toBe('3');
    });
  });
  describe('totals on the device', () => {
    /** The server's edit reply for 5 pieces, priced at the list price: the promotion ended meanwhile. */
    function repricedReply() {
      const reply = structuredClone(cartWithRow);
      // 5 × 36.90 = 184.50, plus IVA 29.52 makes 214.02. The device works out 188.50 from the
      // promotion, so the two sources cannot be mistaken for each other.
      Object.assign(reply.cart.details[0], { quantity: 5, promo_cost: 0, unit_cost: 36.9, total_cost: 184.5 });
      Object.assign(reply.cart, { amount: 184.5, subtotal: 184.5, tax: 29.52, total: 214.02 });
      return { body: reply };
    }

    /** Requests wait until the test lets them through; none does while the device is offline. */
    function holdRequests(): () => void {
      // The executor runs at once, so `release` is set before this function returns it.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        await gate;
        return server.fetch(input, init);
      });
      return release;
    }

    async function mountWithFooter() {
      // 3 pieces at the promotional 32.50: 97.50 plus IVA 15.60.
      TestBed.inject(CartProvider).updateCart(structuredClone(cartWithRow.cart));
      // Footer and row are separate fixtures with no parent in common; what links them is the cart
      // model, so a change in both must have passed through it.
      const footer = TestBed.createComponent(FooterPricesComponent);
      await footer.whenStable();
      const item = await mount(shoppingCart.searchItem(PRODUCT_ID)!.product, { isResume: true });
      const shown = async () => {
        // The keypad's result comes back after a turn, as a dialog's does.
        await new Promise((resolve) => setTimeout(resolve));
        // Both have to settle before reading, or one could still show the figures from before the
        // change.
        await Promise.all([item.stable(), footer.whenStable()]);
        const host = footer.nativeElement as HTMLElement;
        return [
          host.querySelector('.footer-prices__total')?.textContent,
          item.host.querySelector('.product-item__amount')?.textContent,
        ];
      };
      return { ...item, shown };
    }

    it('"Aceptar" draws the new total and row amount from the device at once; the reply then replaces them', async () => {
      server.on(`${CART_PATH}/edit/${ROW_ID}`, repricedReply);
      const release = holdRequests();
      const { row, shown } = await mountWithFooter();
      expect(await shown()).toEqual(['$113.10 MXN', 'Importe: $97.50']);

      dialogResult = { quantity: 5 };
      // Not awaited yet: the change ends only after its reply, which the gate is holding back.
      const change = row.openQuantityModal();
      // 5 × 32.50 = 162.50 plus IVA 26.00, before any reply.
      expect(await shown()).toEqual(['$188.50 MXN', 'Importe: $162.50']);

      release();
      await change;
      // The reply's figures replace the device's even though the quantity is the same 5, so the
      // server has the last word on prices.
      expect(await shown()).toEqual(['$214.02 MXN', 'Importe: $184.50']);
    });

    it('offline the held change keeps the device figures; a request that fails gives the cart figures back', async () => {
      const release = holdRequests();
      const { row, shown, quantity } = await mountWithFooter();
      dialogResult = { quantity: 4 };
      const change = row.openQuantityModal();
      // 4 × 32.50 = 130.00 plus IVA 20.80.
      expect(await shown()).toEqual(['$150.80 MXN', 'Importe: $130.00']);

      // The held request has not reached the fake server yet, so it meets this failure once the
      // gate opens.
      server.on(`${CART_PATH}/edit/${ROW_ID}`, { networkError: true });
      release();
      await change;
      // Back to the 3 pieces of the cart, 97.50 + 15.60 = 113.10: the device's figures for 4 do
      // not outlive the failed request.
      expect(await shown()).toEqual(['$113.10 MXN', 'Importe: $97.50']);
      expect(quantity()).toBe('3');
    });
  });
});
