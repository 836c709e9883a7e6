/**
 * Values kept for a short while in this process: at most that long after a change a reader still
 * sees the old value. Which values may be kept this way, and which never, is written in Caches.
 */
export class BriefCache<K, V> {
  private readonly entries = new Map<K, { until: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 1000,
  ) {}

  /** The kept value, or a fresh one from `load` (shared by the callers that ask meanwhile). */
  get(key: K, load: () => Promise<V>): Promise<V> {
    const now = performance.now();
    const kept = this.entries.get(key);
    if (kept && kept.until > now) return kept.value;
    if (this.ttlMs <= 0) return load();
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = load();
    this.entries.set(key, { until: now + this.ttlMs, value });
    // A failed load is not kept.
    value.catch(() => this.entries.delete(key));
    return value;
  }
}
