/*
 * Lists a zone's orders in landscape and releases the orientation when the view is left or
 * destroyed. Entering the view and pulling down both go through `load`, which empties the list and
 * the message, asks the provider and then fills one of the two. The template draws from those
 * signals.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnDestroy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import type { Order } from '../../models/order';
import { isSuccess } from '../../models/results';
import { MoneyPipe } from '../../pipes/money.pipe';
import { DevicePlatform } from '../../platform/device';
import { OrderProvider } from '../../providers/order.provider';

/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  /**
   * `load` calls this after the rows or the message are set; what it returns is ignored.
   */
  complete(): unknown;
}

export const NO_ORDERS = 'No hay información disponible';

/** "05-01-24" out of "2024-01-05 10:20:30": day, month and the year's last two digits, by position. */
export function orderDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  // The middle cut, positions 4 to 7, carries both dashes: "05" + "-01-" + "24". Nothing is
  // parsed, so no time zone can move the day.
  return createdAt.slice(8, 10) + createdAt.slice(4, 8) + createdAt.slice(2, 4);
}

/** The orders taken in one zone, newest as the server lists them. */
@Component({
  selector: 'page-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    StatusBlockComponent,
    MoneyPipe,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnDestroy {
  private readonly orderWS = inject(OrderProvider);
  private readonly device = inject(DevicePlatform);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /** The zone's id. */
  readonly zone = input<number | string>();

  /**
   * Empty while a load runs and after a reply without usable orders.
   */
  readonly data = signal<Order[]>([]);
  /**
   * Empty while a load runs and when there are orders to show.
   */
  readonly alertMsg = signal('');
  /**
   * A template reaches only members of its class, so the function is exposed here.
   */
  protected readonly orderDate = orderDate;

  ionViewWillEnter(): void {
    this.enterView();
  }

  ionViewWillLeave(): void {
    void this.device.unlockOrientation();
  }

  ngOnDestroy(): void {
    // A page can be destroyed without a leave event, so the lock is released here too; after a
    // normal leave this is a second unlock.
    void this.device.unlockOrientation();
  }

  /**
   * Neither promise is awaited: the request starts without waiting for the screen to turn.
   */
  enterView(): void {
    void this.device.lockOrientation('landscape');
    void this.load();
  }

  async load(refresher?: Refresher): Promise<void> {
    // Cleared before the request, so a reload does not leave old rows or an old message on screen
    // while it waits.
    this.alertMsg.set('');
    this.data.set([]);
    const zone = this.zone();
    // Only undefined and '' skip the request; a zone with id 0 is still asked for.
    const result = zone === undefined || zone === '' ? undefined : await this.orderWS.getOrdersByUserGroup(zone);
    // A success whose `data` is not an array leaves the list empty, and the next line then sets
    // the message.
    if (isSuccess(result) && Array.isArray(result.data)) this.data.set(result.data);
    if (this.data().length === 0) this.alertMsg.set(NO_ORDERS);
    refresher?.complete();
  }

  protected refresh(event: Event): void {
    // The event's target is the refresher element itself, which has the `complete` method that
    // `load` needs.
    void this.load(event.target as unknown as Refresher);
  }
}
