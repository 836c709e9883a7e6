/*
 * Drives the search page through its rendered DOM while the test decides when each catalog reply
 * arrives. Requests from the page's pager land in `pages`, where they wait until a test answers
 * them, in order or by position, so spinners and late replies can be checked between request and
 * reply. The cart answers at once, and opened dialogs are only noted in `dialogs`. The usual
 * rhythm is act, settle, check the request, answer, settle, check the screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import type { QueryParams } from '../../providers/utils';
import { DeferredReplies, flush } from '../../testing/deferred-replies';
import { FakeNav } from '../../testing/screen-fakes';
import { ProductsSearchPage } from './products-search.page';

/**
 * Consecutive ids starting at `from`: `products(10, 11)` gives 11 to 20, "Producto 11" to
 * "Producto 20". Separate ranges let a test tell which reply the rows came from.
 */
const products = (count: number, from = 1): Product[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Producto ${from + i}` }));

describe('ProductsSearchPage', () => {
  let pages: DeferredReplies<QueryParams, unknown>;
  let dialogs: [string, unknown][];
  let fixture: ComponentFixture<ProductsSearchPage>;
  let page: ProductsSearchPage;

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // In `status`, null means no status block is on screen, while an empty string means the block is
  // there without text, which is how the spinner state reads.
  const shown = () => ({
    rows: host().querySelectorAll('product-item').length,
    pictures: host().querySelectorAll('product-item img.product-item__image').length,
    status: host().querySelector('status-block')?.textContent?.trim() ?? null,
    end: host().querySelector('.product-list__end')?.textContent?.trim() ?? null,
  });

  // The flush comes first, so that what a reply changes in the page is already set when
  // `whenStable` waits for the drawing.
  async function settle(): Promise<void> {
    await flush();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    pages = new DeferredReplies();
    dialogs = [];
    // Only the name and the params of a dialog are kept; the third argument, with the label, goes
    // unchecked.
    const nav = Object.assign(new FakeNav(), {
      openDialog: async (name: string, params: unknown) => void dialogs.push([name, params]),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ProductProvider, useValue: { getProducts: (query: QueryParams) => pages.call({ ...query }) } },
        { provide: CartProvider, useValue: { getCart: async () => 'success' } },
        { provide: NavProvider, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(ProductsSearchPage);
    page = fixture.componentInstance;
    // This first detection runs `ngOnInit`, so after the settle below the request for page 1 is
    // already waiting: a test has to answer it before its own steps.
    fixture.detectChanges();
    await settle();
  });

  it('opens on the whole catalog, ten rows without pictures, and pages on until an empty page', async () => {
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Productos');
    expect(pages.calls).toEqual([{ filter: '', page: 1, items: 10 }]);
    pages.answer(products(10));
    await settle();
    expect(shown()).toEqual({ rows: 10, pictures: 0, status: null, end: null });

    const next = page.doInfinite();
    await settle();
    pages.answer(products(10, 11));
    await next;
    const last = page.doInfinite();
    await settle();
    expect(pages.calls.at(-1)).toEqual({ filter: '', page: 3, items: 10 });
    pages.answer([]);
    await last;
    await settle();
    expect(shown()).toMatchObject({ rows: 20, end: '¡No hay más productos!' });
  });

  it('an empty first page keeps the spinner; an empty search says "¡No hay productos!" and hides the end notice', async () => {
    pages.answer([]);
    await settle();
    expect(shown()).toMatchObject({ rows: 0, status: '' });
    // Turned on by hand, so that the check after the search proves the notice was taken away and
    // not merely never shown.
    page.showInfiniteMsg.set(true);

    page.searchTerm.set('xyz');
    void page.search();
    await settle();
    expect(pages.calls.at(-1)).toEqual({ filter: 'xyz', page: 1, items: 10 });
    expect(shown().end).toBeNull();
    pages.answer([]);
    await settle();
    expect(shown().status).toBe('¡No hay productos!');
  });

  it('a new search after an empty one shows the spinner, not "¡No hay productos!", until its reply', async () => {
    pages.answer(products(10));
    await settle();
    page.searchTerm.set('xyz');
    void page.search();
    await settle();
    pages.answer([]);
    await settle();
    expect(shown().status).toBe('¡No hay productos!');

    page.searchTerm.set('Aceite');
    void page.search();
    await settle();
    expect(shown()).toMatchObject({ rows: 0, status: '' });
    expect(host().querySelector('status-block ion-spinner')).not.toBeNull();
    pages.answer(products(3));
    await settle();
    expect(shown()).toMatchObject({ rows: 3, status: null });
  });

  it('the search key during a next page ends the scroll’s wait first, drops the late page and pages the new list', async () => {
    pages.answer(products(10));
    await settle();
    // Ionic's scroll switched off before its complete() never fires again.
    const stillOn: boolean[] = [];
    // Records whether the scroll was still enabled at the moment it was completed; the array's
    // length also counts the completions.
    const scroll = { complete: () => void stillOn.push(page.infiniteEnable()) };
    void page.doInfinite(scroll);
    await settle();

    page.searchTerm.set('Aceite');
    void page.search();
    // Checked with no settle in between: the scroll has to be completed in the synchronous part of
    // `search()`, before its request is answered.
    expect(stillOn).toEqual([true]);
    await settle();
    // Two requests are waiting, the old next page at 0 and the new search at 1. Answering the
    // search first makes the old page arrive late, and its ids 11 to 20 must not join 100 to 109.
    pages.answerAt(1, products(10, 100));
    await settle();
    pages.answerAt(0, products(10, 11));
    await settle();
    const names = [...host().querySelectorAll('product-item h3')].map((name) => name.textContent);
    expect(names).toEqual(products(10, 100).map((product) => product.name));
    expect(page.infiniteEnable()).toBe(true);
    expect(stillOn).toEqual([true]);

    void page.doInfinite(scroll);
    await settle();
    expect(pages.calls.at(-1)).toEqual({ filter: 'Aceite', page: 2, items: 10 });
  });

  it('the details of a product open as a dialog over the search', async () => {
    pages.answer(products(1));
    await settle();
    await page.viewDetails(1);
    expect(dialogs).toEqual([['ProductDetailsPage', { item: 1, loader: null, dialog: true }]]);
  });
});
