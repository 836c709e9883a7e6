import { inject, Injectable } from '@angular/core';
import type { OrderCreateReply, OrderForm, OrdersReply } from '../models/order';
import type { RequestResult } from '../models/results';
import { HttpClientProvider, RequestOptions } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { MultipartForm } from './utils';

/** A visitor's order still goes out; the rules notice follows the reply. */
const REGISTERED_NOTICE: RequestOptions = { showAlert: true, rules: ['RegisterComplete'], action: 'pop' };

/** Text fields go out when present and not empty. */
const TEXT_FIELDS = [
  'contact_name',
  'contact_address',
  'contact_int_number',
  'contact_ext_number',
  'contact_zip_code',
  'contact_phone',
  'contact_email',
  'contact_city',
  'contact_state',
  'contact_comments',
  'app_user_id',
  'invoice_rfc',
  'invoice_name',
  'invoice_address',
  'invoice_city',
  'invoice_state',
  'invoice_phone',
  'invoice_email',
  'pick_up_date',
  'pick_up_branch_office_id',
  'payment_service',
] as const satisfies readonly (keyof OrderForm)[];

function hasText(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

function flagText(value: unknown): '1' | '0' {
  return value === true ? '1' : '0';
}

/** The multipart form of the order creation, fields in the order the server expects them. */
export function orderCreationForm(userId: string, orderLines: string, form: OrderForm): MultipartForm {
  const body = new MultipartForm().append('user_id', userId).append('details[]', orderLines);
  for (const field of TEXT_FIELDS) {
    const value = form[field];
    if (hasText(value)) body.append(field, value);
  }
  body
    .appendPresent('payment_method_id', form.payment_method_id)
    .appendPresent('payment_token', form.payment_token)
    .appendPresent('currency_id', form.currency)
    .appendPresent('delivery_cost', form.delivery_cost)
    .appendPresent('payment_method_fee', form.payment_method_fee)
    .appendPresent('origin-prefix', form.origin_prefix)
    .append('invoice', flagText(form.invoice))
    .append('pick_up', flagText(form.pick_up))
    .append('paid', flagText(form.paid))
    .append('brand_discount_enabled', flagText(form.brand_discount_enabled));
  return body;
}

/** Orders: created from the cart, listed by zone. The server prices and numbers them. */
@Injectable({ providedIn: 'root' })
export class OrderProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);

  /** `orderLines` is the JSON text of the cart's order lines, sent as one `details[]` field. */
  createOrder(userId: string, orderLines: string, form: OrderForm): Promise<RequestResult<OrderCreateReply>> {
    return this.http.post<OrderCreateReply>(
      `${this.base}/orders/create`,
      orderCreationForm(userId, orderLines, form),
      REGISTERED_NOTICE,
    );
  }

  getOrdersByUserGroup(zoneId: number | string): Promise<RequestResult<OrdersReply>> {
    return this.http.get<OrdersReply>(`${this.base}/orders/get-by-user-group/${zoneId}`);
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }
}
