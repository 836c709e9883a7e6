import type { Static } from '@sinclair/typebox';
import { and, asc, count, eq, gt, gte, ilike, inArray, isNotNull, isNull, lte, or, sql, type SQL } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import {
  backorders,
  brands,
  categories,
  clientProducts,
  currencies,
  measurementUnits,
  organizations,
  productImages,
  products,
  stock,
} from '../db/schema/index.js';
import { formatDate, wallClock } from '../domain/dates.js';
import type { ProductRecord as ProductReply } from '../schemas/replies.js';
import { optionalClient, requireClient } from './access.js';
import type { Caches } from './caches.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export const CATEGORY_NOT_FOUND = 'La categoría no existe';

/** A product as the replies carry it. */
export type ProductRecord = Static<typeof ProductReply>;

/** The promotion counts only between its dates, when it has them. */
export function promoActive(today: SQL | string): SQL {
  return and(
    gt(products.promoPrice, 0),
    or(isNull(products.promoStarts), lte(products.promoStarts, today as string)),
    or(isNull(products.promoEnds), gte(products.promoEnds, today as string)),
  )!;
}

/** LIKE pattern matching the text literally, wildcards included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ProductQuery {
  orgId: number;
  today: Date;
  /** The client whose figures (average, previous season, backorder) go with each product. */
  clientId?: number;
  ids?: number[];
  categoryIds?: number[];
  brandId?: number;
  /** Words that must each appear in the name or the code. */
  filter?: string;
  promoOnly?: boolean;
  page?: number;
  items?: number;
  /** The catalog version the request found: with it, results are kept until the catalog changes. */
  version?: number;
  /** The request's caches (absent: nothing kept). */
  caches?: Caches;
}

const MAX_FILTER_WORDS = 8;

/** What decides a query's text; the values go in as parameters. */
interface ProductShape {
  ids: boolean;
  categories: boolean;
  brand: boolean;
  promo: boolean;
  words: number;
  paged: boolean;
}

const p = (name: string) => sql.placeholder(name);

/**
 * The product query of one shape. Its text only depends on the shape, so each shape is prepared once
 * per database (PostgreSQL plans it once per connection); pictures and stock come in the same row.
 */
function productStatement(db: DbOrTx, shape: ProductShape, name: string) {
  const filters: SQL[] = [eq(products.orgId, p('orgId')), eq(products.active, true)];
  if (shape.ids) filters.push(sql`${products.id} = any(${p('ids')}::int[])`);
  if (shape.brand) filters.push(eq(products.brandId, p('brandId')));
  if (shape.promo) filters.push(promoActive(sql`${p('today')}::date`));
  for (let i = 0; i < shape.words; i++) {
    filters.push(or(ilike(products.name, p(`word${i}`)), ilike(products.sku, p(`word${i}`)))!);
  }
  const conditions = [...filters];
  if (shape.paged && shape.categories) {
    // A page of categories: the first rows of each category in name order from its index, merged;
    // the cost follows the page asked for, not the size of the categories.
    conditions.push(sql`${products.id} = any(array(
      select page.id from unnest(${p('categoryIds')}::int[]) as wanted(id)
      cross join lateral (
        select ${products.id}, ${products.name} from ${products}
        where ${products.categoryId} = wanted.id and ${and(...filters)}
        order by ${products.name}, ${products.id} limit ${p('window')}
      ) as page
      order by page.name, page.id limit ${p('limit')} offset ${p('offset')}))`);
  } else if (shape.paged) {
    // The page's ids first from the name index, then the joins for those rows only.
    conditions.push(sql`${products.id} = any(array(
      select ${products.id} from ${products} where ${and(...filters)}
      order by ${products.name}, ${products.id} limit ${p('limit')} offset ${p('offset')}))`);
  } else if (shape.categories) {
    conditions.push(sql`${products.categoryId} = any(${p('categoryIds')}::int[])`);
  }
  const query = db
    .select({
      p: products,
      unit: measurementUnits,
      brand: { id: brands.id, name: brands.name, discountPct: brands.discountPct },
      category: { id: categories.id, name: categories.name },
      currency: currencies,
      promoOn: sql<boolean>`${promoActive(sql`${p('today')}::date`)}`,
      average: clientProducts.average,
      lastSeason: clientProducts.lastSeason,
      backorderQty: backorders.qty,
      images: sql<
        { id: number; url: string }[]
      >`(select coalesce(json_agg(json_build_object('id', ${productImages.id}, 'url', ${productImages.url}) order by ${productImages.position}, ${productImages.id}), '[]') from ${productImages} where ${productImages.productId} = ${products.id})`,
      stock: sql<
        { warehouse: string; stock: number; blocked_stock: number }[]
      >`(select coalesce(json_agg(json_build_object('warehouse', ${stock.warehouse}, 'stock', ${stock.stock}, 'blocked_stock', ${stock.blockedStock}) order by ${stock.id}), '[]') from ${stock} where ${stock.productId} = ${products.id})`,
    })
    .from(products)
    .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
    .innerJoin(brands, eq(brands.id, products.brandId))
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .innerJoin(organizations, eq(organizations.id, products.orgId))
    .innerJoin(currencies, eq(currencies.id, organizations.currencyId))
    .leftJoin(
      clientProducts,
      and(eq(clientProducts.productId, products.id), eq(clientProducts.clientId, p('clientId'))),
    )
    .leftJoin(backorders, and(eq(backorders.productId, products.id), eq(backorders.clientId, p('clientId'))))
    .where(and(...conditions))
    .orderBy(asc(products.name), asc(products.id))
    .$dynamic();
  return query.prepare(name);
}

