import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SettingsProvider } from '../../providers/settings.provider';
import { CartButtonDirective } from '../../components/cart-button/cart-button.directive';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import type { Category } from '../../models/product';
import { isSuccess } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import type { QueryParams } from '../../providers/utils';
import { CatalogPager, END_OF_LIST_MESSAGE, type InfiniteControl } from '../../components/catalog-pager';
import { RowWindow, type RowWindowOptions } from './row-window';

export const PROMO_ID = -1;
export const PAGE_SIZE = 20;
/**
 * How the rows are drawn: a page of rows is a block; a block within about a screen and a half
 * of what shows has its rows drawn, two per frame (twenty at once held a slow phone for longer
 * than a frame while the seller scrolled; four came close). A row not yet drawn keeps the room
 * of an average row.
 */
export const ROW_WINDOW: RowWindowOptions = { blockSize: PAGE_SIZE, rowsPerFrame: 2, rowHeight: 120, margin: 1200 };

/** One entry of the category strip; only "Promo" ever carries the active mark. */
export interface StripEntry {
  id?: number;
  name: string;
  icp_active?: boolean;
}

/**
 * The catalog of the order path: promotions first, then by category or all products, twenty at a
 * time as the seller scrolls. Quantities typed in the rows go straight into the server cart.
 */
@Component({
  selector: 'page-product-list',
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
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    StatusBlockComponent,
    ProductItemComponent,
    FooterPricesComponent,
    CartButtonDirective,
  ],
  templateUrl: './product-list.page.html',
  styleUrl: './product-list.page.scss',
})
export class ProductListPage implements OnInit, AfterViewInit {
  private readonly cartWS = inject(CartProvider);
  private readonly productsWS = inject(ProductProvider);
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DevicePlatform);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  protected readonly endMessage = END_OF_LIST_MESSAGE;

  readonly categoryName = signal('Productos');
  readonly categories = signal<StripEntry[] | undefined>(undefined);
  readonly selectedCategory = signal<number | undefined>(undefined);
  readonly hasPromo = signal(true);
  readonly searchTerm = signal('');
  readonly pager = new CatalogPager(PAGE_SIZE, (query) => this.productsWS.getProducts(query));
  readonly products = this.pager.products;
  readonly alertMsg = this.pager.alertMsg;
  readonly infiniteEnable = this.pager.infiniteEnable;
  readonly showInfiniteMsg = this.pager.showInfiniteMsg;
  protected readonly rowWindow = new RowWindow(this.products, ROW_WINDOW);
  private readonly content = viewChild.required(IonContent);
  private readonly blockElements = viewChildren<ElementRef<HTMLElement>>('block');

  constructor() {
    effect(() => this.rowWindow.watch(this.blockElements().map((block) => block.nativeElement)));
  }

  ngOnInit(): void {
    void this.initializeView();
  }

  ngAfterViewInit(): void {
    void this.watchScrolling();
  }

  /**
   * First display: the cart refresh, the strip and the first page of promotions are asked for at
   * once (the first page does not depend on the others: one round trip instead of three on a
   * mobile network); the rows are drawn once the cart is in, so they show its quantities.
   */
  initializeView(): Promise<boolean> {
    return this.pager.firstPage(this.currentQuery(PROMO_ID), {
      emptyMessage: false,
      alongside: () =>
        Promise.all([
          this.cartWS.getCart(),
          this.productsWS.getCategories(undefined, true).then((reply) => this.takeCategories(reply)),
        ]),
    });
  }

  doInfinite(control?: InfiniteControl): Promise<void> {
    // The scroll's spinner stops once the page's rows are drawn: until then the end of the list
    // is still near, and would ask for the page after at once.
    return this.pager.nextPage(
      this.currentQuery(this.listCategory()),
      control,
      () => this.cartWS.getCart(),
      () => this.rowWindow.whenDrawn(),
    );
  }

  async changeSelect(entry: StripEntry): Promise<void> {
    this.alertMsg.set('');
    this.pager.restartPagination();
    if (entry.icp_active) return;
    if (entry.id === PROMO_ID) {
      this.markActive(PROMO_ID);
      this.selectedCategory.set(PROMO_ID);
      this.hasPromo.set(true);
      await this.pager.firstPage(this.currentQuery(undefined), { emptyMessage: true });
      return;
    }
    this.selectedCategory.set(entry.id);
    this.markActive(undefined);
    this.pager.clear([]);
    this.hasPromo.set(false);
    await this.pager.firstPage(this.currentQuery(entry.id), { emptyMessage: true });
  }

  async serchKey(): Promise<void> {
    await this.device.hideKeyboard();
    await this.search();
  }

  async search(): Promise<void> {
    this.pager.clear(undefined);
    await this.pager.firstPage(this.currentQuery(this.listCategory()), { emptyMessage: true });
  }

  viewDetails(productId: number): Promise<void> {
    return this.nav.push('ProductDetailsPage', { item: productId, loader: null });
  }

  nextPage(): Promise<void> {
    return this.nav.push('StartOrderPage', { typicalOrder: true });
  }

  /** The rows near what the list shows are drawn; the others wait, empty, until they come near. */
  private async watchScrolling(): Promise<void> {
    if (typeof IntersectionObserver !== 'function') return;
    this.rowWindow.connect(await this.content().getScrollElement());
  }

  protected onSearchInput(event: Event): void {
    this.searchTerm.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected onInfinite(event: Event): void {
    void this.doInfinite(event.target as unknown as InfiniteControl);
  }

  /** The category a search or a next page asks for: -1 while promotions are listed. */
  private listCategory(): number | undefined {
    return this.selectedCategory();
  }

  private currentQuery(category: number | undefined): QueryParams {
    return {
      category,
      filter: this.searchTerm(),
      has_promo: this.hasPromo() ? true : undefined,
    };
  }

  /** A failed category request leaves the strip as it was; the list still loads. */
  private takeCategories(reply: unknown): void {
    if (!isSuccess(reply)) return;
    const listed = (reply as { categories?: unknown }).categories;
    const fromServer = (Array.isArray(listed) ? listed : []).filter(
      (category): category is Category => !!category && typeof category === 'object',
    );
    const strip: StripEntry[] = [
      { id: PROMO_ID, name: 'Promo' },
      { name: 'Todas' },
      ...fromServer.map((category) => ({ id: category.id, name: category.name })),
    ];
    const selected = this.selectedCategory();
    let matched = false;
    for (const entry of strip) {
      entry.icp_active = selected !== undefined && entry.id === selected;
      matched ||= entry.icp_active;
    }
    if (!matched) {
      strip[0].icp_active = true;
      this.selectedCategory.set(PROMO_ID);
    }
    this.categories.set(strip);
  }

  private markActive(id: number | undefined): void {
    this.categories.update((strip) =>
      strip?.map((entry) => ({ ...entry, icp_active: id !== undefined && entry.id === id })),
    );
  }

  /** The strip draws as active the entry of the selected category. */
  protected isSelected(entry: StripEntry): boolean {
    return entry.id === this.selectedCategory();
  }
}
