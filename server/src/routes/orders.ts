/*
 * Serves two endpoints for a signed-in seller: one turns the seller's server-side cart into an
 * order, the other lists the orders of a zone page by page. Schemas check the shape of a request
 * first, and the handler then makes the few checks that need a message for the app's user. The
 * order service does the actual work, taking the seller from the request context and the client
 * from the form. Creation also runs under the idempotency plugin, which supplies both its database
 * handle and its key.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { orgOf, sellerOf } from '../plugins/context.js';
import { dbOf, idempotencyKeyOf } from '../plugins/idempotency.js';
import { Flag, Id, IdParams, Items, NOTES_LIMIT, NotesText, Page, tags, Text, FORM_TYPES } from '../schemas/common.js';
import { OrderCreatedReply, replies, ZoneOrdersReply } from '../schemas/replies.js';
import { createOrderFromCart, orderRecord, zoneOrders } from '../services/orders.js';
import { refuse } from '../services/refusal.js';

const Money = Type.Number({ minimum: 0, maximum: 100_000_000 });

/**
 * Only user_id is required. The limits bound what a form may carry, and a breach is answered with
 * HTTP 400 before the handler runs. An idempotency_key needs 8 to 100 letters, digits, underscores
 * or hyphens, so 'abc' fails on length and 'a key with spaces' on its characters.
 */
const CreateBody = Type.Object({
  user_id: Id,
  'details[]': Type.Optional(Type.String({ maxLength: 1_000_000 })),
  contact_name: Type.Optional(Text(200)),
  contact_address: Type.Optional(Text(300)),
  contact_int_number: Type.Optional(Text(20)),
  contact_ext_number: Type.Optional(Text(20)),
  contact_zip_code: Type.Optional(Text(10)),
  contact_phone: Type.Optional(Text(40)),
  contact_email: Type.Optional(Text(254)),
  contact_city: Type.Optional(Text(100)),
  contact_state: Type.Optional(Text(100)),
  contact_comments: Type.Optional(NotesText),
  app_user_id: Type.Optional(Id),
  invoice_rfc: Type.Optional(Text(13)),
  invoice_name: Type.Optional(Text(200)),
  invoice_address: Type.Optional(Text(300)),
  invoice_city: Type.Optional(Text(100)),
  invoice_state: Type.Optional(Text(100)),
  invoice_phone: Type.Optional(Text(40)),
  invoice_email: Type.Optional(Text(254)),
  pick_up_date: Type.Optional(Text(20)),
  pick_up_branch_office_id: Type.Optional(Text(20)),
  payment_service: Type.Optional(Text(40)),
  payment_method_id: Type.Optional(Text(20)),
  payment_token: Type.Optional(Text(200)),
  currency_id: Type.Optional(Id),
  delivery_cost: Type.Optional(Money),
  payment_method_fee: Type.Optional(Money),
  'origin-prefix': Type.Optional(Text(20)),
  invoice: Type.Optional(Flag),
  pick_up: Type.Optional(Flag),
  paid: Type.Optional(Flag),
  brand_discount_enabled: Type.Optional(Flag),
  idempotency_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,100}$' })),
});

const ZoneOrdersQuery = Type.Object({ page: Type.Optional(Page), items: Type.Optional(Items(500, 200)) });

/**
 * The type provider derives the types of body, params and query from the schemas, so changing a
 * schema also changes what the handlers may read.
 */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The limit of 2,097,152 bytes replaces Fastify's default of 1 MiB for this route alone. The
  // idempotent flag in config marks the route for the plugin whose helpers the handler calls.
  app.post(
    '/api/v1/orders/create',
    {
      // details[] may hold 1,000,000 characters, more once escaped inside a JSON body.
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        tags: [tags.orders],
        summary: "Create an order from the seller's cart for the client user_id and empty that cart",
        description:
          'The order is priced from the cart kept on the server; the lines and prices in details[] are not used. ' +
          'A cart that was already sent is empty, so a second submission gets "El carrito está vacío". ' +
          'A submission that repeats the idempotency_key of one that made an order (a retry after a lost reply) ' +
          'gets that same order back and makes no other.',
        body: CreateBody,
        response: replies(OrderCreatedReply),
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      const org = orgOf(request);
      const body = request.body;
      // Thrown as a refusal so that the app receives a readable message with HTTP 200. Absent
      // notes count as length 0 and pass.
      if ((body.contact_comments?.length ?? 0) > NOTES_LIMIT) {
        throw refuse(`Las notas del pedido no pueden pasar de ${NOTES_LIMIT} caracteres`);
      }
      // The form can name the client twice. Leaving out app_user_id is fine, but user_id 5 with
      // app_user_id 7 is refused before any cart is touched.
      if (body.app_user_id && body.app_user_id !== body.user_id)
        throw refuse('El pedido debe ser para un solo cliente');
      // The currency is compared only when it is sent. It must be the organization's own, and no
      // conversion takes place here.
      if (body.currency_id && body.currency_id !== org.currencyId) throw refuse('La moneda del pedido no es válida');
      // The handle comes from dbOf(request), not app.db as in the list below, so that the order is
      // written through the handle the idempotency plugin provides for this request. A null key
      // becomes undefined, which the service takes as no key given.
      const { order, client } = await createOrderFromCart(
        dbOf(request),
        seller,
        body.user_id,
        {
          name: body.contact_name,
          email: body.contact_email,
          phone: body.contact_phone,
          comments: body.contact_comments,
          paymentService: body.payment_service,
        },
        app.clock(),
        idempotencyKeyOf(request) ?? undefined,
      );
      return {
        status: 'success' as const,
        message: `Pedido ${order.transactionId} registrado`,
        order: orderRecord(order, client),
      };
    },
  );

  app.get(
    '/api/v1/orders/get-by-user-group/:id',
    {
      schema: {
        tags: [tags.orders],
        summary: 'Orders of the clients of a zone, newest first',
        params: IdParams,
        querystring: ZoneOrdersQuery,
        response: replies(ZoneOrdersReply),
      },
    },
    async (request) => {
      // Without parameters the caller gets the first page of 200 orders. The seller is passed on
      // with the zone id, and a zone not assigned to that seller is answered with a refusal.
      const { page = 1, items = 200 } = request.query;
      return {
        status: 'success' as const,
        data: await zoneOrders(app.db, sellerOf(request), request.params.id, page, items),
      };
    },
  );
}
