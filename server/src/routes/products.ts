/*
 * Serves the catalog to a signed-in seller: categories, product search, single products, and the
 * typical, suggested and backordered products of a client. The handlers are thin: they tidy the
 * query values, take the seller from the request context, add the current time where the service
 * needs it, and pass everything to the catalog service. Some replies are wrapped with a status,
 * while the search and the single product answer with the bare data, so the two shapes must not be
 * mixed up.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sellerOf } from '../plugins/context.js';
import { keptText } from '../plugins/kept-text.js';
import { ClientQuery, Id, IdParams, Items, Page, RequiredClientQuery, tags, Text } from '../schemas/common.js';
import {
  CategoriesReply,
  ProductListReply,
  ProductReply,
  ProductsReply,
  replies,
  TypicalOrderReply,
} from '../schemas/replies.js';
import {
  backorderProducts,
  CATEGORY_NOT_FOUND,
  productFor,
  searchProducts,
  subcategories,
  suggestedProducts,
  typicalOrder,
} from '../services/catalog.js';
import { refuse } from '../services/refusal.js';

/** Segments the app sends for "the top of the tree". */
const ROOT_SEGMENTS = new Set(['', 'undefined', 'null', '0', '-1']);

/**
 * Text and not a numeric id, because the app may send words such as "undefined" in this segment.
 * The handler sorts those out itself.
 */
const CategoryParams = Type.Object({ parent: Text(20) });
const CategoriesQuery = Type.Object({
  onlyWithProducts: Type.Optional(Text(5)),
  order: Type.Optional(Text(20)),
  app_user_id: Type.Optional(Id),
});

/**
 * The category may go down to -1, which stands for every category, and up to 2,147,483,647, the
 * largest signed 32-bit integer.
 */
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

/**
 * Just the exact strings 'true' and '1' count. 'TRUE', 'yes', an empty value and a missing
 * parameter all read as false.
 */
const truthy = (text: string | undefined) => text === 'true' || text === '1';

export default async function productRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/product-categories/:parent/categories',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'Subcategories of a category ("undefined" for the top of the tree) and the brands below it',
        params: CategoryParams,
        querystring: CategoriesQuery,
        response: replies(CategoriesReply),
      },
    },
    async (request) => {
      // Trimmed before the lookup, so a segment of blanks or ' 0 ' also means the top of the tree.
      const segment = request.params.parent.trim();
      // Null stands for the top of the tree and stays in place for the root segments.
      let parentId: number | null = null;
      if (!ROOT_SEGMENTS.has(segment)) {
        // One to nine digits give at most 999,999,999, which fits a 32-bit integer. '12a', '-5'
        // and a ten-digit number get the same message as a category that does not exist, while
        // '007' is read as 7.
        if (!/^\d{1,9}$/.test(segment)) throw refuse(CATEGORY_NOT_FOUND);
        parentId = Number(segment);
      }
      const found = await subcategories(app.db, sellerOf(request), parentId, {
        clientId: request.query.app_user_id,
        onlyWithProducts: truthy(request.query.onlyWithProducts),
      });
      return { status: 'success' as const, ...found };
    },
  );

  app.get(
    '/api/v1/products',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'Products for a client (a bare list), by category (with its subcategories), brand, text and promotion',
        description: 'category -1 or absent means every category; has_promo=true lists only products on promotion.',
        querystring: ProductsQuery,
        response: replies(ProductsReply),
      },
    },
    async (request, reply) => {
      const q = request.query;
      // Missing paging values become page 1 with 20 products. The remaining filters are handed on
      // as undefined when absent, except the promotion flag, which becomes a plain false.
      const page = await searchProducts(
        app.db,
        sellerOf(request),
        {
          clientId: q.app_user_id,
          category: q.category,
          brandId: q.brand,
          filter: q.filter,
          promoOnly: truthy(q.has_promo),
          page: q.page ?? 1,
          items: q.items ?? 20,
        },
        app.clock(),
      );
      return keptText(reply, page, page);
    },
  );

  app.get(
    '/api/v1/products/:id',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'One product for a client (a bare record), or null when there is no such product',
        params: IdParams,
        querystring: ClientQuery,
        response: replies(ProductReply),
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const product = await productFor(app.db, seller, request.params.id, request.query.app_user_id, app.clock());
      // A missing product is an ordinary answer here, not an error. Undefined is turned into null
      // because Fastify treats undefined from an async handler as no payload, whereas null can be
      // sent as a value.
      return product ?? null;
    },
  );

  // The extra segment keeps this address apart from '/api/v1/products/:id', whose parameter covers
  // a single segment.
  app.get(
    '/api/v1/products/typical-order/all',
    {
      schema: {
        tags: [tags.catalog],
        summary: "The client's typical order",
        querystring: RequiredClientQuery,
        response: replies(TypicalOrderReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await typicalOrder(app.db, sellerOf(request), request.query.app_user_id, app.clock()),
    }),
  );

  // This address also fits the pattern '/api/v1/products/:id'. Fastify's router prefers a fixed
  // segment over a parameter, so "suggested" lands here whatever the order of registration and is
  // not checked as an id.
  app.get(
    '/api/v1/products/suggested',
    {
      schema: {
        tags: [tags.catalog],
        summary: 'Products suggested to the client',
        querystring: RequiredClientQuery,
        response: replies(ProductListReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await suggestedProducts(app.db, sellerOf(request), request.query.app_user_id, app.clock()),
    }),
  );

  // Documented under the orders tag, yet it answers with a product list in the same envelope as
  // the suggestions, so it is registered with the catalog routes.
  app.get(
    '/api/v1/backorder',
    {
      schema: {
        tags: [tags.orders],
        summary: "The client's products pending in backorder",
        querystring: RequiredClientQuery,
        response: replies(ProductListReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await backorderProducts(app.db, sellerOf(request), request.query.app_user_id, app.clock()),
    }),
  );
}
