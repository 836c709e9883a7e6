import { Type, type Static } from '@sinclair/typebox';
import { and, count, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { cartRows, carts } from '../db/schema/index.js';
import { discountError, MAX_CART_ROWS, quantityError } from '../domain/pricing.js';
import { sellerOf, type SellerContext } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { Flag, Id, IdParams, isOn, RequiredClientQuery, tags, FORM_TYPES } from '../schemas/common.js';
import { CLIENT_NOT_FOUND, requireClient, type ClientRow } from '../services/access.js';
import { cartReply, ensureCart } from '../services/cart.js';
import { findProducts, type ProductRecord } from '../services/catalog.js';

const Quantity = Type.Number({ minimum: -1_000_000, maximum: 1_000_000 });
const Percentage = Type.Number({ minimum: -100, maximum: 100 });

const AddBody = Type.Object({
  qty: Quantity,
  discount_percentage: Type.Optional(Percentage),
  app_user_id: Type.Optional(Id),
});
const EditBody = AddBody;
const BrandBody = Type.Object({ brand_discount_enabled: Flag, app_user_id: Type.Optional(Id) });
const ClientOnlyQuery = Type.Object({ app_user_id: Type.Optional(Id) });

export const ROW_NOT_FOUND = 'El producto no está en el carrito';
export const PRODUCT_NOT_FOUND = 'El producto no existe o ya no está disponible';

function checkLine(product: ProductRecord, qty: number, discountPct: number) {
  const problem =
    quantityError(qty, product.measurement_unit.fractional, product.measurement_unit.short_name) ??
    discountError(discountPct, product.discount_limit);
  if (problem) throw fail(problem);
}

export default async function shoppingCartRoutes(app: FastifyInstance) {
  const today = () => app.clock();

  async function requireProduct(seller: SellerContext, productId: number, client: ClientRow) {
    const [product] = await findProducts(app.db, {
      orgId: seller.orgId,
      today: today(),
      clientId: client.id,
      ids: [productId],
    });
    if (!product) throw fail(PRODUCT_NOT_FOUND);
    return product;
  }

  /** A row of one of the seller's carts, with its client, checked against the client the request names. */
  async function requireRow(seller: SellerContext, rowId: number, clientId: number | undefined) {
    const [row] = await app.db
      .select({ line: cartRows, cart: carts })
      .from(cartRows)
      .innerJoin(carts, eq(carts.id, cartRows.cartId))
      .where(and(eq(cartRows.id, rowId), eq(carts.sellerId, seller.id)))
      .limit(1);
    if (!row || (clientId !== undefined && row.cart.clientId !== clientId)) throw fail(ROW_NOT_FOUND);
    const client = await requireClient(app.db, seller, row.cart.clientId);
    return { ...row, client };
  }

  const reply = async (seller: SellerContext, client: ClientRow, message?: string) => ({
    status: 'success' as const,
    ...(message && { message }),
    cart: await cartReply(app.db, seller.orgId, seller.id, client, today()),
  });

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/shopping-cart',
    { schema: { tags: [tags.cart], summary: "The seller's cart for a client", querystring: RequiredClientQuery } },
    async (request) => {
      const seller = sellerOf(request);
      return reply(seller, await requireClient(app.db, seller, request.query.app_user_id));
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof AddBody> }>(
    '/api/v1/shopping-cart/add/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Put a product in the cart of a client (sets its quantity when it is already there)',
        params: IdParams,
        body: AddBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { qty, discount_percentage: discountPct = 0, app_user_id: clientId } = request.body;
      if (!clientId) throw fail('Seleccione un cliente para agregar productos');
      const client = await requireClient(app.db, seller, clientId);
      const product = await requireProduct(seller, request.params.id, client);
      checkLine(product, qty, discountPct);
      await app.db.transaction(async (tx) => {
        const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
        // Serialises adds to one cart so the row limit holds.
        await tx.select({ id: carts.id }).from(carts).where(eq(carts.id, cart.id)).for('update');
        const [{ rows }] = await tx.select({ rows: count() }).from(cartRows).where(eq(cartRows.cartId, cart.id));
        const [present] = await tx
          .select({ id: cartRows.id })
          .from(cartRows)
          .where(and(eq(cartRows.cartId, cart.id), eq(cartRows.productId, product.id)));
        if (!present && rows >= MAX_CART_ROWS) {
          throw fail(`Superaste el limite de ${MAX_CART_ROWS} productos a agregar al carrito`);
        }
        await tx
          .insert(cartRows)
          .values({ cartId: cart.id, productId: product.id, qty, discountPct })
          .onConflictDoUpdate({ target: [cartRows.cartId, cartRows.productId], set: { qty, discountPct } });
        await tx.update(carts).set({ updatedAt: app.clock() }).where(eq(carts.id, cart.id));
      });
      return reply(seller, client, 'Producto agregado al carrito');
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof EditBody> }>(
    '/api/v1/shopping-cart/edit/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: "Change a cart row's quantity and discount (without discount_percentage the row keeps its discount)",
        params: IdParams,
        body: EditBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { line, client } = await requireRow(seller, request.params.id, request.body.app_user_id);
      const product = await requireProduct(seller, line.productId, client);
      const qty = request.body.qty;
      // The app sends no percentage when it only changes the quantity.
      const discountPct = request.body.discount_percentage ?? line.discountPct;
      checkLine(product, qty, discountPct);
      await app.db.update(cartRows).set({ qty, discountPct }).where(eq(cartRows.id, line.id));
      return reply(seller, client, 'Carrito actualizado');
    },
  );

  app.get<{ Params: Static<typeof IdParams>; Querystring: Static<typeof ClientOnlyQuery> }>(
    '/api/v1/shopping-cart/delete/:id',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Remove a row from the cart',
        params: IdParams,
        querystring: ClientOnlyQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { line, client } = await requireRow(seller, request.params.id, request.query.app_user_id);
      await app.db.delete(cartRows).where(eq(cartRows.id, line.id));
      return reply(seller, client, 'Producto eliminado del carrito');
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/shopping-cart/clear',
    { schema: { tags: [tags.cart], summary: 'Empty the cart of a client', querystring: RequiredClientQuery } },
    async (request) => {
      const seller = sellerOf(request);
      const client = await requireClient(app.db, seller, request.query.app_user_id);
      await app.db.transaction(async (tx) => {
        const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
        await tx.delete(cartRows).where(eq(cartRows.cartId, cart.id));
        await tx
          .update(carts)
          .set({ brandDiscountEnabled: false, updatedAt: app.clock() })
          .where(eq(carts.id, cart.id));
      });
      return reply(seller, client, 'Carrito vacío');
    },
  );

  app.post<{ Body: Static<typeof BrandBody> }>(
    '/api/v1/shopping-cart/change-brand-discount-enabled',
    {
      schema: {
        tags: [tags.cart],
        summary: 'Switch the brand discount of a cart on ("1") or off ("0")',
        body: BrandBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      if (!request.body.app_user_id) throw fail(CLIENT_NOT_FOUND);
      const client = await requireClient(app.db, seller, request.body.app_user_id);
      const enabled = isOn(request.body.brand_discount_enabled);
      await app.db.transaction(async (tx) => {
        const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
        await tx
          .update(carts)
          .set({ brandDiscountEnabled: enabled, updatedAt: app.clock() })
          .where(eq(carts.id, cart.id));
      });
      return reply(seller, client, enabled ? 'Descuento por marca aplicado' : 'Descuento por marca retirado');
    },
  );
}
