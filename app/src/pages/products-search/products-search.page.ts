/*
 * Lists the catalog filtered by the typed text and loads more of it as the list scrolls. The pager
 * owns the products, the messages and the infinite scroll's state; the page exposes those signals
 * to its template and supplies the query and the cart refresh. Opening, searching and scrolling
 * all build their query from `searchTerm`, so the term has to be set before any of them is called.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { DevicePlatform } from '../../platform/device';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import type { QueryParams } from '../../providers/utils';
import { CatalogPager, END_OF_LIST_MESSAGE, type InfiniteControl } from '../../components/catalog-pager';

export const SEARCH_PAGE_SIZE = 10;

/**
 * The product picker of the quick order: the client's whole catalog by text, ten at a time, in
 * rows without pictures. The quantities go straight into the server cart; closing hands back
 * nothing, the opener rebuilds its list from the cart.
 */
@Component({
  selector: 'page-products-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    StatusBlockComponent,
    ProductItemComponent,
  ],
  templateUrl: './products-search.page.html',
  styleUrl: '../product-list/product-list.page.scss',
})
export class ProductsSearchPage implements OnInit {
  private readonly cartWS = inject(CartProvider);
  private readonly productsWS = inject(ProductProvider);
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DevicePlatform);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  protected readonly endMessage = END_OF_LIST_MESSAGE;

  readonly categoryName = signal('Productos');
  readonly searchTerm = signal('');
  readonly pager = new CatalogPager(SEARCH_PAGE_SIZE, (query) => this.productsWS.getProducts(query));
  /**
   * The pager's own signals under shorter names, not copies. Fields initialize in order, so these
   * lines must stay below `pager`.
   */
  readonly products = this.pager.products;
  readonly alertMsg = this.pager.alertMsg;
  readonly infiniteEnable = this.pager.infiniteEnable;
  readonly showInfiniteMsg = this.pager.showInfiniteMsg;

  ngOnInit(): void {
    void this.initializeView();
  }

  initializeView(): Promise<boolean> {
    // The cart refresh is handed over as the `before` step of the first page. With `emptyMessage`
    // false, an empty opening reply leaves the spinner on; a search passes true and gets the "no
    // products" text instead.
    return this.pager.firstPage(this.currentQuery(), { emptyMessage: false, before: () => this.cartWS.getCart() });
  }

  doInfinite(control?: InfiniteControl): Promise<void> {
    return this.pager.nextPage(this.currentQuery(), control, () => this.cartWS.getCart());
  }

  async serchKey(): Promise<void> {
    await this.device.hideKeyboard();
    await this.search();
  }

  async search(): Promise<void> {
    // Clearing with undefined rather than an empty list brings back the spinner until the reply
    // comes. It also has to precede `firstPage`: it ends a scroll still waiting for its next page,
    // whose late reply is then dropped.
    this.pager.clear(undefined);
    await this.pager.firstPage(this.currentQuery(), { emptyMessage: true });
  }

  /** The details open as a dialog of their own over this one; closing them comes back here. */
  async viewDetails(productId: number): Promise<void> {
    await this.nav.openDialog(
      'ProductDetailsPage',
      { item: productId, loader: null, dialog: true },
      { label: 'Detalle del producto' },
    );
  }

  back(): Promise<void> {
    return this.nav.closeDialog();
  }

  protected onSearchInput(event: Event): void {
    // A missing or null value, as from an emptied search bar, becomes an empty string, which asks
    // for the whole catalog. Only the term is stored here; no request starts.
    this.searchTerm.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected onInfinite(event: Event): void {
    // The event's target is the infinite scroll itself, passed on so that the pager can call its
    // `complete()`.
    void this.doInfinite(event.target as unknown as InfiniteControl);
  }

  private currentQuery(): QueryParams {
    // Only the filter is set here; the pager adds the paging, so an empty term on opening is sent
    // as filter '', page 1, items 10. With no category or promotion flag, the search covers all
    // products.
    return { filter: this.searchTerm() };
  }
}
