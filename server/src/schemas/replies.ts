/*
 * Describes the JSON bodies the routes send, as TypeBox schemas that document and serialize the
 * replies. Small records are nested into larger ones, Success puts them in the envelope with the
 * literal status, and replies joins that with the error envelope for each status code. The records
 * are constants built when the module loads, so a record must stand above those that use it. A few
 * replies are bare lists or records instead of envelopes, and their readers must not look for a
 * status.
 */
import { Type, type TSchema } from '@sinclair/typebox';

/*
 * What the server answers. Records stay open to fields they do not declare, so a reply that grows
 * a field keeps it; the declared ones are documented and serialized by their type.
 */

const open = { additionalProperties: true };
/**
 * Short names for schemas without bounds or formats; the same object is reused wherever the name
 * appears.
 */
const Int = Type.Integer();
const Num = Type.Number();
const Str = Type.String();
const Bool = Type.Boolean();
/**
 * Allows null as a value, but the key itself is still required. A field that may be left out
 * altogether needs Type.Optional instead.
 */
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A refusal or a failed request: `status` "error" and the Spanish message the app shows. */
export const ErrorReply = Type.Object({ status: Type.Literal('error'), message: Str });

/** A "success" reply with its members (and an optional message). */
export const Success = <P extends Record<string, TSchema>>(members: P) =>
  Type.Object({ status: Type.Literal('success'), message: Type.Optional(Str), ...members }, open);

/**
 * The replies of a route: its own on success or the error envelope of a refusal (both HTTP 200),
 * and the envelope with a malformed request, an expired session or a server failure.
 */
export const replies = <S extends TSchema>(success: S) => ({
  200: Type.Union([success, ErrorReply]),
  '4xx': ErrorReply,
  '5xx': ErrorReply,
});

/**
 * Success with no members of its own: just the status and, if given, a message.
 */
export const MessageReply = Success({});

export const CurrencyRecord = Type.Object({ id: Int, name: Str, sign: Str, abrev: Str }, open);

export const MeasurementUnitRecord = Type.Object({ id: Int, short_name: Str, name: Str, fractional: Bool }, open);

/**
 * Properties are required unless wrapped in Type.Optional, so a product carries the whole set
 * wherever it is nested. Only image and packing may be null; a product without pictures can still
 * send an empty images list.
 */
export const ProductRecord = Type.Object(
  {
    id: Int,
    name: Str,
    sku: Str,
    price: Num,
    promo_price: Num,
    has_promo: Bool,
    measurement_unit: MeasurementUnitRecord,
    currency: CurrencyRecord,
    image: OrNull(Str),
    images: Type.Array(Type.Object({ id: Int, url: Str }, open)),
    stock: Type.Array(Type.Object({ warehouse: Str, stock: Num, blocked_stock: Num }, open)),
    average: Num,
    backorder_qty: Num,
    last_season: Num,
    packing: OrNull(Num),
    discount_limit: Num,
    short_description: Str,
    description: Str,
    category_id: Int,
    category: Type.Object({ id: Int, name: Str }, open),
    brand_id: Int,
    brand: Type.Object({ id: Int, name: Str, discount_percentage: Num }, open),
  },
  open,
);

/**
 * Sent on its own in the client list and nested whole in orders and appointments, so a change here
 * reaches those replies too. No field accepts null. group_id holds the id of the client's zone,
 * the same value the routes take as group_id.
 */
export const ClientRecord = Type.Object(
  {
    id: Int,
    code: Str,
    business_name: Str,
    name: Str,
    rfc: Str,
    email: Str,
    phone: Str,
    address: Str,
    address2: Str,
    city: Str,
    state: Str,
    zip_code: Str,
    group_id: Int,
    credit_limit: Num,
    general_discount_percentage: Num,
    done: Bool,
  },
  open,
);

