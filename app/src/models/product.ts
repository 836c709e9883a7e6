import type { ServerReply } from './results';

/** Unit of sale; some replies send the bare `short_name` text instead of the record. */
export interface MeasurementUnit {
  short_name?: string;
  [field: string]: unknown;
}

export interface ProductStock {
  stock?: number | string;
  blocked_stock?: number | string;
  [field: string]: unknown;
}

export interface ProductImage {
  url?: string;
  [field: string]: unknown;
}

export interface ProductCurrency {
  sign?: string;
  abrev?: string;
  [field: string]: unknown;
}

/**
 * A catalog product as the server prices it for the selected client. Any field may be missing.
 * `quantity`, `discount_percentage` and `total` are never sent by the catalog: the product row and
 * the order screens write them, and they travel with the record into the order lines.
 */
export interface Product {
  id: number;
  name?: string;
  sku?: string;
  price?: number | string;
  promo_price?: number | string | null;
  measurement_unit?: MeasurementUnit | string | null;
  currency?: ProductCurrency | null;
  image?: string | null;
  images?: ProductImage[] | null;
  stock?: ProductStock[] | null;
  average?: number | string | null;
  backorder_qty?: number | string | null;
  last_season?: number | string | null;
  packing?: number | string | null;
  discount_limit?: number | string | null;
  short_description?: string | null;
  description?: string | null;
  quantity?: number;
  discount_percentage?: number | string;
  total?: number | string;
  [field: string]: unknown;
}

export interface Category {
  id?: number;
  name: string;
  [field: string]: unknown;
}

export interface Brand {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface CategoriesReply extends ServerReply {
  categories?: Category[];
  brands?: Brand[];
}

/** A reply whose `data` is a list of products: typical order, suggested products, backorders. */
export interface ProductsReply extends ServerReply {
  data?: Product[];
}

/** A server number that may come as text; missing or unreadable counts as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The unit's `short_name`, whether the server sent the record or the bare text. */
export function unitName(product: Pick<Product, 'measurement_unit'> | null | undefined): string {
  const unit = product?.measurement_unit;
  if (typeof unit === 'string') return unit;
  return typeof unit?.short_name === 'string' ? unit.short_name : '';
}

/** The first stock entry's stock less what is blocked; undefined without a stock entry. */
export function availableStock(product: Pick<Product, 'stock'>): number | undefined {
  const first = Array.isArray(product.stock) ? product.stock[0] : undefined;
  if (!first) return undefined;
  return numberOf(first.stock) - numberOf(first.blocked_stock);
}

/** Whether a reply is a product record and not a failure record, null or the expired-session false. */
export function isProduct(value: unknown): value is Product {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as { id?: unknown; status?: unknown };
  const hasId = typeof record.id === 'number' || (typeof record.id === 'string' && record.id !== '');
  return hasId && record.status !== 'error' && record.status !== 'stop';
}

/** The bare product list of a catalog reply; undefined for a failure record or an expired session. */
export function productListOf(value: unknown): Product[] | undefined {
  return Array.isArray(value) ? value.filter(isProduct) : undefined;
}