/** What a product record depends on besides the product: the organization, the client and the day. */
const recordKey = (q: ProductQuery, id: number) => `${q.orgId}|${q.clientId ?? 0}|${formatDate(q.today)}|${id}`;

/**
 * The products a query asks for, in name order. Results are kept while the catalog version holds
 * (any change to products, prices, stock, pictures, brands, categories, units or the client's
 * figures raises it), and each record also serves the single-product reads of `productsById`.
 */
export async function findProducts(db: DbOrTx, q: ProductQuery): Promise<ProductRecord[]> {
  if (q.ids?.length === 0 || q.categoryIds?.length === 0) return [];
  const key = JSON.stringify([
    q.orgId,
    q.clientId ?? 0,
    formatDate(q.today),
    q.ids,
    q.categoryIds,
    q.brandId,
    q.filter,
    !!q.promoOnly,
    q.page,
    q.items,
  ]);
  const kept = q.caches?.on(db);
  if (!kept) return readProducts(db, q);
  const list = await kept.productPages.get(q.version, key, () => readProducts(db, q));
  for (const record of list) kept.productRecords.put(q.version, recordKey(q, record.id), record);
  return list;
}

/** Products by id for a client, in no particular order; ids with no active product are missing. */
export async function productsById(
  db: DbOrTx,
  q: ProductQuery & { ids: number[] },
): Promise<Map<number, ProductRecord>> {
  const records = q.caches?.on(db)?.productRecords;
  const found = new Map<number, ProductRecord>();
  const missing: number[] = [];
  for (const id of new Set(q.ids)) {
    const kept = records?.peek(q.version, recordKey(q, id));
    if (kept) found.set(id, await kept);
    else missing.push(id);
  }
  if (missing.length > 0) {
    for (const record of await readProducts(db, { ...q, ids: missing })) {
      found.set(record.id, record);
      records?.put(q.version, recordKey(q, record.id), record);
    }
  }
  return found;
}