/**
 * The cart's id may be null while the totals, the currency and the lines are still required, so
 * readers should not take a null id as an empty reply. brand_discount_enabled is an integer here
 * and in orders, unlike the true booleans elsewhere.
 */
export const CartRecord = Type.Object(
  {
    id: OrNull(Int),
    app_user_id: Int,
    seller_id: Int,
    products_count: Int,
    amount: Num,
    subtotal: Num,
    tax: Num,
    total: Num,
    product_discount: Num,
    general_discount: Num,
    general_discount_percentage: Num,
    brand_discount: Num,
    brand_discount_enabled: Int,
    currency: CurrencyRecord,
    details: Type.Array(
      Type.Object(
        {
          id: Int,
          product_id: Int,
          product_name: Str,
          product_sku: Str,
          quantity: Num,
          cost: Num,
          promo_cost: Num,
          unit_cost: Num,
          total_cost: Num,
          measurement_unit: MeasurementUnitRecord,
          product: ProductRecord,
          discount_percentage: Num,
          discount: Num,
        },
        open,
      ),
    ),
  },
  open,
);

/**
 * created_at is plain text in the organization's local time, such as 2027-01-01 22:18:00, and
 * carries no offset. A reader that parses it as UTC would move the order by hours and perhaps to
 * another day.
 */
export const OrderRecord = Type.Object(
  {
    id: Int,
    transaction_id: Str,
    user: ClientRecord,
    app_user_id: Int,
    group_id: Int,
    seller_id: Int,
    amount: Num,
    product_discount: Num,
    general_discount: Num,
    general_discount_percentage: Num,
    subtotal: Num,
    tax: Num,
    total: Num,
    brand_discount_enabled: Int,
    contact_comments: Str,
    status: Str,
    created_at: Str,
  },
  open,
);

/**
 * Holds the whole client under user besides the plain app_user_id, so a visit can be shown without
 * a second request. The same record answers a rebooking.
 */
export const AppointmentRecord = Type.Object(
  {
    id: Int,
    day: Str,
    appointment_date_time: Str,
    notes: Str,
    has_backorder: Bool,
    has_suggested_products: Bool,
    periodicity: Str,
    appointment_type: Str,
    status: Str,
    app_user_id: Int,
    group_id: Int,
    seller_id: Int,
    user: ClientRecord,
  },
  open,
);

/**
 * Apart from the three ids and the notes, fields may be null, so one shape serves a visit at any
 * stage. The keys must still be present.
 */
export const TracingRecord = Type.Object(
  {
    id: Int,
    appointment_id: Int,
    seller_id: Int,
    start_date_time: OrNull(Str),
    end_date_time: OrNull(Str),
    geo_lat: OrNull(Num),
    geo_lng: OrNull(Num),
    final_status: OrNull(Str),
    tracing_status: OrNull(Str),
    notes: Str,
    order_id: OrNull(Int),
    new_appointment_id: OrNull(Int),
  },
  open,
);

/**
 * age and branch_office_id are sent as text, so a reader that wants numbers has to convert them.
 * The nested organization is a short form; the full settings have a reply of their own.
 */
export const SellerProfile = Type.Object(
  {
    id: Int,
    name: Str,
    last_name: Str,
    age: Str,
    gender: Str,
    email: Str,
    phone: Str,
    cellphone: Str,
    image: Str,
    business_name: Str,
    rfc: Str,
    billing_address: Str,
    city: Str,
    state: Str,
    billing_email: Str,
    branch_office_id: Str,
    organization: Type.Object({ id: Int, name: Str }, open),
  },
  open,
);

export const CartReply = Success({ cart: CartRecord });

/** The client search: a bare list, without the envelope. */
export const ClientsReply = Type.Array(ClientRecord);

/**
 * Categories form a flat list, and parent_id links them into a tree: null stands for one with no
 * parent. Brands travel in the same reply as a separate list.
 */
