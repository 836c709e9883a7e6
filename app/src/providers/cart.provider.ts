import { inject, Injectable } from '@angular/core';
import type { CartItem, CartReply, CartServerReply } from '../models/cart';
import { isSuccess, RequestResult, statusOf } from '../models/results';
import { HttpClientProvider, RequestOptions } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { ShoppingCartProvider } from './shopping-cart.provider';
import { UserData } from './user-data';
import { MultipartForm, Utils } from './utils';

/** Adding products and switching the brand discount are refused to visitors before anything is sent. */
const REGISTERED_ONLY: RequestOptions = {
  showAlert: true,
  rules: ['RegisterComplete'],
  action: 'pop',
  stopRequest: true,
};

/** Completed locally, nothing sent, when a cart request has no selected client to name. */
export interface NoClientResult {
  status: 'error';
  message: string;
}

export const NO_CLIENT_MESSAGE = 'Selecciona un cliente antes de continuar.';

export function noClientResult(): NoClientResult {
  return { status: 'error', message: NO_CLIENT_MESSAGE };
}

export type CartResult = RequestResult<CartServerReply> | NoClientResult;

/** true exactly for 1, "1" and true. */
export function brandDiscountFlag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** A discount goes out only when it is present and not 0 ("0.00" from the server included). */
function discountField(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return Number(value) === 0 ? undefined : String(value);
}

/**
 * The server cart of the seller and the selected client. Every successful reply that carries a
 * cart replaces the local cart model before the operation completes; failures leave it alone.
 */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);
  private readonly shoppingCart = inject(ShoppingCartProvider);

  /** Loads the cart; completes with the reply's status text. */
  async getCart(): Promise<string | undefined> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult().status;
    const result = await this.http.get<CartServerReply>(`${this.base}${query}`);
    this.takeCart(result);
    return statusOf(result);
  }

  addProduct(
    productId: number | string,
    qty: number,
    discountPercentage?: number | string | null,
  ): Promise<CartResult> {
    const form = new MultipartForm()
      .append('qty', qty)
      .appendPresent('discount_percentage', discountField(discountPercentage))
      .appendPresent('app_user_id', this.clientId);
    return this.write(`${this.base}/add/${productId}`, form, REGISTERED_ONLY);
  }

  editQty(rowId: number | string, qty: number, discountPercentage?: number | string | null): Promise<CartResult> {
    const form = new MultipartForm()
      .append('qty', qty)
      .appendPresent('discount_percentage', discountField(discountPercentage))
      .appendPresent('app_user_id', this.clientId);
    return this.write(`${this.base}/edit/${rowId}`, form);
  }

  /**
   * The discount dialog's edit: the percentage always goes out, "0" when the seller took the
   * discount away, because an edit without one keeps the row's discount on the server.
   */
  editDiscount(
    rowId: number | string,
    qty: number,
    discountPercentage: number | string | null | undefined,
  ): Promise<CartResult> {
    const form = new MultipartForm()
      .append('qty', qty)
      .append('discount_percentage', discountField(discountPercentage) ?? '0')
      .appendPresent('app_user_id', this.clientId);
    return this.write(`${this.base}/edit/${rowId}`, form);
  }

  /** Deletes a row; completes with the reply's status text. */
  async deleteProduct(rowId: number | string): Promise<string | undefined> {
    return statusOf(await this.deleteRow(rowId));
  }

  /** Deletes a row and completes with the whole result, so a refusal can be told with its message. */
  async deleteRow(rowId: number | string): Promise<CartResult> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult();
    return this.counted(
      this.http.get<CartServerReply>(`${this.base}/delete/${rowId}${query}`).then((result) => this.takeCart(result)),
    );
  }

  /** Empties the cart; completes with the reply's status text. */
  async deleteCart(): Promise<string | undefined> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult().status;
    const result = await this.http.get<CartServerReply>(`${this.base}/clear${query}`);
    if (isSuccess(result)) this.shoppingCart.initCart();
    return statusOf(result);
  }

  /** `flag` is "1" or "0". */
  changeBrandDiscountEnabled(flag: '1' | '0' | string): Promise<CartResult> {
    const form = new MultipartForm().append('brand_discount_enabled', flag).appendPresent('app_user_id', this.clientId);
    return this.write(`${this.base}/change-brand-discount-enabled`, form, REGISTERED_ONLY);
  }

  /** Copies a cart reply into the cart model, with the selected client's contact for the order. */
  updateCart(cart: CartReply): void {
    const items = (Array.isArray(cart.details) ? cart.details : []).map((detail): CartItem => ({
      row_id: detail.id,
      product_id: detail.product_id,
      name: detail.product_name,
      sku: detail.product_sku,
      qty: detail.quantity,
      orig_cost: detail.cost,
      promo_cost: detail.promo_cost,
      total_cost: detail.total_cost,
      measurement_unit: detail.measurement_unit,
      product: detail.product,
      discount_percentage: detail.discount_percentage,
      discount: detail.discount,
    }));
    const client = this.userData.selectedClient;
    this.shoppingCart.setCart(
      {
        tax: cart.tax,
        subtotal: cart.subtotal,
        cant: cart.products_count,
        user_id: cart.app_user_id,
        user_name: client?.name || client?.business_name,
        user_email: client?.email,
        currency_id: cart.currency?.id,
        product_discount: cart.product_discount,
        general_discount: cart.general_discount,
        general_discount_percentage: cart.general_discount_percentage,
        brand_discount_enabled: brandDiscountFlag(cart.brand_discount_enabled),
      },
      items,
    );
  }

  private write(url: string, form: MultipartForm, options?: RequestOptions): Promise<CartResult> {
    return this.counted(this.http.post<CartServerReply>(url, form, options).then((result) => this.takeCart(result)));
  }

  /** A write is in flight for the cart model until its reply was applied, so an order can wait for it. */
  private counted(write: Promise<CartResult>): Promise<CartResult> {
    void this.shoppingCart.track(write.then(isSuccess));
    return write;
  }

  /** A success without a cart is not a cart: the model keeps what it had. */
  private takeCart(result: RequestResult<CartServerReply>): RequestResult<CartServerReply> {
    if (isSuccess(result) && result.cart && typeof result.cart === 'object') this.updateCart(result.cart);
    return result;
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1/shopping-cart`;
  }

  private get clientId(): number | undefined {
    return this.userData.selectedClient?.id;
  }

  /** `?app_user_id=…`, or undefined when no client with an id is selected. */
  private clientQuery(): string | undefined {
    const query = Utils.getStringForURL({ app_user_id: this.clientId });
    return query === '' ? undefined : query;
  }
}