async function readProducts(db: DbOrTx, q: ProductQuery): Promise<ProductRecord[]> {
  if (q.ids?.length === 0 || q.categoryIds?.length === 0) return [];
  const words = (q.filter ?? '').split(/\s+/).filter(Boolean).slice(0, MAX_FILTER_WORDS);
  const shape: ProductShape = {
    ids: !!q.ids,
    categories: !!q.categoryIds,
    brand: !!q.brandId,
    promo: !!q.promoOnly,
    words: words.length,
    paged: !!q.items,
  };
  const name = `products_${Object.values(shape)
    .map((v) => Number(v))
    .join('')}`;
  const prepare = () => productStatement(db, shape, name);
  const statement = q.caches ? q.caches.statement(db, name, prepare) : prepare();

  const values: Record<string, unknown> = {
    orgId: q.orgId,
    today: formatDate(q.today),
    clientId: q.clientId ?? 0,
  };
  if (q.ids) values.ids = q.ids;
  if (q.categoryIds) values.categoryIds = q.categoryIds;
  if (q.brandId) values.brandId = q.brandId;
  words.forEach((word, i) => (values[`word${i}`] = containsPattern(word)));
  if (q.items) {
    values.limit = q.items;
    const offset = ((q.page ?? 1) - 1) * q.items;
    values.offset = offset;
    if (q.categoryIds) values.window = offset + q.items;
  }
  const rows = await statement.execute(values);

  return rows.map(
    ({ p, unit, brand, category, currency, promoOn, average, lastSeason, backorderQty, images, stock }) => ({
      id: p.id,
      name: p.name,
      sku: p.sku,
      price: p.price,
      promo_price: promoOn ? p.promoPrice : 0,
      has_promo: !!promoOn,
      measurement_unit: { id: unit.id, short_name: unit.shortName, name: unit.name, fractional: unit.fractional },
      currency: { id: currency.id, name: currency.name, sign: currency.sign, abrev: currency.abrev },
      image: p.image,
      images,
      stock: stock.map((s) => ({
        warehouse: s.warehouse,
        stock: Number(s.stock),
        blocked_stock: Number(s.blocked_stock),
      })),
      average: average ?? 0,
      backorder_qty: backorderQty ?? 0,
      last_season: lastSeason ?? 0,
      packing: p.packing,
      discount_limit: p.discountLimit,
      short_description: p.shortDescription,
      description: p.description,
      category_id: category.id,
      category,
      brand_id: brand.id,
      brand: { id: brand.id, name: brand.name, discount_percentage: brand.discountPct },
    }),
  );
}

/** A category and every category below it, from the organization's tree (kept while the catalog version holds). */
export async function categoryWithDescendants(db: DbOrTx, seller: Reach, categoryId: number): Promise<number[] | null> {
  const { orgId } = seller;
  // Async: a query builder would run again on every await of the kept value.
  const read = async () =>
    db.select({ id: categories.id, parentId: categories.parentId }).from(categories).where(eq(categories.orgId, orgId));
  const kept = seller.caches?.on(db);
  const all = await (kept ? kept.categoryTrees.get(seller.seen?.catalog, String(orgId), read) : read());
  if (!all.some((c) => c.id === categoryId)) return null;
  const result = [categoryId];
  for (let i = 0; i < result.length; i++) {
    for (const c of all) if (c.parentId === result[i]) result.push(c.id);
  }
  return result;
}

/**
 * The subcategories of a category (null: the top of the tree), each with the active products below
 * it, and the brands of the active products below the category.
 */
export async function subcategories(
  db: Db,
  seller: Reach,
  parentId: number | null,
  options: { clientId?: number; onlyWithProducts: boolean },
) {
  await optionalClient(db, seller, options.clientId);
  const key = `${seller.orgId}|${parentId}|${options.onlyWithProducts}`;
  const read = () => readSubcategories(db, seller, parentId, options.onlyWithProducts);
  // With their counts and brands, kept while the catalog version holds.
  const kept = seller.caches?.on(db);
  return kept ? kept.subcategoryLists.get(seller.seen?.catalog, key, read) : read();
}

/** What `subcategories` answers. */
export type SubcategoryList = Awaited<ReturnType<typeof readSubcategories>>;

