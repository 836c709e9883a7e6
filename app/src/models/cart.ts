import type { MeasurementUnit, Product } from './product';
import type { ServerReply } from './results';

/** One row of the server cart, as the local cart model holds it. */
export interface CartItem {
  row_id: number;
  product_id: number;
  name?: string;
  sku?: string;
  qty: number;
  orig_cost?: number | string;
  promo_cost?: number | string | null;
  total_cost?: number | string;
  measurement_unit?: MeasurementUnit | string | null;
  product?: Product;
  discount_percentage?: number | string;
  discount?: number | string;
}

/** The local mirror of the selected client's server cart. Money as the server sent it, in MXN. */
export interface CartRecord {
  user_id?: number;
  user_name?: string;
  user_email?: string;
  currency_id?: number;
  items: CartItem[];
  cant: number;
  subtotal: number;
  tax: number;
  /** `tax` + `subtotal`, never below 0; the server's own total is not kept. */
  total: number;
  product_discount: number;
  general_discount: number;
  general_discount_percentage: number;
  brand_discount_enabled: boolean;
  /** Typed on the order review; no cart reply ever touches it. */
  notes: string;
}

/** The values `setCart` copies from a cart reply. */
export type CartValues = Partial<Omit<CartRecord, 'items' | 'total' | 'notes'>> & {
  /** Carried by some callers; always recomputed. */
  total?: unknown;
};

/**
 * One line of the order creation request, keys in the order the server reads them. A cart reply's
 * rows carry the same fields under the same names.
 */
export interface OrderLine {
  product_id: number;
  product_name?: string;
  product_sku?: string;
  quantity: number;
  cost?: number | string;
  promo_cost?: number | string | null;
  total_cost?: number | string;
  measurement_unit?: MeasurementUnit | string | null;
  product?: Product;
  discount_percentage?: number | string;
  discount?: number | string;
}

/** One entry of a cart reply's `details`: the row's id and its line. */
export interface CartDetail extends OrderLine {
  id: number;
  [field: string]: unknown;
}

/** The `cart` member of a successful cart reply. */
export interface CartReply {
  app_user_id?: number;
  products_count?: number;
  subtotal?: number;
  tax?: number;
  total?: number;
  product_discount?: number;
  general_discount?: number;
  general_discount_percentage?: number;
  brand_discount_enabled?: number | string | boolean | null;
  currency?: { id?: number; [field: string]: unknown } | null;
  details?: CartDetail[] | null;
  [field: string]: unknown;
}

export interface CartServerReply extends ServerReply {
  cart?: CartReply;
}
