import { computed, Injectable, signal } from '@angular/core';
import type { CartItem, CartRecord, CartValues, OrderLine } from '../models/cart';
import { priceOnDevice, productKey, serverTotals, type CartTotals, type PendingChange } from '../models/cart-pricing';
import { numberOf } from '../models/product';

function initialCart(): CartRecord {
  return {
    user_id: undefined,
    user_name: undefined,
    user_email: undefined,
    currency_id: undefined,
    items: [],
    cant: 0,
    subtotal: 0,
    tax: 0,
    total: 0,
    product_discount: 0,
    general_discount: 0,
    general_discount_percentage: 0,
    brand_discount_enabled: false,
    notes: '',
  };
}

/** Ids compare by value: the product id 12 and the text "12" name the same product. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null;
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const left = Number(a);
  return !Number.isNaN(left) && left === Number(b);
}

/**
 * The local mirror of the selected client's server cart, in memory only. Every successful cart
 * reply replaces it whole; a new record is set each time, so templates reading `cart()` (directly
 * or through the reads below) follow every reply.
 */
@Injectable({ providedIn: 'root' })
export class ShoppingCartProvider {
  private readonly record = signal<CartRecord | undefined>(undefined);
  /** Cart writes not yet answered, each completing with whether the cart took it. */
  private readonly inFlight = new Set<Promise<boolean>>();
  /** Keypad changes whose writes are not answered yet, by product. */
  private readonly pending = signal<ReadonlyMap<number, PendingChange>>(new Map());
  private readonly devicePricing = computed(() => {
    const cart = this.record();
    const pending = this.pending();
    return cart && pending.size > 0 ? priceOnDevice(cart, pending) : undefined;
  });

  /** The cart record; undefined before the first `initCart`, `clearCart` or `setCart`. */
  readonly cart = this.record.asReadonly();

  /**
   * The cart's money figures: the server's from its last reply, or, while a keypad change waits
   * for its reply (or for the network), the same rules' figures computed on the device.
   * Undefined when there is no record.
   */
  readonly totals = computed((): CartTotals | undefined => {
    const cart = this.record();
    return cart && (this.devicePricing()?.totals ?? serverTotals(cart));
  });

  /** The amount the device priced for the product's row while a change of it waits; else undefined. */
  pendingAmount(productId: unknown): number | undefined {
    const pricing = this.devicePricing();
    const key = productKey(productId);
    return pricing && this.pending().has(key) ? pricing.amounts.get(key) : undefined;
  }

  /** The cart's rows; an empty list when there is no record. */
  get items(): CartItem[] {
    return this.record()?.items ?? [];
  }

  /** The cart's rows; undefined when there is no record. */
  getItems(): CartItem[] | undefined {
    return this.record()?.items;
  }

  /** The server's product count rounded up: 2.5 reads as 3. */
  get cant(): number {
    return Math.ceil(numberOf(this.record()?.cant));
  }

  get userID(): number | undefined {
    return this.record()?.user_id ?? undefined;
  }

  get brand_discount_enabled(): boolean {
    return this.record()?.brand_discount_enabled === true;
  }

  /** The first row of this product, or undefined. */
  searchItem(productId: number | string | null | undefined): CartItem | undefined {
    return this.record()?.items?.find((item) => sameId(item.product_id, productId));
  }

  initCart(): void {
    this.record.set(initialCart());
  }

  clearCart(): void {
    this.initCart();
  }

  /** Takes the values and rows of a cart reply. The notes stay; the total is always recomputed. */
  setCart(values: CartValues, items: CartItem[]): void {
    const current = this.record() ?? initialCart();
    const tax = numberOf(values.tax);
    const subtotal = numberOf(values.subtotal);
    this.record.set({
      ...current,
      tax,
      subtotal,
      cant: numberOf(values.cant),
      user_id: values.user_id,
      user_name: values.user_name,
      user_email: values.user_email,
      currency_id: values.currency_id,
      general_discount: numberOf(values.general_discount),
      product_discount: numberOf(values.product_discount),
      general_discount_percentage: numberOf(values.general_discount_percentage),
      brand_discount_enabled: values.brand_discount_enabled === true,
      items,
      total: Math.max(tax + subtotal, 0),
    });
  }

  /** Writes the order notes into the record (no reply ever overwrites them). */
  setNotes(notes: string): void {
    const current = this.record();
    if (current) this.record.set({ ...current, notes });
  }

  /**
   * Counts a cart write, or a row's whole keypad change, as in flight until it completes; it
   * completes with whether the cart took it. Hands the same promise back. With the keypad's
   * change, the totals price it on the device until then.
   */
  track(write: Promise<boolean>, change?: PendingChange): Promise<boolean> {
    this.inFlight.add(write);
    const key = change && productKey(change.product.id);
    if (change && key !== undefined) this.pending.update((pending) => new Map(pending).set(key, change));
    const done = (): void => {
      this.inFlight.delete(write);
      // A later change of the same product keeps its own place until its reply.
      if (key !== undefined && this.pending().get(key) === change) {
        this.pending.update((pending) => {
          const left = new Map(pending);
          left.delete(key);
          return left;
        });
      }
    };
    void write.then(done, done);
    return write;
  }

  /**
   * Completes once no cart write is in flight, counting the ones that start while it waits, so an
   * order goes out with the cart the server ends up holding. Completes with false when one of them
   * was refused or failed: the cart then holds less than the seller typed.
   */
  async settled(): Promise<boolean> {
    let taken = true;
    while (this.inFlight.size > 0) {
      const outcomes = await Promise.all([...this.inFlight].map((write) => write.catch(() => false)));
      taken &&= outcomes.every(Boolean);
    }
    return taken;
  }

  /** The order lines of the order creation, or their JSON text. */
  getItemsObj(asText: true): string;
  getItemsObj(asText?: false): OrderLine[];
  getItemsObj(asText = false): OrderLine[] | string {
    const lines = this.items.map((item): OrderLine => ({
      product_id: item.product_id,
      product_name: item.name,
      product_sku: item.sku,
      quantity: item.qty,
      cost: item.orig_cost,
      promo_cost: item.promo_cost,
      total_cost: item.total_cost,
      measurement_unit: item.measurement_unit,
      product: item.product,
      discount_percentage: item.discount_percentage,
      discount: item.discount,
    }));
    return asText ? JSON.stringify(lines) : lines;
  }
}
