import { Type, type Static } from '@sinclair/typebox';
import { and, asc, count, eq, inArray, isNotNull } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { backorders, brands, categories, clientProducts, products } from '../db/schema/index.js';
import { sellerOf } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { ClientQuery, Id, IdParams, Items, Page, RequiredClientQuery, tags, Text } from '../schemas/common.js';
import { optionalClient, requireClient } from '../services/access.js';
import { categoryWithDescendants, findProducts } from '../services/catalog.js';

/** Segments the app sends for "the top of the tree". */
const ROOT_SEGMENTS = new Set(['', 'undefined', 'null', '0', '-1']);

const CategoryParams = Type.Object({ parent: Text(20) });
const CategoriesQuery = Type.Object({
  onlyWithProducts: Type.Optional(Text(5)),
  order: Type.Optional(Text(20)),
  app_user_id: Type.Optional(Id),
});

const ProductsQuery = Type.Object({
  category: Type.Optional(Type.Integer({ minimum: -1, maximum: 2_147_483_647 })),
  brand: Type.Optional(Id),
  filter: Type.Optional(Text(100)),
  page: Type.Optional(Page),
  items: Type.Optional(Items(100, 20)),
  order: Type.Optional(Text(20)),
  has_promo: Type.Optional(Text(5)),
  app_user_id: Type.Optional(Id),
});

const truthy = (text: string | undefined) => text === 'true' || text === '1';

export default async function productRoutes(app: FastifyInstance) {
  app.get<{ Params: Static<typeof CategoryParams>; Querystring: Static<typeof CategoriesQuery> }>(
    '/api/v1/product-categories/:parent/categories',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'Subcategories of a category ("undefined" for the top of the tree) and the brands below it',
        params: CategoryParams,
        querystring: CategoriesQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      await optionalClient(app.db, seller, request.query.app_user_id);
      const segment = request.params.parent.trim();
      let parentId: number | null = null;
      if (!ROOT_SEGMENTS.has(segment)) {
        parentId = /^\d{1,9}$/.test(segment) ? Number(segment) : NaN;
        if (Number.isNaN(parentId)) throw fail('La categoría no existe');
      }

      const all = await app.db
        .select({ id: categories.id, name: categories.name, parentId: categories.parentId })
        .from(categories)
        .where(eq(categories.orgId, seller.orgId))
        .orderBy(asc(categories.name), asc(categories.id));
      if (parentId !== null && !all.some((c) => c.id === parentId)) throw fail('La categoría no existe');
      const direct = await app.db
        .select({ categoryId: products.categoryId, n: count() })
        .from(products)
        .where(and(eq(products.orgId, seller.orgId), eq(products.active, true)))
        .groupBy(products.categoryId);
      const own = new Map(direct.map((d) => [d.categoryId, d.n]));
      const below = (id: number): number =>
        (own.get(id) ?? 0) + all.filter((c) => c.parentId === id).reduce((sum, c) => sum + below(c.id), 0);

      const onlyWithProducts = truthy(request.query.onlyWithProducts);
      const children = all
        .filter((c) => c.parentId === parentId)
        .map((c) => ({
          id: c.id,
          name: c.name,
          parent_id: c.parentId,
          products_count: below(c.id),
          has_children: all.some((k) => k.parentId === c.id),
        }))
        .filter((c) => !onlyWithProducts || c.products_count > 0);

      const scope = parentId === null ? null : await categoryWithDescendants(app.db, seller.orgId, parentId);
      const brandRows = await app.db
        .selectDistinct({ id: brands.id, name: brands.name, discount_percentage: brands.discountPct })
        .from(brands)
        .innerJoin(products, and(eq(products.brandId, brands.id), eq(products.active, true)))
        .where(and(eq(brands.orgId, seller.orgId), ...(scope ? [inArray(products.categoryId, scope)] : [])))
        .orderBy(asc(brands.name));
      return { status: 'success', categories: children, brands: brandRows };
    },
  );

  app.get<{ Querystring: Static<typeof ProductsQuery> }>(
    '/api/v1/products',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'Products for a client (a bare list), by category (with its subcategories), brand, text and promotion',
        description: 'category -1 or absent means every category; has_promo=true lists only products on promotion.',
        querystring: ProductsQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const q = request.query;
      const client = await optionalClient(app.db, seller, q.app_user_id);
      let categoryIds: number[] | undefined;
      if (q.category && q.category > 0) {
        categoryIds = (await categoryWithDescendants(app.db, seller.orgId, q.category)) ?? undefined;
        if (!categoryIds) throw fail('La categoría no existe');
      }
      return findProducts(app.db, {
        orgId: seller.orgId,
        today: app.clock(),
        clientId: client?.id,
        categoryIds,
        brandId: q.brand,
        filter: q.filter,
        promoOnly: truthy(q.has_promo),
        page: q.page ?? 1,
        items: q.items ?? 20,
      });
    },
  );

  app.get<{ Params: Static<typeof IdParams>; Querystring: Static<typeof ClientQuery> }>(
    '/api/v1/products/:id',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'One product for a client (a bare record), or null when there is no such product',
        params: IdParams,
        querystring: ClientQuery,
      },
    },
    async (request, reply) => {
      const seller = sellerOf(request);
      const client = await optionalClient(app.db, seller, request.query.app_user_id);
      const [product] = await findProducts(app.db, {
        orgId: seller.orgId,
        today: app.clock(),
        clientId: client?.id,
        ids: [request.params.id],
      });
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(product ?? null));
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/products/typical-order/all',
    { schema: { tags: [tags.catalog], summary: "The client's typical order", querystring: RequiredClientQuery } },
    async (request) => {
      const seller = sellerOf(request);
      const client = await requireClient(app.db, seller, request.query.app_user_id);
      const typical = await app.db
        .select({ productId: clientProducts.productId, qty: clientProducts.typicalQty })
        .from(clientProducts)
        .where(and(eq(clientProducts.clientId, client.id), isNotNull(clientProducts.typicalQty)));
      const qty = new Map(typical.map((t) => [t.productId, t.qty]));
      const list = await findProducts(app.db, {
        orgId: seller.orgId,
        today: app.clock(),
        clientId: client.id,
        ids: typical.map((t) => t.productId),
      });
      return { status: 'success', data: list.map((p) => ({ ...p, typical_qty: qty.get(p.id) ?? 0 })) };
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/products/suggested',
    { schema: { tags: [tags.catalog], summary: 'Products suggested to the client', querystring: RequiredClientQuery } },
    async (request) => {
      const seller = sellerOf(request);
      const client = await requireClient(app.db, seller, request.query.app_user_id);
      const suggested = await app.db
        .select({ productId: clientProducts.productId })
        .from(clientProducts)
        .where(and(eq(clientProducts.clientId, client.id), eq(clientProducts.suggested, true)));
      const data = await findProducts(app.db, {
        orgId: seller.orgId,
        today: app.clock(),
        clientId: client.id,
        ids: suggested.map((s) => s.productId),
      });
      return { status: 'success', data };
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/backorder',
    {
      schema: {
        tags: [tags.orders],
        summary: "The client's products pending in backorder",
        querystring: RequiredClientQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const client = await requireClient(app.db, seller, request.query.app_user_id);
      const pending = await app.db
        .select({ productId: backorders.productId })
        .from(backorders)
        .where(eq(backorders.clientId, client.id));
      const data = await findProducts(app.db, {
        orgId: seller.orgId,
        today: app.clock(),
        clientId: client.id,
        ids: pending.map((p) => p.productId),
      });
      return { status: 'success', data };
    },
  );
}
