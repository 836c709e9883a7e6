import { inject, Injectable, InjectionToken } from '@angular/core';
import { clear, createStore, delMany, get, set, update, type UseStore } from 'idb-keyval';
import { UserData } from './user-data';

/** Where the kept replies live: the device's IndexedDB in the app, memory in tests. */
export interface ReplyStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Reads and writes one key in a single transaction, so two writers do not lose each other's change. */
  update<T>(key: string, change: (old: T | undefined) => T): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

export class IdbReplyStore implements ReplyStore {
  private readonly store: UseStore = createStore('valdora-lecturas', 'respuestas');
  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
  update<T>(key: string, change: (old: T | undefined) => T): Promise<void> {
    return update<T>(key, change, this.store);
  }
  delMany(keys: string[]): Promise<void> {
    return delMany(keys, this.store);
  }
  clear(): Promise<void> {
    return clear(this.store);
  }
}

export class MemoryReplyStore implements ReplyStore {
  readonly data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | undefined> {
    // A copy, as IndexedDB hands out: a reader changing it leaves the kept reply as it was.
    return structuredClone(this.data.get(key)) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async update<T>(key: string, change: (old: T | undefined) => T): Promise<void> {
    this.data.set(key, change(this.data.get(key) as T | undefined));
  }
  async delMany(keys: string[]): Promise<void> {
    for (const key of keys) this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export const REPLY_STORE = new InjectionToken<ReplyStore>('REPLY_STORE', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? new MemoryReplyStore() : new IdbReplyStore()),
});

/** How many replies are kept; past it the ones read longest ago make room. */
export const READ_CACHE_LIMIT = 400;

/**
 * The reading GETs whose last reply is kept for reading with no connection. Carts (their GETs
 * change the cart), sessions, settings and every write are left out on purpose.
 */
const CACHEABLE: readonly RegExp[] = [
  /\/api\/v1\/sellers\/groups(\?|$)/,
  /\/api\/v1\/diary(\?|$)/,
  /\/api\/v1\/users\/customer-contacts(\?|$)/,
  /\/api\/v1\/users\/customer-balances(\/|\?|$)/,
  /\/api\/v1\/product-categories\//,
  /\/api\/v1\/products(\/\d+)?(\?|$)/,
  /\/api\/v1\/orders\/get-by-user-group\//,
  /\/sells-budget\/sells(\?|$)/,
];

/** A kept reply and when it was read (ISO 8601). */
export interface KeptReply<T> {
  value: T;
  readAt: string;
}

const INDEX_KEY = 'indice';

/**
 * The last successful reply of each reading GET, by seller and address, with the time it was read:
 * what the screens show while there is no connection. Cleared when the seller signs out.
 * Never throws: a store that fails (private mode, a full disk) only means nothing is kept.
 */
@Injectable({ providedIn: 'root' })
export class ReadCacheProvider {
  private readonly store = inject(REPLY_STORE);
  private readonly userData = inject(UserData);

  /** Whether the reply of this address is kept at all. */
  cacheable(url: string): boolean {
    return CACHEABLE.some((pattern) => pattern.test(url));
  }

  async keep(url: string, value: unknown): Promise<void> {
    const key = this.keyOf(url);
    if (!key) return;
    const readAt = new Date().toISOString();
    try {
      // Copied now: the screen that got the reply may change it before the store writes it.
      const kept: KeptReply<unknown> = { value: structuredClone(value), readAt };
      await this.store.set(key, kept);
      let dropped: string[] = [];
      await this.store.update<Record<string, string>>(INDEX_KEY, (old) => {
        const index = { ...old, [key]: readAt };
        const keys = Object.keys(index);
        if (keys.length <= READ_CACHE_LIMIT) return index;
        dropped = keys.sort((a, b) => index[a].localeCompare(index[b])).slice(0, keys.length - READ_CACHE_LIMIT);
        for (const gone of dropped) delete index[gone];
        return index;
      });
      if (dropped.length) await this.store.delMany(dropped);
    } catch {
      // Kept or not, the reply itself already went to its screen.
    }
  }

  async read<T>(url: string): Promise<KeptReply<T> | undefined> {
    const key = this.keyOf(url);
    if (!key) return undefined;
    try {
      const kept = await this.store.get<KeptReply<T>>(key);
      return kept && typeof kept.readAt === 'string' ? kept : undefined;
    } catch {
      return undefined;
    }
  }

  /** Sign-out: nothing the seller read stays on the device. */
  async clear(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // Nothing more to do: the next seller's keys are their own anyway.
    }
  }

  /** Signed-in seller and address; none when no seller is signed in or the address is not a reading one. */
  private keyOf(url: string): string | undefined {
    const seller = this.userData.email?.trim().toLowerCase();
    if (!seller || !this.userData.token || !this.cacheable(url)) return undefined;
    return `${seller} ${url}`;
  }
}

/** The member a reply answered from the cache carries: when it was read from the server. */
export const CACHED_AT = 'cachedAt';

/** The kept reply as the request's result, marked with when it was read. */
export function markCached<T>(kept: KeptReply<T>): T {
  const { value, readAt } = kept;
  if (Array.isArray(value)) return Object.assign([...value], { [CACHED_AT]: readAt }) as T;
  return { ...(value as object), [CACHED_AT]: readAt } as T;
}

/** When the result was read from the server, if it came from the cache; undefined for a fresh reply. */
export function cachedAtOf(result: unknown): string | undefined {
  const cachedAt = (result as Record<string, unknown> | null | undefined)?.[CACHED_AT];
  return typeof cachedAt === 'string' ? cachedAt : undefined;
}
