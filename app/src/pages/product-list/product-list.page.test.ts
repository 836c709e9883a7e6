/*
 * Drives the product list page through its rendered template, with a fake catalog whose product
 * replies stay open until a test answers them. That makes the order of replies part of each case,
 * including late and superseded ones. The usual path is to open the page, answer the pending
 * request, settle, and read the screen through shown(). The catalog and the cart counter are made
 * anew before each test, while fixture and page exist only after open() has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import type { QueryParams } from '../../providers/utils';
import { DeferredReplies, flush } from '../../testing/deferred-replies';
import { FakeNav } from '../../testing/screen-fakes';
import { ProductListPage } from './product-list.page';

/**
 * Ids and names run on from the given start: products(5, 21) gives ids 21 to 25, named "Producto
 * 21" to "Producto 25". A different prefix tells the rows of two lists apart.
 */
function products(count: number, from = 1, prefix = 'Producto'): Product[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${prefix} ${from + i}`, price: 10 }));
}

class FakeCatalog {
  readonly pages = new DeferredReplies<QueryParams, unknown>();
  categoryRequests = 0;
  getProducts(query: QueryParams): Promise<unknown> {
    // The query is copied, so the recorded call keeps the values it was sent with even if the
    // caller changes its object later.
    return this.pages.call({ ...query });
  }
  /**
   * Answers by itself, unlike the product pages, so the strip fills without a step in the test.
   * The ids 1 and 10 are what the category field of later queries is compared with.
   */
  async getCategories(): Promise<unknown> {
    this.categoryRequests++;
    return {
      status: 'success',
      categories: [
        { id: 1, name: 'Abarrotes' },
        { id: 10, name: 'Bebidas' },
      ],
    };
  }
}

describe('ProductListPage', () => {
  let catalog: FakeCatalog;
  let cartLoads: number;
  let fixture: ComponentFixture<ProductListPage>;
  let page: ProductListPage;

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Reads the state from the page's elements rather than its signals. A status of null means no
  // status block, while '' means a block without text, as when it shows only the spinner. The
  // infinite value is also true when there is no scroll element at all, so it says something only
  // once a list is drawn.
  const shown = () => ({
    strip: [...host().querySelectorAll('.product-list__chip')].map((chip) => chip.textContent?.trim()),
    active: [...host().querySelectorAll('.product-list__chip--active')].map((chip) => chip.textContent?.trim()),
    rows: host().querySelectorAll('product-item').length,
    status: host().querySelector('status-block')?.textContent?.trim() ?? null,
    end: host().querySelector('.product-list__end')?.textContent?.trim() ?? null,
    infinite: !(host().querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement | null)?.disabled,
  });
  const lastQuery = () => catalog.pages.calls[catalog.pages.calls.length - 1];

  // Needed after each answer or tap before reading the screen: the flush lets waiting promises
  // move on, then the fixture finishes the rendering they caused.
  async function settle(): Promise<void> {
    await flush();
    await fixture.whenStable();
  }

  // Returns with the first product request still unanswered. Each test calls it itself instead of
  // beforeEach, because a provider can be overridden only before the test module has created
  // anything.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ProductListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  beforeEach(() => {
    catalog = new FakeCatalog();
    cartLoads = 0;
    // The cart fake counts its loads and resolves at once. ShoppingCartProvider is not replaced,
    // so tests can write quantities into the one the page uses.
    TestBed.configureTestingModule({
      providers: [
        { provide: ProductProvider, useValue: catalog },
        { provide: CartProvider, useValue: { getCart: async () => (cartLoads++, 'success') } },
        { provide: NavProvider, useValue: new FakeNav() },
      ],
    });
  });

  it('opens on the first page of promotions, under the strip "Promo", "Todas" and the categories', async () => {
    await open();
    expect(cartLoads).toBe(1);
    // "Promo" travels as category -1 together with has_promo; the 20 items asked for are the page
    // size the later cases count against.
    expect(catalog.pages.calls).toEqual([{ category: -1, filter: '', has_promo: true, page: 1, items: 20 }]);
    catalog.pages.answer(products(3));
    await settle();
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Productos');
    expect(shown()).toMatchObject({
      strip: ['Promo', 'Todas', 'Abarrotes', 'Bebidas'],
      active: ['Promo'],
      rows: 3,
      status: null,
    });
  });

  it('asks for the cart, the strip and the first page at once, and draws the rows once the cart is in', async () => {
    // Does nothing until getCart is called, which replaces it with the function that fills the
    // cart and resolves the load. The test can then let the cart in after the products.
    let cartIn: () => void = () => undefined;
    TestBed.overrideProvider(CartProvider, {
      useValue: {
        getCart: () =>
          new Promise<string>((resolve) => {
            cartLoads++;
            cartIn = () => {
              TestBed.inject(ShoppingCartProvider).setCart({ user_id: 31, subtotal: 70 }, [
                { row_id: 9, product_id: 2, qty: 7, product: { id: 2, name: 'Producto 2', price: 10 } },
              ]);
              resolve('success');
            };
          }),
      },
    });
    await open();
    // Nothing has been answered yet, so all three counts at 1 prove that no request waits for
    // another.
    expect({ cart: cartLoads, strip: catalog.categoryRequests, pages: catalog.pages.calls.length }).toEqual({
      cart: 1,
      strip: 1,
      pages: 1,
    });

    catalog.pages.answer(products(3));
    await settle();
    // The products are in, but the rows are held back until the cart is too; the strip does not
    // wait.
    expect(shown()).toMatchObject({ rows: 0, strip: ['Promo', 'Todas', 'Abarrotes', 'Bebidas'] });

    cartIn();
    await settle();
    expect(shown()).toMatchObject({ rows: 3, status: null, active: ['Promo'] });
    const quantities = [...host().querySelectorAll('product-item [aria-label^="Cantidad"]')].map((button) =>
      button.getAttribute('aria-label'),
    );
    // Only product 2 is in the cart, with 7 pieces, so the middle row alone shows a quantity. Rows
    // drawn before the cart came would have been drawn without it.
    expect(quantities).toEqual(['Cantidad: 0', 'Cantidad: 7', 'Cantidad: 0']);
  });

  it('a first page of 20 then 5 then an empty one: rows grow to 25 and the end-of-list notice shows', async () => {
    await open();
    catalog.pages.answer(products(20));
    await settle();
    // Exactly 20 rows fill a page, which is enough to keep endless scrolling on.
    expect(shown()).toMatchObject({ rows: 20, infinite: true, end: null });

    // The promise is kept rather than awaited here: it resolves only after the reply given below,
    // so awaiting it first would hang the test.
    const next = page.doInfinite({ complete: () => undefined });
    await settle();
    expect(lastQuery()).toEqual({ category: -1, filter: '', has_promo: true, page: 2, items: 20 });
    catalog.pages.answer(products(5, 21));
    await next;
    await settle();
    // A short page does not end the list: only an empty one does.
    expect(shown()).toMatchObject({ rows: 25, infinite: true, end: null });

    const last = page.doInfinite({ complete: () => undefined });
    await settle();
    expect(lastQuery()).toMatchObject({ page: 3 });
    catalog.pages.answer([]);
    await last;
    await settle();
    expect(shown()).toMatchObject({ rows: 25, infinite: false, end: '¡No hay más productos!' });
    // One cart load for the opening and one for each of the two next pages.
    expect(cartLoads).toBe(3);
  });

  it('a next page comes whole, and the scroll spinner stops only once its rows are on the screen', async () => {
    await open();
    catalog.pages.answer(products(20));
    await settle();
    // Until the rows are drawn the list's end is still near, and the scroll would fire again.
    const rowsAtStop: number[] = [];
    // Notes how many rows are on the screen at the moment the spinner is stopped. The single entry
    // 40 shows both that the rows were drawn by then and that complete ran just once.
    const next = page.doInfinite({ complete: () => void rowsAtStop.push(shown().rows) });
    await flush();
    catalog.pages.answer(products(20, 21));
    await next;
    await settle();
    expect(rowsAtStop).toEqual([40]);
    const names = [...host().querySelectorAll('product-item .product-item__name')].map((name) =>
      name.textContent?.trim(),
    );
    expect(names).toEqual(products(40).map((product) => product.name));
  });

  it('a new list shows whole at once, even while a next page of the last one was still being drawn', async () => {
    await open();
    catalog.pages.answer(products(20, 1, 'Promo'));
    await settle();
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are collected but never run, so any drawing spread over frames stays
    // unfinished for the rest of this test.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const next = page.doInfinite({ complete: () => undefined });
      await flush();
      catalog.pages.answer(products(20, 21, 'Promo'));
      await next;
      fixture.detectChanges();
      // The second page is in the list, yet part of its rows still waits for a frame that never
      // comes.
      expect(shown().rows).toBeLessThan(40);

      // Index 2 is "Abarrotes", after "Promo" and "Todas".
      void page.changeSelect(page.categories()![2]);
      await flush();
      catalog.pages.answer(products(20, 100, 'Abarrotes'));
      await flush();
      fixture.detectChanges();
      const names = [...host().querySelectorAll('product-item h3')].map((name) => name.textContent);
      // All 20 new rows are there although no frame has run, so a new list does not depend on the
      // step-by-step drawing.
      expect(names).toEqual(products(20, 100, 'Abarrotes').map((product) => product.name));
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed frames would leak into the
      // following tests.
      vi.unstubAllGlobals();
    }
  });

  it('a first page of 19 switches endless scrolling off at once', async () => {
    await open();
    catalog.pages.answer(products(19));
    await settle();
    // 19 is below the page size of 20, so no further page is expected. The end notice stays away,
    // since it belongs to an empty next page.
    expect(shown()).toMatchObject({ rows: 19, infinite: false, end: null });
  });

  it('"Promo" tapped while selected loads nothing and switches endless scrolling off', async () => {
    await open();
    catalog.pages.answer(products(20));
    await settle();
    // Set by hand so that the test can see the tap clear it.
    page.alertMsg.set('¡No hay productos!');

    await page.changeSelect(page.categories()![0]);
    await settle();

    // The one call is the opening request; the tap added none, and the 20 rows stay.
    expect(catalog.pages.calls).toHaveLength(1);
    expect(page.alertMsg()).toBe('');
    expect(shown()).toMatchObject({ rows: 20, infinite: false });
  });

  it('a client without promotions keeps the spinner until "Todas" lists every product', async () => {
    await open();
    catalog.pages.answer([]);
    await settle();
    // An empty first page of promotions gives no message: the block is there with the spinner and
    // no text.
    expect(shown()).toMatchObject({ rows: 0, status: '' });
    expect(host().querySelector('status-block ion-spinner')).not.toBeNull();

    void page.changeSelect(page.categories()![1]);
    await settle();
    // "Todas" sends neither a category nor the promotion flag. toEqual treats undefined fields
    // like absent ones, so this holds whichever way they are left out.
    expect(lastQuery()).toEqual({ category: undefined, filter: '', has_promo: undefined, page: 1, items: 20 });
    catalog.pages.answer(products(4));
    await settle();
    expect(shown()).toMatchObject({ rows: 4, active: ['Todas'] });
  });

  it('a category that has nothing says "¡No hay productos!"; tapping it again reloads it', async () => {
    await open();
    catalog.pages.answer(products(2));
    await settle();
    const bebidas = page.categories()![3];
    void page.changeSelect(bebidas);
    await settle();
    expect(lastQuery()).toMatchObject({ category: 10, has_promo: undefined, page: 1 });
    catalog.pages.answer([]);
    await settle();
    expect(shown()).toMatchObject({ rows: 0, status: '¡No hay productos!', active: ['Bebidas'] });

    void page.changeSelect(page.categories()![3]);
    await settle();
    // The opening, the first tap and the repeated tap make three requests. A selected category
    // loads again, where a selected "Promo" does not.
    expect(catalog.pages.calls).toHaveLength(3);
  });

  it('a next page that answers after another category was tapped is dropped, its scroll let go first', async () => {
    await open();
    catalog.pages.answer(products(20, 1, 'Promo'));
    await settle();
    // Ionic's scroll switched off before its complete() never fires again.
    const stillOn: boolean[] = [];
    // Records whether endless scrolling was still on when the scroll was let go.
    const scroll = { complete: () => void stillOn.push(page.infiniteEnable()) };
    void page.doInfinite(scroll);
    await settle();
    void page.changeSelect(page.categories()![2]);
    // Checked before anything is awaited: changeSelect has to complete the scroll synchronously,
    // ahead of switching it off.
    expect(stillOn).toEqual([true]);
    await settle();
    expect(catalog.pages.pending).toBe(2);

    // The index counts the open requests from the oldest, so the new category is answered first
    // and the next page of "Promo" arrives late.
    catalog.pages.answerAt(1, products(20, 100, 'Abarrotes'));
    await settle();
    catalog.pages.answerAt(0, products(20, 21, 'Promo'));
    await settle();

    const names = [...host().querySelectorAll('product-item h3')].map((name) => name.textContent);
    expect(names).toEqual(products(20, 100, 'Abarrotes').map((product) => product.name));
    // Still one entry: the dropped reply does not complete the scroll a second time.
    expect(stillOn).toEqual([true]);
    expect(shown()).toMatchObject({ infinite: true, end: null });
    void page.doInfinite(scroll);
    await settle();
    // Page 2 of category 1 shows that paging restarted with the new list and that the dropped
    // reply did not shift the count.
    expect(lastQuery()).toMatchObject({ category: 1, page: 2 });
  });

  it('the search key searches inside the selection, and a typed text goes with the next page', async () => {
    await open();
    catalog.pages.answer(products(20));
    await settle();
    // Only typed, not searched: the next page already carries the text while the list on the
    // screen stays.
    page.searchTerm.set('aceite');
    const next = page.doInfinite({ complete: () => undefined });
    await settle();
    expect(lastQuery()).toEqual({ category: -1, filter: 'aceite', has_promo: true, page: 2, items: 20 });
    catalog.pages.answer([]);
    await next;
    await settle();
    expect(shown().end).toBe('¡No hay más productos!');

    void page.search();
    await settle();
    expect(lastQuery()).toEqual({ category: -1, filter: 'aceite', has_promo: true, page: 1, items: 20 });
    // The search empties the list and removes the end notice before its reply is in, and it asks
    // for page 1 again.
    expect(shown()).toMatchObject({ end: null, rows: 0 });
    catalog.pages.answer([]);
    await settle();
    expect(shown().status).toBe('¡No hay productos!');
  });

  it('a quantity written into the cart leaves the list and its rows as they were', async () => {
    await open();
    catalog.pages.answer(products(20));
    await settle();
    const list = page.products();
    const rows = [...host().querySelectorAll('product-item')];
    TestBed.inject(ShoppingCartProvider).setCart({ user_id: 31, subtotal: 30 }, [
      { row_id: 1, product_id: 3, qty: 3, product: list![2] },
    ]);
    await settle();
    // toBe demands the same array, not an equal one: a cart change must not rebuild the list.
    expect(page.products()).toBe(list);
    expect([...host().querySelectorAll('product-item')]).toEqual(rows);
    // Compares the elements by identity, which shows that the rows were kept and not drawn anew
    // with the same content.
    expect(rows.every((row, i) => row === host().querySelectorAll('product-item')[i])).toBe(true);
  });

  it('a failed product request is told, not taken for a list', async () => {
    await open();
    // The failure arrives as a resolved record, not as a rejected promise. The screen shows the
    // list's own fixed text instead of the message inside the record.
    catalog.pages.answer({
      status: 'error',
      popRoot: false,
      message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
    });
    await settle();
    expect(shown()).toMatchObject({
      rows: 0,
      status: 'No se pudieron cargar los productos. Revisa tu conexión e intenta de nuevo.',
    });
  });
});
