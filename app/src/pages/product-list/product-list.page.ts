import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  linkedSignal,
  OnInit,
  signal,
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
import { drawInBatches } from '../../components/draw-in-batches';
import { CartButtonDirective } from '../../components/cart-button/cart-button.directive';
import { FooterPricesComponent } from '../../components/footer-prices/footer-prices.component';
import { ProductItemComponent } from '../../components/product-item/product-item.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import type { Category, Product } from '../../models/product';
import { isSuccess } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import type { QueryParams } from '../../providers/utils';
import { CatalogPager, END_OF_LIST_MESSAGE, type InfiniteControl } from '../../components/catalog-pager';

export const PROMO_ID = -1;
export const PAGE_SIZE = 20;
/** Rows of a next page drawn per frame: a whole page at once held a slow phone for longer than a frame. */
export const ROWS_PER_FRAME = 5;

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
export class ProductListPage implements OnInit {
  private readonly cartWS = inject(CartProvider);
  private readonly productsWS = inject(ProductProvider);
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DevicePlatform);
  private readonly injector = inject(Injector);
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
  /** How many rows are drawn: a new list at once, a next page a few rows a frame. */
  private readonly drawnCount = linkedSignal<Product[] | undefined, number>({
    source: this.products,
    computation: (list, previous) =>
      previous?.source?.length && list && list.length > previous.source.length && list[0] === previous.source[0]
        ? previous.value
        : (list?.length ?? 0),
  });
  private readonly drawing = drawInBatches(
    this.drawnCount,
    () => this.products()?.length ?? 0,
    (from) => from + ROWS_PER_FRAME,
  );
  /**
   * The drawn rows a page at a time: a page out of sight is skipped by style, layout and paint as
   * one box (`content-visibility`), so a long list costs each frame about what a few pages cost.
   */
  protected readonly pages = computed(() => {
    const list = this.products()?.slice(0, this.drawnCount()) ?? [];
    const pages: Product[][] = [];
    for (let start = 0; start < list.length; start += PAGE_SIZE) pages.push(list.slice(start, start + PAGE_SIZE));
    return pages;
  });

  ngOnInit(): void {
    void this.initializeView();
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
      () => this.drawing.whenDrawn().then(() => this.rendered()),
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

  /** Resolves once the screen has drawn what changed before the call. */
  private rendered(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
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
