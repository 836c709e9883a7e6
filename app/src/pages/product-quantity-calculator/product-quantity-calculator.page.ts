import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { QuantityResult } from '../../models/keypad';
import { type Product, unitName } from '../../models/product';
import { NavProvider } from '../../providers/nav.provider';

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '00', '000'] as const;
export type KeypadKey = (typeof KEYPAD_KEYS)[number];

/** A value of 6 characters or more takes no more keys; a shorter one still takes "000". */
const MAX_TYPED_LENGTH = 6;

/** The starting text: the given value as it is, or "0" when it is absent or 0. */
export function startingText(value: number | string | null | undefined): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0';
  return String(value);
}

/** The typed text after one key. */
export function afterKey(text: string, key: string): string {
  let next = text === '0' ? '' : text;
  if (next.length < MAX_TYPED_LENGTH) next += key;
  return next === '00' ? '0' : next;
}

/**
 * The keypad dialog in which the seller types a quantity or a discount percentage for one
 * product. It sends nothing; the product row does the cart work with the number it returns.
 */
@Component({
  selector: 'page-product-quantity-calculator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog draws its own card over a transparent modal, so its rules must reach ion-modal.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonIcon],
  templateUrl: './product-quantity-calculator.page.html',
  styleUrl: './product-quantity-calculator.page.scss',
})
export class ProductQuantityCalculatorPage implements OnInit {
  private readonly nav = inject(NavProvider);

  readonly product = input<Product>();
  readonly quantity = input<number | string>();

  /** The number being typed, as text. */
  readonly typed = signal('0');
  readonly showMeasurement = signal('');
  protected readonly keys = KEYPAD_KEYS;

  ngOnInit(): void {
    this.initializeView();
  }

  initializeView(): void {
    this.typed.set(startingText(this.quantity()));
    const product = this.product();
    // Some replies send the unit as bare text; the record the caller holds gets a unit record.
    if (product && typeof product.measurement_unit === 'string') {
      product.measurement_unit = { short_name: product.measurement_unit };
    }
    this.showMeasurement.set(unitName(product).toLowerCase());
  }

  protected get title(): string {
    return this.product()?.name || 'Cantidad';
  }

  changeQty(key: KeypadKey | string): void {
    this.typed.update((text) => afterKey(text, key));
  }

  clear(): void {
    this.typed.set('0');
  }

  accept(): Promise<void> {
    const result: QuantityResult = { quantity: parseFloat(this.typed()) };
    return this.nav.closeDialog(result);
  }

  close(): Promise<void> {
    return this.nav.closeDialog();
  }
}
