/*
 * Shows the selected client's cart and, unless it was opened for display only, sends it as an
 * order. Entering reloads the cart from the server into the shared cart provider; the brand switch
 * and the product list are then derived from that provider, so they must be refreshed after the
 * load, not before. Two timers add delayed state: one announces an empty cart, the other unlocks
 * the send button. Both are restarted on reuse and cleared when the page is destroyed.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SettingsProvider } from '../../providers/settings.provider';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import type { Product } from '../../models/product';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { CartProvider } from '../../providers/cart.provider';
import { NO_PRODUCTS_MESSAGE } from '../../components/catalog-pager';
import { BrandDiscountSwitch, productsOfCart } from '../../components/brand-discount';
import { ORDER_LOCK_MS, OrderSubmission } from '../../components/order-submission';

/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  complete(): unknown;
}

/** How long an empty cart waits before it says so, so a reload in flight can still fill it. */
export const EMPTY_CART_DELAY_MS = 500;

/**
 * The selected client's cart: rows to change or remove, the brand discount and the notes. At the
 * end of the order path it sends the order; opened from the cart button it only shows the cart.
 */
@Component({
  selector: 'page-resume-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    BackButtonComponent,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCheckbox,
    IonTextarea,
    IonFooter,
    StatusBlockComponent,
    ProductItemComponent,
    FooterPricesComponent,
  ],
  templateUrl: './resume-order.page.html',
  styleUrl: './resume-order.page.scss',
})
export class ResumeOrderPage {
  private readonly cartWS = inject(CartProvider);
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly nav = inject(NavProvider);
  private readonly submission = inject(OrderSubmission);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /**
   * `booleanAttribute` also accepts text, so a bare attribute counts as true and the text "false"
   * as false.
   */
  readonly onlyDisplayResume = input(false, { transform: booleanAttribute });

  /**
   * Set on entering and not reset by this page, so a page opened for display stays that way.
   */
  readonly displayOnly = signal(false);
  readonly products = signal<Product[] | undefined>(undefined);
  readonly comments = signal('');
  /**
   * Starts from the flag the local cart already has, so the box has a value before the first
   * reply; `initializeView` then makes it follow the loaded cart. It reads `shoppingCart`, which
   * therefore has to be declared above it.
   */
  readonly brandDiscount = new BrandDiscountSwitch(this.shoppingCart.brand_discount_enabled);
  readonly brandDiscountEnabled = this.brandDiscount.checked;
  readonly disableButton = signal(false);
  readonly alertMsg = signal('');

  /**
   * Reads the shared cart and not `products`, so the button follows the cart itself; a cart that
   * is not there yet counts as empty.
   */
  protected readonly hasItems = computed(() => (this.shoppingCart.cart()?.items.length ?? 0) > 0);
  protected readonly showFinish = computed(() => !this.displayOnly() && this.hasItems());
  /** While "Finalizar Pedido" shows, the status line has nothing to say. */
  protected readonly statusText = computed(() => (this.showFinish() ? '' : this.alertMsg()));

  private emptyTimer: ReturnType<typeof setTimeout> | undefined;
  private lockTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A timer left running would write to the signals of a page that is gone.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.emptyTimer);
      clearTimeout(this.lockTimer);
    });
  }

  /**
   * Ionic calls this each time the view is about to show, also on coming back to it, so the cart
   * is loaded again then.
   */
  ionViewWillEnter(): void {
    void this.enter();
  }

  enter(): Promise<void> {
    if (this.onlyDisplayResume()) this.displayOnly.set(true);
    return this.initializeView();
  }

  /** The cart again from the server; whatever the outcome, the list shows what the model holds. */
  async initializeView(refresher?: Refresher): Promise<void> {
    // Has to finish first: the switch and the list below read the cart this call refreshes.
    await this.cartWS.getCart();
    this.brandDiscount.follow(this.shoppingCart.cart());
    this.getProductsList();
    refresher?.complete();
  }

  /**
   * Restarts the wait for the empty message on each rebuild, so two rebuilds 300 ms apart show it
   * 500 ms after the second one.
   */
  getProductsList(): void {
    this.alertMsg.set('');
    clearTimeout(this.emptyTimer);
    this.emptyTimer = setTimeout(() => {
      // The cart is read again when the timer fires, not when it was set, so rows that arrived in
      // between prevent the message. A missing cart says nothing, as it is not known to be empty.
      const cart = this.shoppingCart.cart();
      if (cart && cart.items.length === 0) this.alertMsg.set(NO_PRODUCTS_MESSAGE);
    }, EMPTY_CART_DELAY_MS);
    this.products.set(productsOfCart(this.shoppingCart.cart()));
  }

  /**
   * Changes only the list on screen, not the shared cart. The first row with that id goes and an
   * unknown id leaves the list as it was; once nothing is left the message shows at once, without
   * the delay.
   */
  removeElement(product: Product): void {
    const list = this.products() ?? [];
    const index = list.findIndex((entry) => entry.id === product.id);
    const rest = index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    this.products.set(rest);
    if (rest.length === 0) this.alertMsg.set(NO_PRODUCTS_MESSAGE);
  }

  changeBrandDiscountEnabled(checked: boolean): Promise<void> {
    return this.brandDiscount.change(checked);
  }

  async createOrder(): Promise<void> {
    // The lock is checked and set before the first `await`, so a second tap cannot get in while
    // the order is being sent.
    if (this.disableButton()) return;
    this.disableButton.set(true);
    clearTimeout(this.lockTimer);
    // Runs from the tap, not from the reply: a failed order also keeps the button locked until the
    // time is up, and only the 'held' outcome below ends it early.
    this.lockTimer = setTimeout(() => this.disableButton.set(false), ORDER_LOCK_MS);
    // The `true` asks for the visit to be closed with the order, where the quick order passes
    // `false`.
    const outcome = await this.submission.send(this.comments(), true);
    // Nothing went out: the seller sees the refused row and may send again at once.
    if (outcome === 'held') {
      clearTimeout(this.lockTimer);
      this.disableButton.set(false);
    }
  }

  back(): Promise<void> {
    return this.nav.pop();
  }

  openTracingForm(): Promise<void> {
    return this.nav.push('TracingFormPage');
  }

  /**
   * The event comes from the refresher element itself, whose `complete` ends the animation after
   * the reload.
   */
  protected refresh(event: Event): void {
    void this.initializeView(event.target as unknown as Refresher);
  }

  protected onBrandChange(event: Event): void {
    void this.changeBrandDiscountEnabled((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /**
   * A cleared field can report null or no value; both become an empty text, so the signal holds a
   * string.
   */
  protected onNotes(event: Event): void {
    this.comments.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }
}
