import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import type { Order } from '../../models/order';
import { NavProvider } from '../../providers/nav.provider';

/** The thanks after the server created an order, with its code and the cart totals. */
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

  protected readonly code = computed(() => {
    const code = this.order()?.transaction_id;
    return typeof code === 'string' ? code.toUpperCase() : '';
  });

  gotoHome(): Promise<void> {
    return this.nav.setRoot('AgendaPage');
  }
}
