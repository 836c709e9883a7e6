/*
 * Tests the price and description rules as plain functions, then the product page drawn with a
 * fake product request. The request mock returns whatever `reply` holds when it is called, so a
 * case changes `reply` before `open` to shape the first load, or after it to shape a refresh.
 * `open` sets the item, lets the request finish and hands back the page with helpers to read its
 * DOM. The navigator is a pair of spies, and the image host is a setting given before each test.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { transportError } from '../../models/results';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import productFixture from './fixtures/product.json';
import {
  hasDescriptionText,
  NO_PRODUCT_ID_MESSAGE,
  priceLines,
  PRODUCT_LOAD_FAILED_MESSAGE,
  PRODUCT_NOT_FOUND_MESSAGE,
  ProductDetailsPage,
} from './product-details.page';

describe('product details rules', () => {
  const base: Product = { id: 1, measurement_unit: { short_name: 'PZA' }, currency: { sign: '$' } };

  // Prices arrive as numbers or as text, and both forms must follow the same rules: 0 and "0.00"
  // count as no price, or as no promotion. With a list price of 1248.5 and a promotion of
  // "1199.9", the amount to pay is $ 1,199.90 and the list price moves to `regular`.
  it.each<[string, Partial<Product>, ReturnType<typeof priceLines>]>([
    ['price 0 shows no price line, even with a promotion', { price: 0, promo_price: 10 }, {}],
    ['price "0.00" as text counts as 0', { price: '0.00', promo_price: 10 }, {}],
    ['no promotion: only the price', { price: 48.5, promo_price: 0 }, { price: '$ 48.50 PZA', regular: undefined }],
    ['promotion absent: only the price', { price: 48.5 }, { price: '$ 48.50 PZA', regular: undefined }],
    [
      'promo "0.00" as text is no promotion',
      { price: 48.5, promo_price: '0.00' },
      { price: '$ 48.50 PZA', regular: undefined },
    ],
    [
      'a promotion pays its price, the list price struck',
      { price: 1248.5, promo_price: '1199.9' },
      { price: '$ 1,199.90 PZA', regular: '$1,248.50 PZA' },
    ],
    [
      'no unit, no currency',
      { price: 12.5, measurement_unit: null, currency: null },
      { price: '$ 12.50 ', regular: undefined },
    ],
  ])('%s', (_case, changes, lines) => {
    // `toEqual` treats a key holding undefined like a missing key, so `{}` also accepts a result
    // whose two lines are undefined.
    expect(priceLines({ ...base, ...changes })).toEqual(lines);
  });

  // What counts is whether anything is left outside the tags: a single blank between them is
  // enough, while tags alone are not, even one broken over two lines.
  it.each([
    ['<p></p>', false],
    ['<p> </p>', true],
    ['<p\nclass="a"></p><br/>', false],
    ['<p>Hola</p>', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('description %j shows the block: %j', (description, shown) => {
    expect(hasDescriptionText(description)).toBe(shown);
  });
});

describe('ProductDetailsPage', () => {
  // Kept as `unknown` because the cases also answer with null, false and error records, not just
  // products.
  let reply: unknown;
  let product: ReturnType<typeof vi.fn>;
  let nav: { pop: ReturnType<typeof vi.fn>; closeDialog: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { pop: vi.fn(async () => undefined), closeDialog: vi.fn(async () => undefined) };
    // Each test gets its own copy, so a change to the reply cannot reach the next one through the
    // shared fixture.
    reply = structuredClone(productFixture);
    // The arrow reads `reply` at each call, so assigning a new value later changes the next answer
    // without building the mock again.
    product = vi.fn(async () => reply);
    TestBed.configureTestingModule({
      providers: [
        { provide: ProductProvider, useValue: { product } },
        { provide: NavProvider, useValue: nav },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHostImg', 'http://img.test');
  });

  // The rest parameter tells `open()` from `open(undefined)`. A default value would turn an
  // explicit undefined into 201, and the case without an id could not be tested.
  async function open(...given: [item?: unknown]) {
    const item = given.length > 0 ? given[0] : 201;
    const fixture = TestBed.createComponent(ProductDetailsPage);
    fixture.componentRef.setInput('item', item);
    // The first change detection lets the page start its request, so the call is recorded before
    // its result is awaited. Without an id there is no call, `results[0]` is undefined and the
    // await passes straight on.
    fixture.detectChanges();
    // Let the product request complete, then draw what it brought.
    await product.mock.results[0]?.value;
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    return { page: fixture.componentInstance, host, text, stable: () => fixture.whenStable() };
  }

  it.each([
    ['pushed on the stack, going back pops it', false, 'pop'],
    ['shown as a dialog, going back closes the dialog', true, 'closeDialog'],
  ] as const)('%s', async (_, dialog, expected) => {
    const fixture = TestBed.createComponent(ProductDetailsPage);
    fixture.componentRef.setInput('item', 201);
    fixture.componentRef.setInput('dialog', dialog);
    // Called without drawing the page first: the choice between the two ways back depends on the
    // `dialog` input alone.
    await fixture.componentInstance.goBack();
    expect(nav[expected]).toHaveBeenCalledTimes(1);
    // The other way back must stay unused, or one tap would both close a dialog and pop a screen.
    expect(nav[expected === 'pop' ? 'closeDialog' : 'pop']).not.toHaveBeenCalled();
  });

  it('shows a product in full: slider, name and unit, prices, code, texts, packing', async () => {
    const { host, text, page } = await open();
    expect(product).toHaveBeenCalledWith(201);
    expect(page.title()).toBe('Contacto doble polarizado Voltamex');
    expect(host.querySelector('status-block')).toBeNull();
    expect([...host.querySelectorAll('.product-details__picture')].map((img) => img.getAttribute('src'))).toEqual([
      'http://img.test/img/p/vdo-fer-1019-contacto-doble-polarizado-600x_.jpg',
      'http://img.test/img/p/vdo-fer-1019-contacto-doble-polarizado-2-600x_.jpg',
    ]);
    expect(host.querySelectorAll('.product-details__dot')).toHaveLength(2);
    expect(text('.product-details__name')).toBe('Contacto doble polarizado Voltamex PZA');
    // The price to pay has a blank after the sign and the struck list price has none, just as
    // `priceLines` returns them.
    expect(text('.product-details__price')).toBe('$ 32.50 PZA');
    expect(text('.product-details__regular')).toBe('$36.90 PZA');
    expect([...host.querySelectorAll('.product-details__line')].map((line) => line.textContent?.trim())).toEqual([
      'Código Producto: FER-1019',
      'Empaque: 1',
    ]);
    expect(text('.product-details__short')).toBe('Voltamex · venta por pieza');
    expect(text('.product-details__heading')).toBe('Descripción');
    expect(host.querySelector('.product-details__rich strong')?.textContent).toBe('Voltamex');
  });

  // Packing 0 is a value to show while null is not, so a plain truth test on it would lose the
  // first case. For the code, an empty text is enough to hide the line.
  it.each<[string, Partial<Product>, string[]]>([
    ['packing 0 is shown, an empty code is not', { packing: 0, sku: '' }, ['Empaque: 0']],
    ['a null packing is not shown', { packing: null }, ['Código Producto: FER-1019']],
  ])('%s', async (_case, changes, lines) => {
    reply = { ...(reply as Product), ...changes };
    const { host } = await open();
    expect([...host.querySelectorAll('.product-details__line')].map((line) => line.textContent?.trim())).toEqual(lines);
  });

  // The helper trims the text, so a blank left at either end by the missing part does not count
  // here.
  it.each<[string, Partial<Product>, string]>([
    ['a product without a name shows only its unit', { name: undefined }, 'PZA'],
    ['a product without a unit shows only its name', { measurement_unit: null }, 'Contacto doble polarizado Voltamex'],
  ])('name line: %s', async (_case, changes, line) => {
    reply = { ...(reply as Product), ...changes };
    const { text } = await open();
    expect(text('.product-details__name')).toBe(line);
  });

  // An empty `image` must not become a blank first slide. The fixture's `images` holds one
  // picture, so the slider goes from two slides to one.
  it.each<[string, Partial<Product>, number]>([
    ['neither image nor images: no slider', { image: null, images: [] }, 0],
    ['only images: the slider starts with the first of them', { image: '' }, 1],
  ])('%s', async (_case, changes, slides) => {
    reply = { ...(reply as Product), ...changes };
    const { host } = await open();
    const pictures = [...host.querySelectorAll('.product-details__picture')].map((img) => img.getAttribute('src'));
    expect(pictures).toHaveLength(slides);
    // Guarded because the case without slides has no first picture to compare.
    if (slides) expect(pictures[0]).toBe('http://img.test/img/p/vdo-fer-1019-contacto-doble-polarizado-2-600x_.jpg');
  });

  it('a tap on a slide opens the zoom on its picture; closing it hides it', async () => {
    const { host, page, stable } = await open();
    // Index 1 is the second slide, which shows that the zoom takes the tapped picture and not
    // simply the first.
    host.querySelectorAll<HTMLElement>('.product-details__slide')[1].click();
    // The signal holds the bare path and changes within the click itself; the host and size are
    // added when the zoom is drawn, so the check on the image waits for `stable()`.
    expect(page.zoomImage()).toBe('/img/p/vdo-fer-1019-contacto-doble-polarizado-2.jpg');
    await stable();
    expect(host.querySelector('.image-zoom img')?.getAttribute('src')).toBe(
      'http://img.test/img/p/vdo-fer-1019-contacto-doble-polarizado-2-600x_.jpg',
    );
    page.closeZoom();
    expect(page.zoomImage()).toBeUndefined();
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. An id
  // of 0 counts as missing, like null and undefined.
  it.each([[undefined], [null], [0]])('without a product id (%j) it says so and asks nothing', async (item) => {
    const { text } = await open(item);
    expect(product).not.toHaveBeenCalled();
    expect(text('status-block')).toBe(NO_PRODUCT_ID_MESSAGE);
  });

  // Two messages are told apart: null and false mean there is no such product, while a transport
  // failure or an error record means the load failed. The server's own text is not shown.
  it.each([
    ['JSON null', null, PRODUCT_NOT_FOUND_MESSAGE],
    ['an expired session', false, PRODUCT_NOT_FOUND_MESSAGE],
    ['a transport failure', transportError(), PRODUCT_LOAD_FAILED_MESSAGE],
    ['a server error record', { status: 'error', message: 'Producto no disponible' }, PRODUCT_LOAD_FAILED_MESSAGE],
  ])('%s is never shown as a product', async (_case, failure, message) => {
    reply = failure;
    const { host, text, page } = await open();
    expect(text('status-block')).toBe(message);
    expect(host.querySelector('.product-details__info')).toBeNull();
    expect(page.title()).toBe('');
  });

  it('a failed refresh keeps the product under the message and ends the pull-down', async () => {
    const { host, text, page, stable } = await open();
    // Changed after the first load succeeded, so only the refresh fails.
    reply = transportError();
    const refresher = { complete: vi.fn() };
    await page.doRefresh(refresher);
    await stable();
    // The pull-down must end on a failure too, or its spinner would stay on screen.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(text('status-block')).toBe(PRODUCT_LOAD_FAILED_MESSAGE);
    expect(host.querySelector('.product-details__info')).not.toBeNull();
  });

  // On its own "<p></p>" does not count as text, but the first load had already turned the block
  // on, and a refresh does not turn it off again.
  it('a refresh with an empty description leaves the description block shown', async () => {
    const { page } = await open();
    reply = { ...(productFixture as Product), description: '<p></p>' };
    await page.doRefresh({ complete: () => undefined });
    expect(page.viewDescripton()).toBe(true);
  });

  it('with the theme-one view the header reads "Producto" while the product loads', async () => {
    // The setting must be in place before `open` creates the page. The null reply brings no
    // product name, so the title read is the theme's own; without this theme the failed loads
    // above give ''.
    TestBed.inject(SettingsProvider).set('tqViewTheme', 'theme-one');
    reply = null;
    const { page } = await open();
    expect(page.title()).toBe('Producto');
  });
});
