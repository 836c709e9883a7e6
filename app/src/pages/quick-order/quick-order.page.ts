import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { clientLine, type Client } from '../../models/agenda';
import type { Product } from '../../models/product';
import { isSuccess } from '../../models/results';
import type { Zone } from '../../models/zone';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { ZoneProvider } from '../../providers/zone.provider';
import { BrandDiscountSwitch, productsOfCart } from '../../components/brand-discount';
import { ORDER_LOCK_MS, OrderSubmission } from '../../components/order-submission';

/** Both pickers show over the dimmed screen; a tap beside them closes them. */
const DIALOG = { cssClass: 'tq-dialog', backdropDismiss: true };

/**
 * Doubles as the marker for "no client yet": hasClient compares the shown name with this text.
 */
export const NO_CLIENT_LINE = 'Seleccionar cliente';
export const NO_ZONE_MESSAGE = 'No hay una zona para buscar clientes. Revisa tu conexión e intenta de nuevo.';

/**
 * An order outside the agenda: a zone, a client of it, products through the product search, the
 * brand discount and notes, sent in one screen. It records nothing in the visit tracing.
 */
@Component({
  selector: 'page-quick-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonTextarea,
    IonButton,
    IonFooter,
    ProductItemComponent,
    FooterPricesComponent,
  ],
  templateUrl: './quick-order.page.html',
  styleUrl: './quick-order.page.scss',
})
export class QuickOrderPage implements OnInit {
  private readonly zoneWS = inject(ZoneProvider);
  private readonly cartWS = inject(CartProvider);
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly userData = inject(UserData);
  private readonly nav = inject(NavProvider);
  private readonly notice = inject(UiNoticeProvider);
  private readonly submission = inject(OrderSubmission);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /**
   * Undefined until a load succeeds, while an empty array means the server answered without zones.
   */
  readonly zones = signal<Zone[] | undefined>(undefined);
  readonly selectedzone = signal<Zone | undefined>(undefined);
  /**
   * The result of the latest search, so it goes back to undefined when a search is closed without
   * a choice. clientName and the session's client keep the earlier choice in that case.
   */
  readonly client = signal<Client | undefined>(undefined);
  readonly clientName = signal(NO_CLIENT_LINE);
  readonly products = signal<Product[] | undefined>(undefined);
  /**
   * Has to be created in a field initializer or the constructor, because BrandDiscountSwitch calls
   * inject while it is being built.
   */
  readonly brandDiscount = new BrandDiscountSwitch(false);
  /**
   * The same signal the switch writes to, not a copy, so a refused change that is rolled back
   * there shows here at once.
   */
  readonly brandDiscountEnabled = this.brandDiscount.checked;
  readonly comments = signal('');
  readonly disableButton = signal(false);
  /**
   * Zones are asked for in a single request, page 1 with up to 100 items; no further page is
   * loaded.
   */
  private readonly page = 1;
  private readonly pageCant = 100;
  private lockTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Based on the name and not on the client signal, so it stays true after a later search is
   * closed without a choice.
   */
  protected readonly hasClient = computed(() => this.clientName() !== NO_CLIENT_LINE);
  /**
   * Reads the shared cart directly, so it reacts to a cart change even before getProductsList has
   * rebuilt the rows.
   */
  protected readonly hasItems = computed(() => (this.shoppingCart.cart()?.items.length ?? 0) > 0);
  protected readonly selectInterface = { cssClass: 'quick-order__zones' };

  constructor() {
    // A page left within the lock time would otherwise keep a pending timer that writes to its
    // signal.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.lockTimer));
  }

  ngOnInit(): void {
    void this.initializeView();
  }

  /** A new quick order starts from an empty local cart; the server cart is not touched. */
  async initializeView(): Promise<void> {
    this.shoppingCart.clearCart();
    await this.loadZones();
  }

  async loadZones(): Promise<void> {
    const reply = await this.zoneWS.getZones({ page: this.page, items: this.pageCant });
    // A failed load keeps the zones and the selection as they were; selectClient can then try
    // again.
    if (!isSuccess(reply)) return;
    const zones = Array.isArray(reply.groups) ? reply.groups : [];
    this.zones.set(zones);
    // Preselects the first zone, but only when none is selected, so a repeated load does not undo
    // the seller's choice.
    if (zones.length > 0 && !this.selectedzone()) this.selectedzone.set(zones[0]);
  }

