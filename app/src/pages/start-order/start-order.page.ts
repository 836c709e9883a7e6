/*
 * Loads one of three product lists at the start of an order and decides which page comes next.
 * Entering the view merges the component's inputs into the `mode` signal, derives the title from
 * it and asks a provider for the list of that mode. The reply passes one filter, which ends in
 * either a new `products` list or the "no products" message. A pull-down takes the same path but
 * leaves `mode` alone. Loads and `nextPage` read `mode` and not the inputs, so `enter` has to run
 * before them.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SettingsProvider } from '../../providers/settings.provider';
import { CartButtonDirective } from '../../components/cart-button/cart-button.directive';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import type { Product } from '../../models/product';
import { isProduct } from '../../models/product';
import type { ScreenName, ScreenParams } from '../../models/screens';
import { BackorderProvider } from '../../providers/backorder.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import { NO_PRODUCTS_MESSAGE } from '../../components/catalog-pager';

/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  complete(): unknown;
}

/**
 * The flags are independent and several can be on together, so each function that reads them
 * settles the precedence by the order of its tests.
 */
export interface StartOrderMode {
  backorder: boolean;
  hasSuggestedProducts: boolean;
  typicalOrder: boolean;
}

/** The header title of a mode: backorder wins over the typical order, which wins over suggested. */
export function titleOf(mode: StartOrderMode): string {
  if (mode.backorder) return 'Backorder';
  if (mode.typicalOrder) return 'Pedido Típico';
  if (mode.hasSuggestedProducts) return 'Sugeridos';
  // With no flag on, the title equals the initial value of the `title` signal.
  return 'Pedido Típico';
}

/** Where "siguiente" leads from a mode. */
export function nextStepOf(mode: StartOrderMode): { name: ScreenName; params: ScreenParams } {
  // Backorder is tested first. With backorder and suggested both on, the step is `StartOrderPage`
  // again, and the params carry only the suggested flag; with backorder and typicalOrder on, it is
  // `ProductListPage`.
  if (mode.backorder) {
    return mode.hasSuggestedProducts
      ? { name: 'StartOrderPage', params: { hasSuggestedProducts: true } }
      : { name: 'ProductListPage', params: {} };
  }
  if (mode.typicalOrder) return { name: 'ResumeOrderPage', params: {} };
  return { name: 'ProductListPage', params: {} };
}

/**
 * The lists the server prepares for the selected client at the start of an order: backorders,
 * suggested products or the typical order. Every return to the screen reloads its list.
 */
@Component({
  selector: 'page-start-order',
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
    IonFooter,
    StatusBlockComponent,
    ProductItemComponent,
    FooterPricesComponent,
    CartButtonDirective,
  ],
  templateUrl: './start-order.page.html',
  styleUrl: './start-order.page.scss',
})
export class StartOrderPage {
  private readonly backorderWS = inject(BackorderProvider);
  private readonly productsWS = inject(ProductProvider);
  private readonly nav = inject(NavProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /**
   * `booleanAttribute` takes text as well as booleans: null and the text "false" read as false,
   * while other text, even an empty one, reads as true.
   */
  readonly backorder = input(false, { transform: booleanAttribute });
  readonly hasSuggestedProducts = input(false, { transform: booleanAttribute });
  readonly typicalOrder = input(false, { transform: booleanAttribute });

  readonly title = signal('Pedido Típico');
  readonly mode = signal<StartOrderMode>({ backorder: false, hasSuggestedProducts: false, typicalOrder: false });
  /**
   * Stays undefined until a reply brings at least one valid product, which keeps "nothing loaded
   * yet" apart from a loaded list.
   */
  readonly products = signal<Product[] | undefined>(undefined);
  readonly alertMsg = signal('');

  ionViewWillEnter(): void {
    // Ionic also calls this hook when a page kept in the navigation stack comes back to the front,
    // where the constructor does not run again. The hook returns nothing, so the load runs on its
    // own.
    void this.enter();
  }

  /** Takes the mode flags (they only ever switch on) and loads the list of the mode. */
  enter(): Promise<void> {
    // A copy is changed and then set, because a signal compares objects by identity: setting the
    // same mutated object again would notify no reader.
    const mode = { ...this.mode() };
    if (this.hasSuggestedProducts()) mode.hasSuggestedProducts = true;
    if (this.typicalOrder()) mode.typicalOrder = true;
    if (this.backorder()) mode.backorder = true;
    this.mode.set(mode);
    // Set before the request starts, so the header already fits the mode while the list is still
    // on its way.
    this.title.set(titleOf(mode));
    return this.initializeView();
  }

  async initializeView(refresher?: Refresher): Promise<void> {
    // An old message must not stand while a new request runs. `products` is not touched here, so
    // an earlier list stays available during a refresh.
    this.alertMsg.set('');
    const mode = this.mode();
    let reply: unknown;
    // One request is made at most, however many flags are on.
    if (mode.backorder) reply = await this.backorderWS.getBackorder();
    else if (mode.hasSuggestedProducts) reply = await this.productsWS.getSuggestedProducts();
    else if (mode.typicalOrder) reply = await this.productsWS.getTypicalOrder();
    else {
      // No flag means nothing to ask for, and `processResult` is not reached, so the pull-down has
      // to be ended here or it would keep spinning.
      refresher?.complete();
      return;
    }
    this.processResult(reply, refresher);
  }

  /** Only `data` counts: a failure, whatever its message, reads as an empty list. */
  processResult(reply: unknown, refresher?: Refresher): void {
    // The reply is of unknown shape: null, false or a text gives undefined here instead of
    // throwing.
    const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
    // Entries that fail `isProduct` are dropped one by one: three entries with one invalid give a
    // list of two, and if none passes the reply counts as empty.
    const list = Array.isArray(data) ? data.filter(isProduct) : [];
    if (list.length === 0) {
      this.alertMsg.set(NO_PRODUCTS_MESSAGE);
    } else {
      // An overlapping load may have set the message since `initializeView` cleared it, so it is
      // cleared again together with the new list.
      this.alertMsg.set('');
      this.products.set(list);
    }
    // Placed after both branches, so the pull-down ends for an empty list as well as for a filled
    // one.
    refresher?.complete();
  }

  doRefresh(refresher: Refresher): Promise<void> {
    return this.initializeView(refresher);
  }

  nextPage(): Promise<void> {
    const next = nextStepOf(this.mode());
    return this.nav.push(next.name, next.params);
  }

  openTracingForm(): Promise<void> {
    return this.nav.push('TracingFormPage');
  }

  viewDetails(productId: number): Promise<void> {
    return this.nav.push('ProductDetailsPage', { item: productId, loader: null });
  }

  protected refresh(event: Event): void {
    // The event comes from the refresher element itself, which has the `complete` method.
    // `EventTarget` does not declare it, hence the cast through `unknown`.
    void this.doRefresh(event.target as unknown as Refresher);
  }
}
