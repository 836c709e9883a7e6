/**
 * Values read from the database, kept while a data version (see `data_versions`) stays the same.
 * Every request reads the current versions with its tokens; a request that finds a newer version
 * empties the cache, one that carries an older version (it started before a change) reads the
 * database and keeps nothing. A value is read after its request read the version, so it is never
 * older than that version: what the cache hands out is what the database held at least as late.
 */
export class VersionedCache<V> {
  private version = -1;
  private readonly entries = new Map<string, Promise<V>>();

  constructor(private readonly maxEntries: number) {}

  /** The kept value for `key` at `version`, or the one `load` reads (shared by the callers meanwhile). */
  get(version: number | undefined, key: string, load: () => Promise<V>): Promise<V> {
    const kept = this.peek(version, key);
    if (kept) return kept;
    const value = load();
    if (this.usable(version)) {
      this.keep(key, value);
      // A failed read is not kept.
      value.catch(() => {
        if (this.entries.get(key) === value) this.entries.delete(key);
      });
    }
    return value;
  }

  /** Keeps a value read elsewhere at `version` (a page's records, for the single products). */
  put(version: number | undefined, key: string, value: V): void {
    if (this.usable(version) && !this.entries.has(key)) this.keep(key, Promise.resolve(value));
  }

  /** The kept value of `key` at `version`, without reading; undefined when there is none. */
  peek(version: number | undefined, key: string): Promise<V> | undefined {
    if (!this.usable(version)) return undefined;
    const kept = this.entries.get(key);
    if (kept) {
      // Most recently used last: the oldest entries go first when the cache is full.
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  /** Whether values of `version` may be kept and handed out; a newer version empties the cache. */
  private usable(version: number | undefined): version is number {
    if (version === undefined || this.maxEntries <= 0 || version < this.version) return false;
    if (version > this.version) {
      this.entries.clear();
      this.version = version;
    }
    return true;
  }

  private keep(key: string, value: Promise<V>): void {
    this.entries.set(key, value);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}
