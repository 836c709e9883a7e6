/*
 * Registers the HTTP routes of the shopping cart. A handler takes the seller from the request,
 * lets a cart service check and carry out the change, and answers through one shared reply
 * function with the cart as it then stands. The handlers hold no pricing or limit rules
 * themselves; they rename fields, pass on the clock and choose the message. The routes that change
 * a cart are marked idempotent, including the two that are GET requests, and the plain read is
 * not.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sellerOf, type SellerContext } from '../plugins/context.js';
import { dbOf } from '../plugins/idempotency.js';
import { Flag, Id, IdParams, isOn, RequiredClientQuery, tags, FORM_TYPES } from '../schemas/common.js';
import { CartReply, replies } from '../schemas/replies.js';
import { requireClient, type ClientRow } from '../services/access.js';
import {
  addToCart,
  cartReply,
  type CartContents,
  clearCart,
  editCartRow,
  removeCartRow,
  setBrandDiscount,
} from '../services/cart.js';

/**
 * Zero and negative numbers pass this schema on purpose of range only, so a quantity of 0 gets as
 * far as the handler and is answered with the cart's own message instead of a schema error.
 */
const Quantity = Type.Number({ minimum: -1_000_000, maximum: 1_000_000 });
const Percentage = Type.Number({ minimum: -100, maximum: 100 });

/**
 * An absent discount_percentage stays undefined and so remains distinct from 0. The client is
 * optional here, so a request without one also reaches the service and gets its message.
 */
const AddBody = Type.Object({
  qty: Quantity,
  discount_percentage: Type.Optional(Percentage),
  app_user_id: Type.Optional(Id),
});
/**
 * An edit takes the same fields as an add, but here an absent percentage means that the row keeps
 * the one it has.
 */
const EditBody = AddBody;
const BrandBody = Type.Object({ brand_discount_enabled: Flag, app_user_id: Type.Optional(Id) });
/**
 * The client may be left out when a row is deleted, since the row id already names the row.
 */
const ClientOnlyQuery = Type.Object({ app_user_id: Type.Optional(Id) });

const response = replies(CartReply);

export default async function shoppingCartRoutes(fastify: FastifyInstance) {
  // Gives request.body, params and query the types of their schemas, which is why the handlers
  // need no casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Builds the success answer. Spreading an undefined message adds nothing, so the plain read has
  // no message key. Contents are handed on when a service has returned them; otherwise cartReply
  // is called without them. The cart is read through dbOf(request), the handle the writes of the
  // same request use.
  const reply = async (
    request: FastifyRequest,
    seller: SellerContext,
    client: ClientRow,
    message?: string,
    contents?: CartContents,
  ) => ({
    status: 'success' as const,
    ...(message && { message }),
    cart: await cartReply(dbOf(request), seller, client, app.clock(), contents),
  });

  app.get(
    '/api/v1/shopping-cart',
    {
      schema: {
        tags: [tags.cart],
        summary: "The seller's cart for a client",
        querystring: RequiredClientQuery,
        response,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      // The client is checked before the reply is built, so a client the seller may not use never
      // gets as far as a cart.
      return reply(request, seller, await requireClient(app.db, seller, request.query.app_user_id));
    },
  );

  app.post(
    '/api/v1/shopping-cart/add/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Put a product in the cart of a client (sets its quantity when it is already there)',
        params: IdParams,
        body: AddBody,
        response,
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { qty, discount_percentage: discountPct, app_user_id: clientId } = request.body;
      // The service returns the client it resolved along with the contents, and both go on to the
      // reply, so the handler does not look the client up again.
      const { client, contents } = await addToCart(
        dbOf(request),
        seller,
        clientId,
        request.params.id,
        { qty, discountPct },
        app.clock(),
      );
      return reply(request, seller, client, 'Producto agregado al carrito', contents);
    },
  );

  app.post(
    '/api/v1/shopping-cart/edit/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: "Change a cart row's quantity and discount (without discount_percentage the row keeps its discount)",
        params: IdParams,
        body: EditBody,
        response,
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { qty, discount_percentage: discountPct, app_user_id: clientId } = request.body;
      // The row id comes before the client id here, while addToCart takes the client first and the
      // product id after it. Both are ids, so a swap would be easy to miss.
      const { client, contents } = await editCartRow(
        dbOf(request),
        seller,
        request.params.id,
        clientId,
        { qty, discountPct },
        app.clock(),
      );
      return reply(request, seller, client, 'Carrito actualizado', contents);
    },
  );

  // This GET changes data, hence the idempotent mark that the POST routes carry too.
  app.get(
    '/api/v1/shopping-cart/delete/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Remove a row from the cart',
        params: IdParams,
        querystring: ClientOnlyQuery,
        response,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      // Returns only the client, so the reply is built without contents.
      const client = await removeCartRow(dbOf(request), seller, request.params.id, request.query.app_user_id);
      return reply(request, seller, client, 'Producto eliminado del carrito');
    },
  );

  app.get(
    '/api/v1/shopping-cart/clear',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Empty the cart of a client',
        querystring: RequiredClientQuery,
        response,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      // Clearing works on a whole cart and has no row id to go by, so its query schema requires
      // the client.
      const client = await clearCart(dbOf(request), seller, request.query.app_user_id, app.clock());
      return reply(request, seller, client, 'Carrito vacío');
    },
  );

  app.post(
    '/api/v1/shopping-cart/change-brand-discount-enabled',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Switch the brand discount of a cart on ("1") or off ("0")',
        body: BrandBody,
        response,
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const seller = sellerOf(request);
      // Turned into a boolean once, then used both for the stored setting and for the choice of
      // message, so the two cannot disagree.
      const enabled = isOn(request.body.brand_discount_enabled);
      const client = await setBrandDiscount(dbOf(request), seller, request.body.app_user_id, enabled, app.clock());
      return reply(request, seller, client, enabled ? 'Descuento por marca aplicado' : 'Descuento por marca retirado');
    },
  );
}
