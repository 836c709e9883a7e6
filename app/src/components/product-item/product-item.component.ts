import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  output,
  OutputEmitterRef,
  untracked,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { isQuantityResult, type QuantityResult } from '../../models/keypad';
import { availableStock, isProduct, numberOf, type Product, unitName } from '../../models/product';
import { isSuccess, messageOf, statusOf } from '../../models/results';
import { ImageSizePipe, ImageSrcsetPipe } from '../../pipes/image-size.pipe';
import { MoneyPipe } from '../../pipes/money.pipe';
import { CartProvider, CartResult } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';

/** The server cart takes at most this many rows from the app. */
export const CART_ROW_LIMIT = 80;
export const CART_LIMIT_MESSAGE = 'Superaste el límite de 80 productos a agregar al carrito';
export const PROMO_TAG = 'assets/img/tag_promo.png';

/** What the row shows of the record's own fields, kept in a signal so the row redraws at once. */
interface RowState {
  quantity: number;
  discount: number | string | undefined;
}

/** The add or delete step: true when nothing had to be sent, false when the row limit stopped it. */
type CartWrite = CartResult | boolean;

/** The edit of the product's row once it is in the cart. */
type RowEdit = (rowId: number | string, quantity: number) => Promise<CartResult>;

/**
 * One product of an ordering list. Quantities and discounts typed on the keypad go straight into
 * the selected client's server cart; whatever the server refuses is told with its message, and the
 * row goes back to what the cart holds.
 */