export const CategoriesReply = Success({
  categories: Type.Array(
    Type.Object(
      {
        id: Type.Integer(),
        name: Type.String(),
        parent_id: Type.Union([Type.Integer(), Type.Null()]),
        products_count: Type.Integer(),
        has_children: Type.Boolean(),
      },
      open,
    ),
  ),
  brands: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), discount_percentage: Type.Number() }, open),
  ),
});

/**
 * The same products as the bare list below, but inside an envelope under data. The two shapes are
 * not interchangeable for a reader.
 */
export const ProductListReply = Success({ data: Type.Array(ProductRecord) });

/** The catalog's search: a bare list, without the envelope. */
export const ProductsReply = Type.Array(ProductRecord);

/** One product: a bare record, or null when there is no such product. */
export const ProductReply = Type.Union([ProductRecord, Type.Null()]);

/**
 * Composite merges the fields into one flat object, so typical_qty sits beside the product's own
 * fields and not in a nested one. The new object is given the open option for itself.
 */
export const TypicalOrderReply = Success({
  data: Type.Array(Type.Composite([ProductRecord, Type.Object({ typical_qty: Type.Number() })], open)),
});

export const DiaryReply = Success({ data: Type.Array(AppointmentRecord) });

export const TracingReply = Success({ data: TracingRecord });

export const RebookReply = Success({ data: AppointmentRecord });

/**
 * A new order comes under order, while the zone's history lists the same record under data; each
 * reader depends on its own key.
 */
export const OrderCreatedReply = Success({ order: OrderRecord });

export const ZoneOrdersReply = Success({ data: Type.Array(OrderRecord) });

/**
 * The only difference from the profile reply below is the token; the profile has the same shape in
 * both.
 */
export const LoginReply = Success({ token: Type.String(), user: SellerProfile });

export const ProfileReply = Success({ user: SellerProfile });

/**
 * Each entry wraps its zone in a group member, so readers go through groups[i].group. The inner
 * record is open to further fields, but the wrapper is not declared so.
 */
export const ZonesReply = Success({
  groups: Type.Array(
    Type.Object({
      group: Type.Object(
        { id: Type.Integer(), code: Type.String(), name: Type.String(), clients_count: Type.Integer() },
        { additionalProperties: true },
      ),
    }),
  ),
});

/**
 * A plain set of fields and not a schema, so that it can be wrapped as it is for one client or
 * spread into a record that adds the client's own fields.
 */
const Document = {
  bill_number: Type.String(),
  bill_exp: Type.String(),
  balance: Type.Number(),
  amount: Type.Number(),
  bill_date: Type.String(),
};

/**
 * The total is the overdue part plus the part not yet due, as in 800.5 + 999.99 = 1800.49, and the
 * available credit is the limit less that total. Documents due today count as expired.
 */
const ClientBalances = Type.Object(
  {
    credit_limit: Type.Number(),
    total_balance: Type.Number(),
    expired_balance: Type.Number(),
    valid_balance: Type.Number(),
    available_credit: Type.Number(),
    balances: Type.Array(Type.Object(Document, open)),
  },
  open,
);

/**
 * A zone's list mixes the documents of several clients, so each row also names its client; in a
 * single client's balances that would be redundant.
 */
const ZoneDocument = Type.Object(
  { customer_id: Type.Integer(), customer_code: Type.String(), customer: Type.String(), ...Document },
  open,
);

/**
 * One route answers two shapes: an object with totals when asked for a client, a plain array when
 * asked for a zone. Readers have to tell them apart by what they requested.
 */
export const BalancesReply = Success({ data: Type.Union([ClientBalances, Type.Array(ZoneDocument)]) });

export const ContactsReply = Success({
  data: Type.Array(
    Type.Object(
      {
        id: Type.Integer(),
        name: Type.String(),
        last_name: Type.String(),
        position: Type.String(),
        email: Type.String(),
        phone: Type.String(),
        ext: Type.String(),
        cel: Type.String(),
      },
      open,
    ),
  ),
});

