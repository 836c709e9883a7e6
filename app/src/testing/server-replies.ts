/*
 * Builds complete server records for tests from fixed defaults, with the caller's fields spread
 * last so that they win. Builders feed one another: a product goes into a cart row, rows into a
 * cart, and a client into an appointment or an order. Derived values are computed before that last
 * spread, so overriding one total leaves the others as they were. The spread is shallow: a nested
 * object such as `currency` replaces the default whole, and an explicit undefined overwrites a
 * default.
 */
import type { Static } from '@sinclair/typebox';
import type {
  AppointmentRecord,
  CartRecord,
  ClientRecord,
  ContactsReply,
  OrderRecord,
  OrganizationSettingsReply,
  ProductRecord,
  SellerProfile,
  TracingRecord,
} from '../../../server/src/schemas/replies';

/*
 * Whole records as the server sends them, typed by its reply schemas: a test names only the
 * fields it is about and the rest is what the server fills in, so a fake reply stays one the
 * server could send.
 */

export type ServerProduct = Static<typeof ProductRecord>;
export type ServerCart = Static<typeof CartRecord>;
export type ServerCartRow = ServerCart['details'][number];
export type ServerClient = Static<typeof ClientRecord>;
export type ServerAppointment = Static<typeof AppointmentRecord>;
export type ServerTracing = Static<typeof TracingRecord>;
export type ServerOrder = Static<typeof OrderRecord>;
export type ServerSeller = Static<typeof SellerProfile>;
export type ServerSettings = Static<typeof OrganizationSettingsReply>['settings'];
export type ServerContact = Static<typeof ContactsReply>['data'][number];

/**
 * MXN and PIECE are shared by reference between records; a test that changes one in place changes
 * it for later records too.
 */
const MXN = { id: 1, name: 'Peso mexicano', sign: '$', abrev: 'MXN' };
const PIECE = { id: 1, short_name: 'PZA', name: 'Pieza', fractional: false };

export function serverProduct(fields: Partial<ServerProduct> = {}): ServerProduct {
  return {
    id: 12,
    name: 'Aceite 1 L',
    sku: 'AC-1',
    price: 50,
    promo_price: 0,
    has_promo: false,
    measurement_unit: PIECE,
    currency: MXN,
    image: null,
    images: [],
    stock: [],
    average: 0,
    backorder_qty: 0,
    last_season: 0,
    packing: 1,
    discount_limit: 0,
    short_description: '',
    description: '',
    category_id: 1,
    category: { id: 1, name: 'Abarrotes' },
    brand_id: 1,
    brand: { id: 1, name: 'Marca', discount_percentage: 0 },
    ...fields,
  };
}

/** A cart row of the product `product` (its id, name and code), priced from `cost` when not given. */
export function serverCartRow(
  fields: Partial<ServerCartRow> = {},
  product: Partial<ServerProduct> = {},
): ServerCartRow {
  // Spreading false adds no key, so a field the caller left out keeps the product's default
  // instead of becoming undefined. `product` comes last and wins over the values taken from the
  // row.
  const item = serverProduct({
    ...(fields.product_id !== undefined && { id: fields.product_id }),
    ...(fields.product_name !== undefined && { name: fields.product_name }),
    ...(fields.product_sku !== undefined && { sku: fields.product_sku }),
    ...(fields.cost !== undefined && { price: fields.cost }),
    ...product,
  });
  const quantity = fields.quantity ?? 1;
  // The price is `price` even when the product has a promotion, so a test of a promotional row
  // gives `unit_cost` itself. With cost 80 and quantity 3, unit_cost is 80 and total_cost 240.
  const unitCost = fields.unit_cost ?? item.price;
  return {
    id: 500,
    product_id: item.id,
    product_name: item.name,
    product_sku: item.sku,
    quantity,
    cost: item.price,
    promo_cost: item.promo_price,
    unit_cost: unitCost,
    total_cost: quantity * unitCost,
    measurement_unit: item.measurement_unit,
    product: item,
    discount_percentage: 0,
    discount: 0,
    ...fields,
  };
}

/**
 * Totals follow the rows: one of 1 x 50 and one of 2 x 50 give products_count 3, subtotal 150, tax
 * 24 and total 174. Without rows the sums are 0 and the id is null. Discounts passed in `fields`
 * do not lower the totals, and nothing is rounded.
 */