async function readSubcategories(db: Db, seller: Reach, parentId: number | null, onlyWithProducts: boolean) {
  const all = await db
    .select({ id: categories.id, name: categories.name, parentId: categories.parentId })
    .from(categories)
    .where(eq(categories.orgId, seller.orgId))
    .orderBy(asc(categories.name), asc(categories.id));
  if (parentId !== null && !all.some((c) => c.id === parentId)) throw refuse(CATEGORY_NOT_FOUND);
  const direct = await db
    .select({ categoryId: products.categoryId, n: count() })
    .from(products)
    .where(and(eq(products.orgId, seller.orgId), eq(products.active, true)))
    .groupBy(products.categoryId);
  const own = new Map(direct.map((d) => [d.categoryId, d.n]));
  const below = (id: number): number =>
    (own.get(id) ?? 0) + all.filter((c) => c.parentId === id).reduce((sum, c) => sum + below(c.id), 0);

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

  const scope = parentId === null ? null : await categoryWithDescendants(db, seller, parentId);
  const brandRows = await db
    .selectDistinct({ id: brands.id, name: brands.name, discount_percentage: brands.discountPct })
    .from(brands)
    .innerJoin(products, and(eq(products.brandId, brands.id), eq(products.active, true)))
    .where(and(eq(brands.orgId, seller.orgId), ...(scope ? [inArray(products.categoryId, scope)] : [])))
    .orderBy(asc(brands.name));
  return { categories: children, brands: brandRows };
}

export interface CatalogSearch {
  clientId?: number;
  /** A category and its subcategories; absent, 0 or -1: every category. */
  category?: number;
  brandId?: number;
  filter?: string;
  promoOnly: boolean;
  page: number;
  items: number;
}

/**
 * What a product query of a seller's request starts from: the organization, the day, the client,
 * and the catalog version the request found (kept results are dropped once it changes).
 */
function sellerScope(seller: Reach, now: Date, clientId: number | undefined) {
  return {
    orgId: seller.orgId,
    version: seller.seen?.catalog,
    caches: seller.caches,
    today: wallClock(now, seller.timeZone),
    clientId,
  };
}

/** A page of the catalog for a client of the seller (or for none). */
export async function searchProducts(db: Db, seller: Reach, search: CatalogSearch, today: Date) {
  const client = await optionalClient(db, seller, search.clientId);
  let categoryIds: number[] | undefined;
  if (search.category && search.category > 0) {
    categoryIds = (await categoryWithDescendants(db, seller, search.category)) ?? undefined;
    if (!categoryIds) throw refuse(CATEGORY_NOT_FOUND);
  }
  return findProducts(db, {
    ...sellerScope(seller, today, client?.id),
    categoryIds,
    brandId: search.brandId,
    filter: search.filter,
    promoOnly: search.promoOnly,
    page: search.page,
    items: search.items,
  });
}

/** One product for a client of the seller (or for none); undefined when there is no such product. */
export async function productFor(db: Db, seller: Reach, productId: number, clientId: number | undefined, today: Date) {
  const client = await optionalClient(db, seller, clientId);
  const [product] = await findProducts(db, {
    ...sellerScope(seller, today, client?.id),
    ids: [productId],
  });
  return product;
}

/** The client's typical order: its products, each with the usual quantity. */
export async function typicalOrder(db: Db, seller: Reach, clientId: number, today: Date) {
  const client = await requireClient(db, seller, clientId);
  const typical = await db
    .select({ productId: clientProducts.productId, qty: clientProducts.typicalQty })
    .from(clientProducts)
    .where(and(eq(clientProducts.clientId, client.id), isNotNull(clientProducts.typicalQty)));
  const qty = new Map(typical.map((t) => [t.productId, t.qty]));
  const list = await findProducts(db, {
    ...sellerScope(seller, today, client.id),
    ids: typical.map((t) => t.productId),
  });
  return list.map((p) => ({ ...p, typical_qty: qty.get(p.id) ?? 0 }));
}

export async function suggestedProducts(db: Db, seller: Reach, clientId: number, today: Date) {
  const client = await requireClient(db, seller, clientId);
  const suggested = await db
    .select({ productId: clientProducts.productId })
    .from(clientProducts)
    .where(and(eq(clientProducts.clientId, client.id), eq(clientProducts.suggested, true)));
  return findProducts(db, {
    ...sellerScope(seller, today, client.id),
    ids: suggested.map((s) => s.productId),
  });
}

/** The client's products pending in backorder. */
export async function backorderProducts(db: Db, seller: Reach, clientId: number, today: Date) {
  const client = await requireClient(db, seller, clientId);
  const pending = await db
    .select({ productId: backorders.productId })
    .from(backorders)
    .where(eq(backorders.clientId, client.id));
  return findProducts(db, {
    ...sellerScope(seller, today, client.id),
    ids: pending.map((p) => p.productId),
  });
}
