import { discountError, MAX_CART_ROWS, priceCart, quantityError, type PricingRow } from '@valdora/pricing';
import type { CartItem, CartRecord } from './cart';
import { numberOf, type Product } from './product';

/** The cart's money figures as the totals footer shows them. */
export interface CartTotals {
  total: number;
  iva: number;
  subtotal: number;
  product_discount: number;
  general_discount: number;
  general_discount_percentage: number;
}

/** A quantity or discount typed on the keypad for a product, not yet answered by the server. */
export interface PendingChange {
  product: Product;
  quantity: number;
  discountPct: number;
}

/** What the device makes of the cart with its pending changes, priced by the server's own rules. */
export interface DevicePricing {
  totals: CartTotals;
  /** The amount of each product's row (by product id), as the server will price it. */
  amounts: ReadonlyMap<number, number>;
}

/** A product id as the key of its pending change: the id 12 and the text "12" are one product. */
export const productKey = (id: unknown): number => numberOf(id);

/** The figures of a cart record exactly as the last cart reply gave them. */
export function serverTotals(cart: CartRecord): CartTotals {
  return {
    total: numberOf(cart.total),
    iva: numberOf(cart.tax),
    subtotal: numberOf(cart.subtotal),
    product_discount: numberOf(cart.product_discount),
    general_discount: numberOf(cart.general_discount),
    general_discount_percentage: numberOf(cart.general_discount_percentage),
  };
}

function brandPct(product: Product | undefined): number {
  const brand = product?.['brand'] as { discount_percentage?: unknown } | null | undefined;
  return numberOf(brand?.discount_percentage);
}

/** A row as the server prices it: the cart row's own costs, the product's brand. */
function rowOfItem(item: CartItem): PricingRow {
  return {
    price: numberOf(item.orig_cost ?? item.product?.price),
    promoPrice: numberOf(item.promo_cost ?? item.product?.promo_price),
    quantity: numberOf(item.qty),
    discountPct: numberOf(item.discount_percentage),
    brandDiscountPct: brandPct(item.product),
  };
}

function rowOfProduct(product: Product, change: PendingChange): PricingRow {
  return {
    price: numberOf(product.price),
    promoPrice: numberOf(product.promo_price),
    quantity: change.quantity,
    discountPct: change.discountPct,
    brandDiscountPct: brandPct(product),
  };
}

/** Whether the server takes the change; one it refuses leaves the row as the cart holds it. */
function takes(change: PendingChange): boolean {
  const unit = change.product.measurement_unit;
  const fractional = typeof unit === 'object' && unit !== null && unit['fractional'] === true;
  return (
    quantityError(change.quantity, fractional, '') === null &&
    discountError(change.discountPct, numberOf(change.product.discount_limit)) === null
  );
}

/**
 * The cart priced on the device: its rows as the last reply held them, with every pending change
 * put in (a quantity of 0 takes the product's row out, a product not yet in the cart is added).
 */
export function priceOnDevice(cart: CartRecord, pending: ReadonlyMap<number, PendingChange>): DevicePricing {
  const rows: PricingRow[] = [];
  const keys: number[] = [];
  const seen = new Set<number>();
  for (const item of cart.items) {
    const key = productKey(item.product_id);
    // The keypad changes the product's first row only, the one the row finds in the cart.
    const change = seen.has(key) ? undefined : pending.get(key);
    seen.add(key);
    if (change && change.quantity === 0) continue;
    const row = rowOfItem(item);
    if (change && takes(change)) Object.assign(row, { quantity: change.quantity, discountPct: change.discountPct });
    rows.push(row);
    keys.push(key);
  }
  // The row limit counts the rows the cart held when the product was typed, as the add does.
  let held = cart.items.length;
  for (const [key, change] of pending) {
    if (seen.has(key) || !takes(change) || held >= MAX_CART_ROWS) continue;
    held++;
    rows.push(rowOfProduct(change.product, change));
    keys.push(key);
  }
  const figures = priceCart(rows, {
    generalDiscountPct: numberOf(cart.general_discount_percentage),
    brandDiscountEnabled: cart.brand_discount_enabled === true,
  });
  const amounts = new Map<number, number>();
  figures.rows.forEach((row, i) => {
    if (!amounts.has(keys[i])) amounts.set(keys[i], row.totalCost);
  });
  return {
    totals: {
      total: Math.max(figures.total, 0),
      iva: figures.tax,
      subtotal: figures.subtotal,
      product_discount: figures.productDiscount,
      general_discount: figures.generalDiscount,
      general_discount_percentage: figures.generalDiscountPct,
    },
    amounts,
  };
}
