import { inject, signal } from '@angular/core';
import type { CartRecord } from '../models/cart';
import type { Product } from '../models/product';
import { isSuccess, statusOf } from '../models/results';
import { CartProvider } from '../providers/cart.provider';
import { ShoppingCartProvider } from '../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../providers/ui-notice.provider';

export const BRAND_DISCOUNT_FAILED_MESSAGE = 'No se pudo cambiar el descuento por marca.';

/** The rows of an order screen: each cart item's product, carrying the item's quantity and amount. */
export function productsOfCart(cart: CartRecord | undefined): Product[] {
  const products: Product[] = [];
  for (const item of cart?.items ?? []) {
    if (!item.product) continue;
    item.product.quantity = item.qty;
    item.product.total = item.total_cost;
    products.push(item.product);
  }
  return products;
}

/**
 * The "Descuento por marca" box of the order screens. It always ends up showing the cart's own
 * flag: a switch the server refused is told and the box goes back, so the totals and the order
 * never disagree with what the box shows. Built in an injection context.
 */
export class BrandDiscountSwitch {
  private readonly cartWS = inject(CartProvider);
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly notice = inject(UiNoticeProvider);
  readonly checked = signal(false);

  constructor(initial: boolean) {
    this.checked.set(initial);
  }

  /** Shows the flag of a cart just loaded; nothing without a cart. */
  follow(cart: CartRecord | undefined): void {
    if (cart) this.checked.set(cart.brand_discount_enabled === true);
  }

  async change(checked: boolean): Promise<void> {
    if (checked === this.checked() && checked === this.shoppingCart.brand_discount_enabled) return;
    this.checked.set(checked);
    const result = await this.cartWS.changeBrandDiscountEnabled(checked ? '1' : '0');
    if (isSuccess(result)) return;
    if (statusOf(result) === 'error') {
      const message = (result as { message?: unknown }).message;
      void this.notice.toastAlert(
        typeof message === 'string' && message !== '' ? message : BRAND_DISCOUNT_FAILED_MESSAGE,
      );
    }
    this.checked.set(this.shoppingCart.brand_discount_enabled);
  }
}
