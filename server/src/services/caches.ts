import type { Db, DbOrTx } from '../db/index.js';
import type { ClientRow } from './access.js';
import { BriefCache } from './brief-cache.js';
import type { RowFacts } from './cart.js';
import type { ProductRecord, SubcategoryList } from './catalog.js';
import type { DiaryWeek } from './diary.js';
import type { organizationSettings } from './organizations.js';
import type { Organization } from './seller-context.js';
import type { KeptCaller } from './sessions.js';
import { VersionedCache } from './versioned-cache.js';

/** A map that forgets everything once it holds `max` entries; with 0 it keeps nothing. */
export class KeptMap<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.max <= 0) return this;
    if (this.size >= this.max && !this.has(key)) this.clear();
    return super.set(key, value);
  }
}

export interface CacheOptions {
  /** false keeps nothing between requests (tests: CACHES=off); prepared statements are still kept. */
  enabled?: boolean;
  /** How long an organization's own record may be reused, in ms (default 1000; 0: never). */
  orgMs?: number;
}

/**
 * Everything the server keeps between requests, in one object that buildApp makes for its database
 * and hands to the services (with each request's seller context, `Reach.caches`). Three kinds:
 *
 * - For at most `orgMs` (1 second): an organization by its token and its settings. Nothing else is
 *   kept by time; never prices, stock, carts or sessions.
 * - While a data version holds (see VersionedCache and `data_versions`): product pages and records
 *   (prices and stock included: any change of them raises the catalog version), category trees and
 *   subcategory lists, clients, a zone's week (the agenda version).
 * - While the embedded database announces no change (see change-feed): callers by their tokens,
 *   kept only where the database announces its changes, so a signed-out session is refused at once.
 *   And what never changes of a cart row (its cart, product, seller and client), which a write
 *   still checks.
 *
 * Only reads on the app's database itself use them: inside a transaction nothing is kept or handed
 * out, as its reads may see what it has not committed.
 */
export class Caches {
  readonly enabled: boolean;
  readonly orgs: BriefCache<string, Organization | undefined>;
  readonly orgSettings: BriefCache<number, Awaited<ReturnType<typeof organizationSettings>>>;
  readonly productPages: VersionedCache<ProductRecord[]>;
  readonly productRecords: VersionedCache<ProductRecord>;
  readonly categoryTrees: VersionedCache<{ id: number; parentId: number | null }[]>;
  readonly subcategoryLists: VersionedCache<SubcategoryList>;
  readonly clients: VersionedCache<ClientRow | undefined>;
  readonly diaries: VersionedCache<DiaryWeek>;
  readonly callers: KeptMap<string, KeptCaller>;
  readonly cartRows: KeptMap<number, RowFacts>;
  readonly #statements = new Map<string, unknown>();

  constructor(
    readonly db: Db,
    { enabled = true, orgMs = 1000 }: CacheOptions = {},
  ) {
    this.enabled = enabled;
    const size = (n: number) => (enabled ? n : 0);
    this.orgs = new BriefCache(enabled ? orgMs : 0);
    this.orgSettings = new BriefCache(enabled ? orgMs : 0);
    this.productPages = new VersionedCache(size(300));
    this.productRecords = new VersionedCache(size(5000));
    this.categoryTrees = new VersionedCache(size(100));
    this.subcategoryLists = new VersionedCache(size(500));
    this.clients = new VersionedCache(size(5000));
    this.diaries = new VersionedCache(size(500));
    this.callers = new KeptMap(size(10_000));
    this.cartRows = new KeptMap(size(50_000));
  }

  /** These caches when `db` is the app's database; undefined in a transaction or when they are off. */
  on(db: DbOrTx): Caches | undefined {
    return this.enabled && db === this.db ? this : undefined;
  }

  /**
   * A prepared statement of the app's database by its name, made once (it holds no data, so it is
   * kept with the caches off too); on a transaction it is made afresh, bound to the transaction.
   */
  statement<S>(db: DbOrTx, name: string, prepare: () => S): S {
    if (db !== this.db) return prepare();
    let statement = this.#statements.get(name) as S | undefined;
    if (statement === undefined) this.#statements.set(name, (statement = prepare()));
    return statement;
  }
}