export function serverCart(fields: Partial<ServerCart> = {}): ServerCart {
  const details = fields.details ?? [];
  const subtotal = details.reduce((sum, row) => sum + row.total_cost, 0);
  return {
    id: details.length ? 1 : null,
    app_user_id: 31,
    seller_id: 1,
    products_count: details.reduce((sum, row) => sum + row.quantity, 0),
    amount: subtotal,
    subtotal,
    tax: subtotal * 0.16,
    total: subtotal * 1.16,
    product_discount: 0,
    general_discount: 0,
    general_discount_percentage: 0,
    brand_discount: 0,
    brand_discount_enabled: 0,
    currency: MXN,
    details,
    ...fields,
  };
}

export function serverClient(fields: Partial<ServerClient> = {}): ServerClient {
  return {
    id: 31,
    code: 'CEN-0031',
    business_name: 'Abarrotes Lupita',
    name: '',
    rfc: '',
    email: '',
    phone: '',
    address: '',
    address2: '',
    city: '',
    state: '',
    zip_code: '',
    group_id: 7,
    credit_limit: 0,
    general_discount_percentage: 0,
    done: false,
    ...fields,
  };
}

export function serverAppointment(fields: Partial<ServerAppointment> = {}): ServerAppointment {
  // Giving just `app_user_id` also builds a client with that id, so the record and its `user`
  // agree. A given `user` takes precedence and supplies the default app_user_id and group_id.
  const user = fields.user ?? serverClient(fields.app_user_id ? { id: fields.app_user_id } : {});
  // 2025-03-03 is a Monday, so a test that changes `day` or the date should change both.
  return {
    id: 70,
    day: 'monday',
    appointment_date_time: '2025-03-03 10:00:00',
    notes: '',
    has_backorder: false,
    has_suggested_products: false,
    periodicity: 'weekly',
    appointment_type: 'visita',
    status: 'pending',
    app_user_id: user.id,
    group_id: user.group_id,
    seller_id: 1,
    user,
    ...fields,
  };
}

/**
 * Belongs by default to appointment 70, the default id in serverAppointment, and starts five
 * minutes after its time. It has no end, status or order until a test gives them.
 */
export function serverTracing(fields: Partial<ServerTracing> = {}): ServerTracing {
  return {
    id: 900,
    appointment_id: 70,
    seller_id: 1,
    start_date_time: '2025-03-03 10:05:00',
    end_date_time: null,
    geo_lat: null,
    geo_lng: null,
    final_status: null,
    tracing_status: null,
    notes: '',
    order_id: null,
    new_appointment_id: null,
    ...fields,
  };
}

/**
 * To change the client, pass `user`: app_user_id and group_id follow it, while app_user_id alone
 * leaves `user` as client 31. The amounts are constants that agree with each other (100 + 16 =
 * 116), so a test changing one sets the rest.
 */
export function serverOrder(fields: Partial<ServerOrder> = {}): ServerOrder {
  const user = fields.user ?? serverClient();
  return {
    id: 9,
    transaction_id: 'vdo-000009',
    user,
    app_user_id: user.id,
    group_id: user.group_id,
    seller_id: 1,
    amount: 100,
    product_discount: 0,
    general_discount: 0,
    general_discount_percentage: 0,
    subtotal: 100,
    tax: 16,
    total: 116,
    brand_discount_enabled: 0,
    contact_comments: '',
    status: 'pending',
    created_at: '2025-03-03 10:30:00',
    ...fields,
  };
}

/**
 * Id 1 is the default seller_id in the carts, appointments, tracings and orders above.
 */
export function serverSeller(fields: Partial<ServerSeller> = {}): ServerSeller {
  return {
    id: 1,
    name: 'Ana',
    last_name: 'García',
    age: '',
    gender: '',
    email: 'ana.garcia@valdora.mx',
    phone: '',
    cellphone: '',
    image: '',
    business_name: '',
    rfc: '',
    billing_address: '',
    city: '',
    state: '',
    billing_email: '',
    branch_office_id: '',
    organization: { id: 1, name: 'Valdora' },
    ...fields,
  };
}

/**
 * The tax of 16 percent matches the 0.16 written into serverCart, which does not read it from
 * here; another rate needs the cart's tax and total given too.
 */
export function serverSettings(fields: Partial<ServerSettings> = {}): ServerSettings {
  return {
    id: 1,
    name: 'Valdora',
    business_name: 'Valdora',
    rfc: 'VDO010203AB1',
    logo: '',
    placeholder_image: '',
    phone: '',
    email: '',
    address: '',
    city: '',
    state: '',
    tax_percentage: 16,
    time_zone: 'America/Mexico_City',
    currency: MXN,
    ...fields,
  };
}

/**
 * The texts are empty, so a test that looks for a contact on screen must name the fields it
 * expects.
 */
export function serverContact(fields: Partial<ServerContact> = {}): ServerContact {
  return { id: 1, name: '', last_name: '', position: '', email: '', phone: '', ext: '', cel: '', ...fields };
}