  /** Without a zone there is no list to search: say so and try the zones again. */
  async selectClient(): Promise<void> {
    const zone = this.selectedzone();
    if (!zone) {
      void this.notice.toastAlert(NO_ZONE_MESSAGE);
      // The search does not open by itself after this. If the load succeeds, a zone is preselected
      // and the next tap opens it.
      await this.loadZones();
      return;
    }
    const chosen = await this.nav.openDialog<Client>(
      'ClientSearchPage',
      { group_id: zone.id },
      { ...DIALOG, label: 'Buscar cliente' },
    );
    await this.clientSearchDismissed(chosen);
  }

  /**
   * A chosen client becomes the session's client and its server cart is loaded, unless the local
   * cart already is that client's: the one emptied when the screen opened is nobody's, so the
   * session's own client loads like any other, and another client's rows never show under it.
   */
  async clientSearchDismissed(chosen: Client | undefined): Promise<void> {
    this.client.set(chosen);
    if (!chosen || chosen.id === undefined || chosen.id === null) return;
    this.clientName.set(clientLine(chosen));
    this.userData.selectedClient = chosen;
    if (String(this.shoppingCart.userID ?? '') !== String(chosen.id)) {
      this.shoppingCart.clearCart();
      this.getProductsList();
      await this.cartWS.getCart();
      this.getProductsList();
    }
  }

  async addProduct(): Promise<void> {
    await this.nav.openDialog('ProductsSearchPage', {}, { ...DIALOG, label: 'Buscar productos' });
    await this.productsSearchDismissed();
  }

  async productsSearchDismissed(): Promise<void> {
    this.getProductsList();
    // A quantity typed in the search may still be on its way; the rows show it once it is in.
    await this.shoppingCart.settled();
    this.getProductsList();
  }

  getProductsList(): void {
    const cart = this.shoppingCart.cart();
    // A cart without a user_id is passed on as undefined, which follow ignores, so the box keeps
    // its current state until a real cart has loaded.
    this.brandDiscount.follow(cart?.user_id !== undefined ? cart : undefined);
    this.products.set(productsOfCart(cart));
  }

  /**
   * Takes a row off the displayed list alone; neither the local nor the server cart changes here.
   * The first entry with the id goes, and with no match the same array is returned, so the signal
   * does not notify.
   */
  removeElement(product: Product): void {
    this.products.update((list) => {
      const index = (list ?? []).findIndex((entry) => entry.id === product.id);
      return index < 0 ? list : [...list!.slice(0, index), ...list!.slice(index + 1)];
    });
  }

  changeBrandDiscountEnabled(checked: boolean): Promise<void> {
    return this.brandDiscount.change(checked);
  }

  async createOrder(): Promise<void> {
    if (this.disableButton()) return;
    this.disableButton.set(true);
    clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => this.disableButton.set(false), ORDER_LOCK_MS);
    const outcome = await this.submission.send(this.comments(), false);
    // Nothing went out: the seller sees the refused row and may send again at once.
    if (outcome === 'held') {
      clearTimeout(this.lockTimer);
      this.disableButton.set(false);
    }
    // "Volver al Inicio" on the confirmation then opens the agenda of the zone the order was for.
    const zone = this.selectedzone();
    if (outcome === 'created' && zone) this.userData.selectedZone = zone;
  }

  /**
   * An id that is not among the loaded zones leaves the selection alone. The chosen client is kept
   * when the zone changes.
   */
  protected zoneChanged(event: Event): void {
    const id = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const zone = this.zones()?.find((entry) => entry.id === id);
    if (zone) this.selectedzone.set(zone);
  }

  protected onBrandChange(event: Event): void {
    void this.changeBrandDiscountEnabled((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /**
   * A cleared field may report null or undefined; both become an empty string, so the notes never
   * read "null".
   */
  protected onNotes(event: Event): void {
    this.comments.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }
}
