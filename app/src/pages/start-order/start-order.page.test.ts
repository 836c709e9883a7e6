/*
 * Checks how the order start screen's mode inputs decide its title, the list it loads and the page
 * that follows. Product and backorder fakes note which source was asked and return one shared
 * reply, which a test can replace between loads. Each test opens the screen through open(), which
 * sets the inputs, renders, enters and waits for the list, and then reads the DOM or the
 * navigation stack.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BackorderProvider } from '../../providers/backorder.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import { flush } from '../../testing/deferred-replies';
import { FakeNav } from '../../testing/screen-fakes';
import { StartOrderPage } from './start-order.page';

/**
 * The two figures differ, 4 and 7, so a row that swapped them would be noticed.
 */
const ROWS = {
  status: 'success',
  data: [{ id: 5, name: 'Jabón de tocador', price: 12, backorder_qty: 4, last_season: 7 }],
};

describe('StartOrderPage', () => {
  let nav: FakeNav;
  let asked: string[];
  let reply: unknown;
  let fixture: ComponentFixture<StartOrderPage>;

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;

  // Inputs are set before the first detectChanges, so the first render already has its mode. The
  // waits after enter let the reply and the rendering that follows it finish.
  async function open(params: Record<string, boolean>): Promise<StartOrderPage> {
    fixture = TestBed.createComponent(StartOrderPage);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.componentInstance.enter();
    await flush();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    nav = new FakeNav();
    asked = [];
    reply = ROWS;
    // Builds a method that notes its source and then returns reply as it stands at the time of the
    // call, not as it was during setup.
    const answer = (name: string) => async () => (asked.push(name), reply);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: BackorderProvider, useValue: { getBackorder: answer('backorder') } },
        {
          provide: ProductProvider,
          useValue: { getSuggestedProducts: answer('suggested'), getTypicalOrder: answer('typical') },
        },
      ],
    });
  });

  // Covers the modes alone and combined. Backorder wins over typical order for title and list.
  // Typical order with suggestions keeps its own title but loads the suggested list. Backorder
  // with suggestions leads to this same screen again, now with hasSuggestedProducts alone, so the
  // suggestions get their own pass before the product list.
  it.each([
    [{ backorder: true }, 'Backorder', 'backorder', { name: 'ProductListPage', params: {} }],
    [
      { backorder: true, hasSuggestedProducts: true },
      'Backorder',
      'backorder',
      { name: 'StartOrderPage', params: { hasSuggestedProducts: true } },
    ],
    [{ hasSuggestedProducts: true }, 'Sugeridos', 'suggested', { name: 'ProductListPage', params: {} }],
    [{ typicalOrder: true }, 'Pedido Típico', 'typical', { name: 'ResumeOrderPage', params: {} }],
    [
      { typicalOrder: true, hasSuggestedProducts: true },
      'Pedido Típico',
      'suggested',
      { name: 'ResumeOrderPage', params: {} },
    ],
    [{ backorder: true, typicalOrder: true }, 'Backorder', 'backorder', { name: 'ProductListPage', params: {} }],
  ])(
    'with %o the title is %s, the list comes from %s and "siguiente" pushes %o',
    async (params, title, source, next) => {
      const page = await open(params);
      expect(host().querySelector('ion-title')?.textContent?.trim()).toBe(title);
      // Exactly one source is asked, even when two modes are set.
      expect(asked).toEqual([source]);

      await page.nextPage();
      // The stack starts empty, so it holds just the page that was pushed, with its exact params.
      expect(nav.stack).toEqual([next]);
    },
  );

  it('in backorder mode with suggested products the rows show both figures', async () => {
    await open({ backorder: true, hasSuggestedProducts: true });
    const row = host().querySelector('product-item')?.textContent ?? '';
    expect(row).toContain('Backorder: 4');
    expect(row).toContain('Temp. Anterior: 7');
  });

  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a failure', { status: 'error', message: 'Servidor no disponible' }],
    ['an expired session', false],
  ])('%s shows "¡No hay productos!" and keeps the rows shown before', async (_, failure) => {
    // Opens with the good reply first, so that one row is on screen before the failing load.
    const page = await open({ typicalOrder: true });
    reply = failure;
    await page.initializeView();
    await fixture.whenStable();
    expect(host().querySelector('status-block')?.textContent?.trim()).toBe('¡No hay productos!');
    // The notice appears beside the old row; a load without products does not clear the list.
    expect(host().querySelectorAll('product-item')).toHaveLength(1);
  });

  // open() has already entered once, so the second enter must add a second request to the same
  // source.
  it('every return to the screen reloads the list of its mode', async () => {
    const page = await open({ backorder: true });
    await page.enter();
    expect(asked).toEqual(['backorder', 'backorder']);
  });
});
