/*
 * Draws the price footer against the real cart provider and reads back the total bar, the arrow
 * and the breakdown rows. Each test puts a cart record into the provider, or none, then opens or
 * closes the breakdown by tapping the bar. Drawing and tapping both wait for the fixture to be
 * stable, so the readers see the finished DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { FooterPricesComponent } from './footer-prices.component';

describe('FooterPricesComponent', () => {
  let cart: ShoppingCartProvider;

  async function draw(showDetails = false) {
    const fixture = TestBed.createComponent(FooterPricesComponent);
    fixture.componentRef.setInput('showDetails', showDetails);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const bar = () => host.querySelector<HTMLElement>('.footer-prices__bar')!;
    return {
      fixture,
      bar,
      // Joins the spans with one blank each, so the expected text does not depend on the
      // whitespace between them.
      barText: () => [...bar().querySelectorAll('span')].map((span) => span.textContent).join(' '),
      arrow: () => (host.querySelector('ion-icon') as HTMLElement & { name?: string }).name,
      // Label and amount pairs in drawn order; an empty list means that the breakdown is closed.
      rows: () =>
        [...host.querySelectorAll('.footer-prices__row')].map((row) => [
          row.querySelector('dt')?.textContent,
          row.querySelector('dd')?.textContent,
        ]),
      tap: async () => {
        bar().click();
        await fixture.whenStable();
      },
    };
  }

  beforeEach(() => {
    cart = TestBed.inject(ShoppingCartProvider);
  });

  it('with no cart loaded shows $0.00 MXN and zeros in the four fixed rows only', async () => {
    const footer = await draw();
    expect(footer.barText()).toBe('TOTAL $0.00 MXN');
    expect(footer.arrow()).toBe('ico-up');
    await footer.tap();
    expect(footer.arrow()).toBe('ico-down');
    expect(footer.rows()).toEqual([
      ['Importe:', '$0.00'],
      ['Subtotal:', '$0.00'],
      ['IVA (16%):', '$0.00'],
      ['Total:', '$0.00'],
    ]);
  });

  it('shows the breakdown of a cart with a general discount', async () => {
    // The record has no total, and the footer reads `cart.total` without adding anything up. The
    // expected 1,044 is 900 + 144, so it has to be worked out while the cart is set. Importe is
    // the footer's own sum: 900 + 100 = 1,000.
    cart.setCart(
      { subtotal: 900, general_discount: 100, general_discount_percentage: 10, product_discount: 0, tax: 144 },
      [],
    );
    const footer = await draw();
    await footer.tap();
    expect(footer.barText()).toBe('TOTAL $1,044.00 MXN');
    expect(footer.rows()).toEqual([
      ['Importe:', '$1,000.00'],
      ['Desc. gral. (10%) + Desc. Marca. ', '$100.00'],
      ['Subtotal:', '$900.00'],
      ['IVA (16%):', '$144.00'],
      ['Total:', '$1,044.00'],
    ]);
  });

  // Importe is the subtotal plus the general discount alone: in the second case 50 + 2 = 52, with
  // the product discount of 7.5 left out.
  it.each([
    [
      'a general discount without percentage hides its row but still counts in Importe',
      { subtotal: 900, general_discount: 100, general_discount_percentage: 0 },
      [
        ['Importe:', '$1,000.00'],
        ['Subtotal:', '$900.00'],
      ],
    ],
    [
      'a product discount has its own row; the percentage is written as sent',
      { subtotal: 50, product_discount: 7.5, general_discount: 2, general_discount_percentage: 12.5 },
      [
        ['Importe:', '$52.00'],
        ['Desc. Total prod. :', '$7.50'],
        ['Desc. gral. (12.5%) + Desc. Marca. ', '$2.00'],
        ['Subtotal:', '$50.00'],
      ],
    ],
  ])('%s', async (_case, values, firstRows) => {
    cart.setCart(values, []);
    const footer = await draw();
    await footer.tap();
    // The tax and total rows that follow are not part of these cases, so just the leading rows are
    // compared.
    expect(footer.rows().slice(0, firstRows.length)).toEqual(firstRows);
  });

  it('a cart reply that arrives while the breakdown is open updates it without closing it', async () => {
    cart.setCart({ subtotal: 100, tax: 16 }, []);
    const footer = await draw();
    await footer.tap();
    cart.setCart({ subtotal: 200, tax: 32 }, []);
    await footer.fixture.whenStable();
    expect(footer.barText()).toBe('TOTAL $232.00 MXN');
    expect(footer.rows().at(-1)).toEqual(['Total:', '$232.00']);
  });

  it('opens on the confirmation and a tap closes it', async () => {
    const footer = await draw(true);
    expect(footer.rows()).toHaveLength(4);
    // The effect that opened the breakdown depends on the `showDetails` input alone, so it does
    // not run again and undo this tap.
    await footer.tap();
    expect(footer.rows()).toEqual([]);
    expect(footer.arrow()).toBe('ico-up');
  });
});