/**
 * An alias that marks amounts of money for the reader; it adds no rounding, bounds or currency.
 */
const Money = Type.Number();

/**
 * Lets a reply tell "no figure" (null) from a figure of zero, so readers should not treat the two
 * alike.
 */
const MaybeMoney = Type.Union([Type.Number(), Type.Null()]);

/**
 * Just two of the monthly figures may be null, the current budget and last month's value; the
 * others must be numbers even when there is nothing to report.
 */
export const BudgetGridReply = Success({
  data: Type.Array(
    Type.Object(
      {
        customer_id: Type.Integer(),
        customer: Type.Object({ id: Type.Integer(), code: Type.String(), business_name: Type.String() }, open),
        actual_month: Type.String(),
        actual_month_budget: MaybeMoney,
        last_month: MaybeMoney,
        last_month_budget: Money,
        month_1: Money,
        month_2: Money,
        month_3: Money,
        month_4: Money,
        month_5: Money,
      },
      open,
    ),
  ),
});

/**
 * data is either the whole set of figures or null, never left out, so readers must test it before
 * using a field. The spelling "percentaje" is part of the reply's format: changing it here alone
 * would break those who read it.
 */
export const MonthSalesReply = Success({
  data: Type.Union([
    Type.Object(
      {
        month: Type.String(),
        actual_month_sales: Money,
        percentaje_budget: Type.Number(),
        actual_month_budget: Money,
        missing: Money,
        percentaje_missing: Type.Number(),
      },
      open,
    ),
    Type.Null(),
  ]),
});

export const BudgetSavedReply = Success({ data: Type.Object({ saved: Type.Integer() }, open) });

/**
 * The key has a hyphen, so it is quoted here and has to be read with brackets, as
 * data['tq-token']. The inner object is not marked open, unlike the records above.
 */
export const OrganizationTokenReply = Success({
  data: Type.Object({ 'tq-token': Type.String(), name: Type.String() }),
});

/**
 * time_zone is an IANA name such as Asia/Tokyo, not an offset. Readers need it to make sense of
 * the dates in other replies, which are local times without a zone.
 */
export const OrganizationSettingsReply = Success({
  settings: Type.Object(
    {
      id: Type.Integer(),
      name: Type.String(),
      business_name: Type.String(),
      rfc: Type.String(),
      logo: Type.String(),
      placeholder_image: Type.String(),
      phone: Type.String(),
      email: Type.String(),
      address: Type.String(),
      city: Type.String(),
      state: Type.String(),
      tax_percentage: Type.Number(),
      time_zone: Type.String({ description: 'IANA time zone of the dates the server sends and reads' }),
      currency: CurrencyRecord,
    },
    { additionalProperties: true },
  ),
});

/** One client of a zone's balances summary, with the unrounded sums of its open documents. */
export const ZoneBalanceClientRecord = Type.Object(
  {
    customer_id: Type.Integer(),
    customer_code: Type.String(),
    customer_name: Type.String(),
    total_balance: Type.Number(),
    total_amount: Type.Number(),
    documents: Type.Integer(),
  },
  open,
);

/** One open document of a client, as the zone's balances show it. */
export const ZoneBalanceDocumentRecord = Type.Object(
  {
    bill_number: Type.String(),
    bill_exp: Type.String(),
    balance: Type.Number(),
    amount: Type.Number(),
    bill_date: Type.String(),
  },
  open,
);

/**
 * Carries no total or page count: a reader learns that the list has ended from a short or empty
 * page.
 */
export const ZoneBalanceClientsReply = Success({ data: Type.Array(ZoneBalanceClientRecord) });
/**
 * An empty list is a valid answer and means that the client has nothing open; a client or zone out
 * of reach gets the error envelope instead.
 */
export const ZoneBalanceDocumentsReply = Success({ data: Type.Array(ZoneBalanceDocumentRecord) });
