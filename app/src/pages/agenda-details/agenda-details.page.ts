/*
 * Shows one appointment and leads from it to the contacts, the account status, the rebooking and
 * the order. While the page exists, an interval keeps the latest device position, and taking an
 * order sends that position with the start of the visit. Taking an order runs strictly in
 * sequence: read the cart, ask about its products if there are any, register the visit, read the
 * cart again and navigate. One flag guards the sequence against a second run.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { RebookFormDirective } from '../../components/rebook-form/rebook-form.directive';
import type { Appointment } from '../../models/agenda';
import { isSet } from '../../models/flags';
import { DevicePlatform, Position } from '../../platform/device';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { toServerDateTime } from '../../pipes/server-date';
import { CartProvider } from '../../providers/cart.provider';
import { UpdatedAtComponent } from '../../components/updated-at/updated-at.component';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { TracingProvider } from '../../providers/tracing.provider';

export const POSITION_REFRESH_MS = 10_000;

/**
 * The values double as the roles of the alert buttons, so both places have to change together.
 */
type CartChoice = 'keep' | 'empty';

/** One appointment: the client, and where the visit starts (contacts, rebooking, account, order). */
@Component({
  selector: 'page-agenda-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    DateFormatPipe,
    RebookFormDirective,
    UpdatedAtComponent,
  ],
  templateUrl: './agenda-details.page.html',
  styleUrl: './agenda-details.page.scss',
})
export class AgendaDetailsPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavProvider);
  private readonly cartWS = inject(CartProvider);
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly tracingWS = inject(TracingProvider);
  private readonly device = inject(DevicePlatform);
  private readonly alerts = inject(AlertController);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  readonly item = input<Appointment | undefined>();
  readonly title = input<string | undefined>();
  /** When the agenda this appointment came from was read, if it was kept from the last connection. */
  readonly readAt = input<string | undefined>();

  /**
   * An empty title falls back to "Agenda" too, not just a missing one.
   */
  protected readonly heading = computed(() => this.title() || 'Agenda');
  protected readonly client = computed(() => this.item()?.user);
  protected readonly hasBackorder = computed(() => isSet(this.item()?.has_backorder));

  /** True while "Tomar Pedido" runs; a second tap then does nothing. */
  readonly ordering = signal(false);
  /**
   * Stays at 0, 0 until a first reading succeeds; a visit started before then is sent without
   * coordinates.
   */
  location: Position = { latitude: 0, longitude: 0 };
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.startPositionTimer();
  }

  /**
   * Without this the interval would go on asking the device for its position after the page is
   * gone.
   */
  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  /** The first reading comes after 10 seconds; a refused or missing position keeps the last one. */
  startPositionTimer(): void {
    this.timer = setInterval(() => void this.readPosition(), POSITION_REFRESH_MS);
  }

  gotoContacts(): Promise<void> {
    return this.nav.push('ContactsPage');
  }

  gotoAccountStatus(): Promise<void> {
    return this.nav.push('AccountStatusPage');
  }

  rebooked(): Promise<void> {
    return this.nav.setRoot('AgendaPage');
  }

  /** "Tomar Pedido": check the client's cart, start the visit's tracing and open the account. */
  async takeOrder(): Promise<void> {
    // No await may come between this check and setting the flag, or two quick taps could both
    // pass.
    if (this.ordering()) return;
    this.ordering.set(true);
    try {
      // The count read below comes from the shopping cart provider, so this call has to finish
      // first.
      const status = await this.cartWS.getCart();
      const choice: CartChoice | undefined =
        status === 'success' && this.shoppingCart.cant > 0 ? await this.askAboutCart() : 'keep';
      // Closing the question without a choice cancels the order: no visit is registered and the
      // page stays. The finally block still releases the flag.
      if (!choice) return;
      // The result is ignored, so the order goes on even when the cart could not be emptied.
      if (choice === 'empty') await this.cartWS.deleteCart();
      await this.startVisit();
      // Reads the cart once more after the possible deletion and the visit's start; its status no
      // longer decides anything.
      await this.cartWS.getCart();
      // Awaited so that the flag stays set until the navigation settles, which keeps a tap during
      // the transition from starting another order.
      await this.nav.push('AccountStatusPage');
    } finally {
      this.ordering.set(false);
    }
  }

  /**
   * Resolves to the role of the button tapped, or undefined when the alert closes in another way.
   */
  private async askAboutCart(): Promise<CartChoice | undefined> {
    const alert = await this.alerts.create({
      header: 'Advertencia',
      message: 'Parece que tienes productos en el carrito de este cliente',
      buttons: [
        { text: 'Aceptar', role: 'keep' },
        { text: 'Eliminar Carrito', role: 'empty' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Ionic reports other roles as well, such as "backdrop" for a tap outside the alert; these
    // count as no choice.
    return role === 'keep' || role === 'empty' ? role : undefined;
  }

  /** Goes on whatever the reply: a visit whose start was not saved still takes its order. */
  private async startVisit(): Promise<void> {
    // Sends the last stored position instead of waiting for a new reading, so the order is not
    // held up by the device.
    await this.tracingWS.registerTracing({
      appointmentId: this.item()?.id,
      startDateTime: toServerDateTime(),
      geoLat: this.location.latitude,
      geoLng: this.location.longitude,
    });
  }

  /**
   * Replaces the location as a whole, so latitude and longitude always come from the same reading.
   */
  private async readPosition(): Promise<void> {
    const position = await this.device.currentPosition();
    if (position) this.location = position;
  }
}
