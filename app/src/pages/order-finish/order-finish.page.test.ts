/*
 * Draws the confirmation page with a fake navigator and checks the code, the totals and the way
 * home in the DOM. `open` fills the cart with 100 plus 16 before the page exists, so a case that
 * passes no `totals` reads the cart's figures, while a case that passes them must show its own.
 * The fake navigator keeps a stack, which the last case reads after the click.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { FakeNav } from '../../testing/screen-fakes';
import { OrderFinishPage } from './order-finish.page';

describe('OrderFinishPage', () => {
  let nav: FakeNav;

  async function open(params: Record<string, unknown>) {
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }] });
    TestBed.inject(ShoppingCartProvider).setCart({ subtotal: 100, tax: 16 }, []);
    const fixture = TestBed.createComponent(OrderFinishPage);
    // Only the inputs named in `params` are set; the others stay undefined, which is how the cases
    // reach the empty code and the totals that follow the cart.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return { host: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  it('shows the order code in capitals and the totals with their breakdown open', async () => {
    const { host } = await open({ order: { id: 9, transaction_id: 'pv-2026-0009' } });
    expect(host.querySelector('.order-finish__code')?.textContent).toBe('PV-2026-0009');
    expect(host.querySelectorAll('footer-prices .footer-prices__row')).toHaveLength(4);
    expect(host.querySelector('.footer-prices__total')?.textContent).toBe('$116.00 MXN');
  });

  it('the totals of the order sent stay when the cart is emptied afterwards', async () => {
    // 200 plus 32 gives 232, unlike the cart's 116, so the amount on screen tells which source was
    // drawn.
    const totals = {
      total: 232,
      iva: 32,
      subtotal: 200,
      product_discount: 0,
      general_discount: 0,
      general_discount_percentage: 0,
    };
    const { host } = await open({ order: { id: 9, transaction_id: 'vdo-9' }, totals });
    expect(host.querySelector('.footer-prices__total')?.textContent).toBe('$232.00 MXN');

    TestBed.inject(ShoppingCartProvider).initCart();
    // One timer turn gives a redraw caused by the emptied cart the chance to happen; read at once,
    // the old text would prove nothing.
    await new Promise((resolve) => setTimeout(resolve));
    expect(host.querySelector('.footer-prices__total')?.textContent).toBe('$232.00 MXN');
    expect(host.querySelector('.footer-prices__row--total dd')?.textContent).toBe('$232.00');
  });

  it('without an order the code is empty', async () => {
    const { host } = await open({});
    expect(host.querySelector('.order-finish__code')?.textContent).toBe('');
  });

  it('"Volver al Inicio" makes the agenda the root', async () => {
    const { host } = await open({ order: { id: 9 } });
    host.querySelector<HTMLElement>('.order-finish__home')!.click();
    await vi.waitFor(() => expect(nav.stack).toEqual([{ name: 'AgendaPage', params: {} }]));
  });
});
