/*
 * Shows one catalog product chosen by the item input, loading it on init and again on a pull to
 * refresh through the same method. That method writes the reply into the product signal, and the
 * pictures, price lines and unit are computed from it, so one write brings them all up to date. A
 * load that brings no product leaves the earlier one in place and only sets alertMsg. The exported
 * functions hold the description and price rules and need no page instance.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImageZoomComponent } from '../../components/image-zoom/image-zoom.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { isProduct, numberOf, type Product, unitName } from '../../models/product';
import type { Refresher } from '../../models/refresher';
import { statusOf } from '../../models/results';
import { ImageSizePipe, ImageSrcsetPipe } from '../../pipes/image-size.pipe';
import { formatMoney } from '../../pipes/money.pipe';
import { NavProvider } from '../../providers/nav.provider';
import { ProductProvider } from '../../providers/product.provider';
import { SettingsProvider } from '../../providers/settings.provider';

export const NO_PRODUCT_ID_MESSAGE = 'No se especificó el producto a mostrar, inténtalo de nuevo, por favor.';
export const PRODUCT_NOT_FOUND_MESSAGE = 'No se encontró el producto especificado, inténtalo de nuevo, por favor.';
export const PRODUCT_LOAD_FAILED_MESSAGE = 'No se pudo cargar el producto. Revisa tu conexión e intenta de nuevo.';

/** Whether a description still says something once its markup tags are taken out. */
export function hasDescriptionText(description: unknown): boolean {
  // The cut is non-greedy and crosses line breaks: "<p></p>" leaves nothing and gives false,
  // "<p>Hola</p>" leaves four characters and gives true. Blanks and entities count as text, so
  // "<p>&nbsp;</p>" gives true.
  return typeof description === 'string' && description.replace(/<[\s\S]*?>/g, '').length > 0;
}

/** The price lines of the details: the price to pay, and the list price struck out under a promotion. */
export function priceLines(product: Product): { price?: string; regular?: string } {
  const price = numberOf(product.price);
  // Without a positive list price there are no lines at all, even if a promotional price is set.
  if (price <= 0) return {};
  const promo = numberOf(product.promo_price);
  // The organization's money is MXN; a product without its currency record still shows the peso sign.
  const sign = product.currency?.sign ?? '$';
  const unit = unitName(product);
  const amount = formatMoney(promo > 0 ? promo : price, { sign: false });
  return {
    price: `${sign} ${amount} ${unit}`,
    regular: promo > 0 ? `${sign}${formatMoney(price, { sign: false })} ${unit}` : undefined,
  };
}

/** One catalog product in full, as the server prices it for the selected client. Read-only. */
@Component({
  selector: 'page-product-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    StatusBlockComponent,
    ImageZoomComponent,
    ImageSizePipe,
    ImageSrcsetPipe,
  ],
  templateUrl: './product-details.page.html',
  styleUrl: './product-details.page.scss',
})
export class ProductDetailsPage implements OnInit {
  private readonly productsWS = inject(ProductProvider);
  private readonly nav = inject(NavProvider);

  /** The product id. */
  readonly item = input<number | string | null>();
  /** Shown as a dialog (over the product search): going back closes it instead of popping. */
  readonly dialog = input(false);

  private readonly settings = inject(SettingsProvider);
  /** The toolbar's colour, as on every other screen. */
  protected readonly theme = this.settings.signalOf('tqTheme', 'primary');
  /**
   * The setting is read once, when the page is created. Under any other theme the title stays
   * blank until a product with a name arrives.
   */
  readonly title = signal(this.settings.get('tqViewTheme') === 'theme-one' ? 'Producto' : '');
  readonly product = signal<Product | undefined>(undefined);
  readonly alertMsg = signal('');
  readonly viewDescripton = signal(false);
  readonly zoomImage = signal<string | undefined>(undefined);
  protected readonly slide = signal(0);

  /** The main picture first, then the further ones, in their order. */
  protected readonly pictures = computed(() => {
    const product = this.product();
    if (!product) return [];
    // The list may be missing and its entries may be null or have no url; those are dropped. An
    // image "a" with further urls "b", "" and null gives ["a", "b"], so slide positions count only
    // usable pictures.
    const further = (Array.isArray(product.images) ? product.images : [])
      .map((image) => image?.url)
      .filter((url): url is string => typeof url === 'string' && url !== '');
    return product.image ? [product.image, ...further] : further;
  });

  protected readonly prices = computed(() => {
    const product = this.product();
    return product ? priceLines(product) : {};
  });

  protected readonly unit = computed(() => unitName(this.product()));

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so the first load has to wait for this hook.
    void this.initializeView();
  }

  async initializeView(refresher?: Refresher): Promise<void> {
    const id = this.item();
    // The number 0 and an empty text count as no id, and no request is sent. The refresher is
    // completed here too, since this return skips the call at the end and the pull spinner would
    // otherwise keep turning.
    if (id === undefined || id === null || id === '' || id === 0) {
      refresher?.complete();
      this.alertMsg.set(NO_PRODUCT_ID_MESSAGE);
      return;
    }
    const result = await this.productsWS.product(id);
    // The order of the checks matters: a reply is first tried as a product, and only then does its
    // status tell a failed load from a product that was not found. In both failing cases product
    // keeps its former value.
    if (isProduct(result)) {
      this.product.set(result);
      this.alertMsg.set('');
      // A refresh that brings an empty name keeps the title already shown.
      if (result.name) this.title.set(result.name);
      // Once shown, the block stays: a refresh with an empty description does not hide it.
      if (hasDescriptionText(result.description)) this.viewDescripton.set(true);
    } else if (statusOf(result) === 'error') {
      this.alertMsg.set(PRODUCT_LOAD_FAILED_MESSAGE);
    } else {
      this.alertMsg.set(PRODUCT_NOT_FOUND_MESSAGE);
    }
    refresher?.complete();
  }

  doRefresh(refresher: Refresher): Promise<void> {
    return this.initializeView(refresher);
  }

  makeZoom(image: string): void {
    this.zoomImage.set(image);
  }

  closeZoom(): void {
    this.zoomImage.set(undefined);
  }

  goBack(): Promise<void> {
    return this.dialog() ? this.nav.closeDialog() : this.nav.pop();
  }

  protected hasValue(value: unknown): boolean {
    // Unlike hasText, this accepts 0, false and an empty text as values.
    return value !== undefined && value !== null;
  }

  protected hasText(value: unknown): boolean {
    return typeof value === 'string' && value !== '';
  }

  protected onSlidesScroll(strip: HTMLElement): void {
    const width = strip.clientWidth;
    // Rounding picks the nearest picture: 200 scrolled in a strip 390 wide is 0.51, so slide 1. A
    // strip without width is skipped, because dividing by 0 would put NaN or Infinity into the
    // signal.
    if (width > 0) this.slide.set(Math.round(strip.scrollLeft / width));
  }

  protected showSlide(strip: HTMLElement, index: number): void {
    // The slide signal is not written here; onSlidesScroll derives it from the strip's position.
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
