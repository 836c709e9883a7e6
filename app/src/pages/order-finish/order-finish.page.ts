import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/angular';
import { FooterPricesComponent, type FooterFigures } from '../../components/footer-prices/footer-prices.component';
import type { Order } from '../../models/order';
import { NavProvider } from '../../providers/nav.provider';

/**
 * The thanks after the server created an order, with its code and the totals of that order. The
 * totals are the ones the order screen showed when it was sent, so the cart being emptied right
 * after does not turn them into zeros.
 */
@Component({
  selector: 'page-order-finish',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonIcon, IonButton, FooterPricesComponent],
  templateUrl: './order-finish.page.html',
  styleUrl: './order-finish.page.scss',
})
export class OrderFinishPage {
  private readonly nav = inject(NavProvider);

  /** The `order` of the creation reply. */
  readonly order = input<Order | null | undefined>();
  /** The cart's figures when the order was sent; without them the footer follows the cart. */
  readonly totals = input<FooterFigures | null | undefined>();

  protected readonly figures = computed(() => this.totals() ?? undefined);

  protected readonly code = computed(() => {
    const code = this.order()?.transaction_id;
    return typeof code === 'string' ? code.toUpperCase() : '';
  });

  gotoHome(): Promise<void> {
    return this.nav.setRoot('AgendaPage');
  }
}
