import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { serverTotals, type CartTotals } from '../../models/cart-pricing';
import { MoneyPipe } from '../../pipes/money.pipe';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';

export type FooterFigures = CartTotals;

const ZERO: FooterFigures = {
  total: 0,
  iva: 0,
  subtotal: 0,
  product_discount: 0,
  general_discount: 0,
  general_discount_percentage: 0,
};

/** The footer's figures of a cart record, as its last reply gave them. */
export const figuresOf = serverTotals;

/**
 * The cart total of the selected client, with its breakdown on a tap. It follows the cart model:
 * every cart reply redraws it, and so does a keypad change the device prices before the reply;
 * without a cart it keeps the figures it showed last.
 */
@Component({
  selector: 'footer-prices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, MoneyPipe],
  templateUrl: './footer-prices.component.html',
  styleUrl: './footer-prices.component.scss',
})
export class FooterPricesComponent {
  private readonly shoppingCart = inject(ShoppingCartProvider);

  readonly showDetails = input(false);
  /** Fixed figures to show instead of the cart's, such as those of an order already sent. */
  readonly figures = input<FooterFigures | undefined>(undefined);

  readonly title = 'TOTAL';
  readonly data = linkedSignal<FooterFigures | undefined, FooterFigures>({
    source: this.shoppingCart.totals,
    computation: (totals, previous) => totals ?? previous?.value ?? ZERO,
  });
  /** What the footer draws: the fixed figures when given, else the cart's. */
  readonly shown = computed(() => this.figures() ?? this.data());
  readonly detailsOpen = signal(false);

  constructor() {
    // The confirmation opens the breakdown once, when the footer is first drawn.
    effect(() => {
      if (this.showDetails()) untracked(() => this.detailsOpen.set(true));
    });
  }

  toggleDetails(): void {
    this.detailsOpen.update((open) => !open);
  }

  /** The label keeps its trailing blank, which a template would collapse. */
  protected generalDiscountLabel(percentage: number): string {
    return `Desc. gral. (${percentage}%) + Desc. Marca. `;
  }

  protected get importe(): number {
    return this.shown().subtotal + this.shown().general_discount;
  }
}
