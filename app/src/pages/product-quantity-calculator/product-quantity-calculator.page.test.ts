/*
 * Checks the keypad at two levels. The tables run the pure functions startingText and afterKey,
 * which hold the typing rules, and the page tests click real buttons in the rendered dialog and
 * look at the value given to a mocked closeDialog. That mock closes nothing, so one test can
 * accept, clear and accept again on the same page.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { NavProvider } from '../../providers/nav.provider';
import { afterKey, ProductQuantityCalculatorPage, startingText } from './product-quantity-calculator.page';

describe('quantity keypad', () => {
  // The length is checked before a key is added, not after. "12345" has five characters, so "000"
  // still goes in and makes eight, after which "1" is refused; "123456" already takes nothing. A
  // lone "0" is replaced by the key, and "00" falls back to "0" while "000" stays.
  it.each<[string | number | undefined, string[], string]>([
    [0, ['1', '2'], '12'],
    [0, ['0'], '0'],
    [0, ['00'], '0'],
    [0, ['000'], '000'],
    [0, ['000', '5'], '0005'],
    [2.5, ['5'], '2.55'],
    ['12345', ['000'], '12345000'],
    ['12345', ['000', '1'], '12345000'],
    ['123456', ['7'], '123456'],
    ['123456', ['000'], '123456'],
    [undefined, ['7'], '7'],
    ['0', ['4'], '4'],
  ])('from %j the keys %j show %j', (start, keys, shown) => {
    expect(keys.reduce(afterKey, startingText(start))).toBe(shown);
  });

  // Anything that counts as zero becomes "0", even "0.00", but other text is kept as given, so
  // "12.50" does not lose its last zero.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0'],
    [3, '3'],
    ['12.50', '12.50'],
  ])('a starting value %j shows %j', (start, shown) => {
    expect(startingText(start)).toBe(shown);
  });
});

describe('ProductQuantityCalculatorPage', () => {
  let closeDialog: ReturnType<typeof vi.fn>;

  function open(product: Product | undefined, quantity?: number | string) {
    closeDialog = vi.fn(async () => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: { closeDialog } }] });
    const fixture = TestBed.createComponent(ProductQuantityCalculatorPage);
    // Inputs are set before the first detectChanges because the page reads them once, in ngOnInit.
    if (product) fixture.componentRef.setInput('product', product);
    if (quantity !== undefined) fixture.componentRef.setInput('quantity', quantity);
    fixture.detectChanges();
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement, fixture };
  }

  function press(host: HTMLElement, label: string): void {
    // The whole trimmed label must match, otherwise "0" could also find "00" or "000".
    const button = [...host.querySelectorAll<HTMLElement>('button, ion-button')].find(
      (element) => element.textContent?.trim() === label,
    );
    if (!button) throw new Error(`no key ${label}`);
    button.click();
  }

  it('shows the product name and the number with the unit in lower case after it', () => {
    const product: Product = { id: 1, name: 'Aceite 1 L', measurement_unit: 'PZA' };
    const { host } = open(product, 2);
    expect(host.querySelector('h2')?.textContent).toBe('Aceite 1 L');
    expect(host.querySelector('output')?.textContent).toBe('2 pza');
    // The page replaces the bare unit text on the caller's own record. Lower case is applied to
    // the shown text alone, so the record keeps "PZA".
    expect(product.measurement_unit).toEqual({ short_name: 'PZA' });
  });

  it('without a product the title reads "Cantidad" and no unit follows', () => {
    const { host } = open(undefined);
    expect(host.querySelector('h2')?.textContent).toBe('Cantidad');
    expect(host.querySelector('output')?.textContent?.trim()).toBe('0');
  });

  it('the keys type, "borrar" resets to 0 and "Aceptar" hands back the number', async () => {
    const { host, fixture, page } = open({ id: 1, name: 'Jabón' });
    press(host, '000');
    press(host, '5');
    // The output is redrawn after the signal changes, so the text is read once the fixture is
    // stable. The later checks read the signal or the mock and need no wait.
    await fixture.whenStable();
    expect(host.querySelector('output')?.textContent?.trim()).toBe('0005');
    press(host, 'Aceptar');
    expect(closeDialog).toHaveBeenLastCalledWith({ quantity: 5 });
    press(host, 'borrar');
    expect(page.typed()).toBe('0');
    press(host, 'Aceptar');
    expect(closeDialog).toHaveBeenLastCalledWith({ quantity: 0 });
  });

  it('the cross closes without a result', () => {
    const { host } = open({ id: 1 });
    (host.querySelector('[aria-label="Cerrar"]') as HTMLElement).click();
    // No argument at all, which differs from accepting a typed 0: that hands back a quantity of 0.
    expect(closeDialog).toHaveBeenCalledWith();
  });
});
