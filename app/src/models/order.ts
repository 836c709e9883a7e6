import type { Client } from './agenda';
import type { CartRecord } from './cart';
import type { ServerReply } from './results';

/** What the order screens hand to the order creation beside the user id and the order lines. */
export interface OrderForm {
  contact_name?: string;
  contact_email?: string;
  contact_comments?: string;
  contact_city?: string;
  contact_state?: string;
  contact_phone?: string;
  contact_address?: string;
  contact_int_number?: string;
  contact_ext_number?: string;
  contact_zip_code?: string;
  app_user_id?: number | string;
  invoice_rfc?: string;
  invoice_name?: string;
  invoice_address?: string;
  invoice_city?: string;
  invoice_state?: string;
  invoice_phone?: string;
  invoice_email?: string;
  invoice?: boolean;
  pick_up?: boolean;
  pick_up_date?: string;
  pick_up_branch_office_id?: number | string;
  currency?: number;
  paid?: boolean;
  payment_service?: string;
  payment_method_id?: number | string;
  payment_token?: string;
  delivery_cost?: number;
  payment_method_fee?: number;
  origin_prefix?: string;
  brand_discount_enabled?: boolean;
}

export interface Order {
  id: number;
  transaction_id?: string;
  user?: Client;
  total?: number | string;
  /** Begins with the date as YYYY-MM-DD. */
  created_at?: string;
  [field: string]: unknown;
}

export interface OrderCreateReply extends ServerReply {
  order?: Order;
}

export interface OrdersReply extends ServerReply {
  data?: Order[];
}

/**
 * The form both order screens send: cash, no pick-up, not paid, the cart's contact, notes and
 * currency, and the cart's own brand-discount flag.
 */
export function orderFormFromCart(cart: CartRecord | undefined, brandDiscountEnabled: boolean): OrderForm {
  return {
    contact_name: cart?.user_name,
    contact_email: cart?.user_email,
    contact_comments: cart?.notes,
    contact_city: '',
    contact_state: '',
    contact_phone: '',
    pick_up: false,
    pick_up_date: '',
    pick_up_branch_office_id: '',
    currency: cart?.currency_id,
    paid: false,
    payment_service: 'cash',
    payment_method_id: '',
    payment_token: '',
    delivery_cost: 0,
    payment_method_fee: 0,
    brand_discount_enabled: brandDiscountEnabled,
  };
}