@Component({
  selector: 'product-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, ImageSizePipe, ImageSrcsetPipe, MoneyPipe],
  templateUrl: './product-item.component.html',
  styleUrl: './product-item.component.scss',
})
export class ProductItemComponent {
  private readonly cartWS = inject(CartProvider);
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly nav = inject(NavProvider);
  private readonly notice = inject(UiNoticeProvider);
  private readonly alerts = inject(AlertController);
  private readonly settings = inject(SettingsProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly product = input<Product | null | undefined>();
  readonly isResume = input(false, { transform: booleanAttribute });
  readonly isBackorder = input(false, { transform: booleanAttribute });
  readonly isSuggested = input(false, { transform: booleanAttribute });
  readonly hideImage = input(false, { transform: booleanAttribute });

  /** The product id: the screens open its details. */
  readonly open = output<number>();
  /** A change or a removal has finished talking to the server. */
  readonly update = output<void>();
  /** A confirmed removal took the product out of the cart. */
  readonly remove = output<Product>();

  /** Taken from the cart each time the row is given a product; then what the seller typed. */
  protected readonly state = linkedSignal<RowState>(() => {
    const product = this.product();
    return untracked(() => this.receiveProduct(product));
  });

  protected readonly promoTag = PROMO_TAG;

  // --- what the row shows ----------------------------------------------------------------------

  protected get shown(): Product | undefined {
    const product = this.product();
    return isProduct(product) ? product : undefined;
  }

  protected get picture(): string | null | undefined {
    return this.shown?.image || this.settings.get('tqImgPlaceholder') || undefined;
  }

  protected get unit(): string {
    return unitName(this.shown);
  }

  protected get hasPromoPrice(): boolean {
    const promo = parseFloat(String(this.shown?.promo_price ?? ''));
    return !Number.isNaN(promo) && promo !== 0;
  }

  protected get hasPromoTag(): boolean {
    return numberOf(this.shown?.promo_price) > 0;
  }

  protected get stock(): number | undefined {
    return this.shown ? availableStock(this.shown) : undefined;
  }

  /** The row's amount: the device's while a change of it waits for the server, else the cart's. */
  protected get amount(): unknown {
    const product = this.shown;
    if (!product) return undefined;
    return (
      this.shoppingCart.pendingAmount(product.id) ??
      this.shoppingCart.searchItem(product.id)?.total_cost ??
      product.total
    );
  }

  protected get discountText(): string {
    return `Descuento: ${this.state().discount ?? 0}% `;
  }

  protected above0(value: unknown): boolean {
    return numberOf(value) > 0;
  }

  protected hasValue(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  // --- operations ------------------------------------------------------------------------------

  viewDetails(): void {
    const product = this.shown;
    if (product) this.open.emit(product.id);
  }

  async openQuantityModal(): Promise<void> {
    const product = this.shown;
    if (!product) return;
    const result = await this.openKeypad(product, product.quantity);
    if (!isQuantityResult(result)) return;
    this.setQuantity(product, result.quantity);
    // The row keeps its discount: the edit sends none.
    await this.writeAndEdit(product, product.discount_percentage, (rowId, quantity) =>
      this.cartWS.editQty(rowId, quantity),
    );
    this.tell(this.update, undefined);
  }

  async openDiscountModal(): Promise<void> {
    const product = this.shown;
    if (!product) return;
    const result = await this.openKeypad(product, product.discount_percentage);
    if (!isQuantityResult(result)) return;
    this.setDiscount(product, result.quantity);
    await this.writeAndEdit(product, result.quantity, (rowId, quantity) =>
      this.cartWS.editDiscount(rowId, quantity, result.quantity),
    );
    this.tell(this.update, undefined);
  }

  async removeFromCart(): Promise<void> {
    const product = this.shown;
    if (!product) return;
    const alert = await this.alerts.create({
      header: 'Eliminar Producto',
      message: `¿Deseas eliminar el producto ${product.name ?? ''} de la orden?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => void this.confirmRemoval(product) },
      ],
    });
    await alert.present();
  }

  /** "Aceptar" on the removal question. */
  async confirmRemoval(product: Product): Promise<void> {
    this.setQuantity(product, 0);
    await this.notice.presentLoading('Eliminando...');
    await this.changeQty(product, 0);
    // Told before the overlay goes: the list may drop this row as soon as it redraws.
    // A refused delete leaves the product in the cart, and so on the screen's list.
    if (!this.shoppingCart.searchItem(product.id)) this.tell(this.remove, product);
    await this.notice.dismissLoader();
  }

  async changeQty(product: Product, change: number): Promise<void> {
    this.setQuantity(product, Math.max(numberOf(product.quantity) + change, 0));
    const discount = product.discount_percentage;
    await this.writeAndEdit(product, discount, (rowId, quantity) => this.cartWS.editQty(rowId, quantity, discount));
    this.tell(this.update, undefined);
  }

  /** Deletes the row at quantity 0, adds a product not yet in the cart, else leaves it to the edit. */
  async editQtyCart(product: Product, discountPercentage: number | string | undefined): Promise<CartWrite> {
    const item = this.shoppingCart.searchItem(product.id);
    if (item) {
      return numberOf(product.quantity) === 0 ? this.cartWS.deleteRow(item.row_id) : true;
    }
    if (this.shoppingCart.items.length < CART_ROW_LIMIT) {
      return this.cartWS.addProduct(product.id, numberOf(product.quantity), discountPercentage);
    }
    void this.notice.toastAlert(CART_LIMIT_MESSAGE);
    return false;
  }

  // --- steps -----------------------------------------------------------------------------------

  private openKeypad(product: Product, quantity: unknown): Promise<QuantityResult | undefined> {
    return this.nav.openDialog<QuantityResult>(
      'ProductQuantityCalculatorPage',
      { product, quantity },
      { cssClass: 'transparency-modal', backdropDismiss: false, label: 'Cantidad' },
    );
  }

  /**
   * The cart write, then the edit of the product's row when it has one; the cart model counts the
   * two as one write in flight from the keypad's result on, so an order waits for the last reply.
   */
  private writeAndEdit(
    product: Product,
    writeDiscount: number | string | undefined,
    editRow: RowEdit,
  ): Promise<boolean> {
    // The footer and the row price the change on the device at once, until the server answers.
    const change = {
      product,
      quantity: numberOf(product.quantity),
      discountPct: numberOf(product.discount_percentage),
    };
    return this.shoppingCart.track(this.sendChange(product, writeDiscount, editRow), change);
  }

  /**
   * Completes with whether the cart took the change. A refusal stops the sequence, is told, and
   * puts the cart's own figures back on the row.
   */
  private async sendChange(
    product: Product,
    writeDiscount: number | string | undefined,
    editRow: RowEdit,
  ): Promise<boolean> {
    const write = await this.editQtyCart(product, writeDiscount);
    if (write === false || (write !== true && !isSuccess(write))) {
      if (write !== false) this.tellRefusal(write);
      this.showCartFigures(product);
      return false;
    }
    const item = this.shoppingCart.searchItem(product.id);
    if (!item) return true;
    const edit = await editRow(item.row_id, numberOf(product.quantity));
    if (isSuccess(edit)) return true;
    this.tellRefusal(edit);
    this.showCartFigures(product);
    return false;
  }

  /** A row that its list dropped while its write was in flight has no one left to tell. */
  private tell<T>(event: OutputEmitterRef<T>, value: T): void {
    if (!this.destroyRef.destroyed) event.emit(value);
  }

  /** A stopped pre-check and an expired session were handled by the API client already. */
  private tellRefusal(result: CartResult): void {
    if (statusOf(result) !== 'error') return;
    void this.notice.toastAlert(messageOf(result) || 'No se pudo actualizar el carrito.');
  }

  private showCartFigures(product: Product): void {
    const item = this.shoppingCart.searchItem(product.id);
    product.quantity = item ? numberOf(item.qty) : 0;
    product.discount_percentage = item ? item.discount_percentage : 0;
    this.state.set({ quantity: product.quantity, discount: product.discount_percentage });
  }

  private setQuantity(product: Product, quantity: number): void {
    product.quantity = quantity;
    this.state.update((state) => ({ ...state, quantity }));
  }

  private setDiscount(product: Product, discount: number): void {
    product.discount_percentage = discount;
    this.state.update((state) => ({ ...state, discount }));
  }

  /** A product in the cart shows the cart's quantity and discount, whatever the record held. */
  private receiveProduct(product: Product | null | undefined): RowState {
    if (!isProduct(product)) return { quantity: 0, discount: undefined };
    const item = this.shoppingCart.searchItem(product.id);
    if (item) {
      product.quantity = item.qty;
      product.discount_percentage = item.discount_percentage;
    } else if (!product.quantity) {
      product.quantity = 0;
    }
    return { quantity: product.quantity, discount: product.discount_percentage };
  }
}
