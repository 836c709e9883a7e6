import { inject, Injectable } from '@angular/core';
import type { OrderCreateReply, OrderForm, OrdersReply } from '../models/order';
import { isTransportError, type RequestResult } from '../models/results';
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

/** A random version-4 UUID; `crypto.randomUUID` is missing where the app is served over plain http. */
export function newSubmissionKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An order submission that has had no reply yet, and the key it went out with. */
interface PendingSubmission {
  content: string;
  key: string;
}

/** Orders: created from the cart, listed by zone. The server prices and numbers them. */
@Injectable({ providedIn: 'root' })
export class OrderProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private pending: PendingSubmission | undefined;

  /**
   * `orderLines` is the JSON text of the cart's order lines, sent as one `details[]` field.
   *
   * Each submission carries an `idempotency_key`. When no reply came back (a lost connection, a
   * time-out) the order may still have been made, so sending the same client, lines and form
   * again reuses that key and the server answers with the order it made. A reply, or a changed
   * cart, starts a new submission with a new key.
   */
  async createOrder(userId: string, orderLines: string, form: OrderForm): Promise<RequestResult<OrderCreateReply>> {
    const submission = this.submissionFor(JSON.stringify([userId, orderLines, form]));
    const result = await this.http.post<OrderCreateReply>(
      `${this.base}/orders/create`,
      orderCreationForm(userId, orderLines, form).append('idempotency_key', submission.key),
      REGISTERED_NOTICE,
    );
    if (!isTransportError(result) && this.pending === submission) this.pending = undefined;
    return result;
  }

  getOrdersByUserGroup(zoneId: number | string): Promise<RequestResult<OrdersReply>> {
    return this.http.get<OrdersReply>(`${this.base}/orders/get-by-user-group/${zoneId}`);
  }

  private submissionFor(content: string): PendingSubmission {
    if (this.pending?.content !== content) this.pending = { content, key: newSubmissionKey() };
    return this.pending;
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }
}
