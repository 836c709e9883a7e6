import { createHash } from 'node:crypto';
import type pg from 'pg';

/**
 * PostgreSQL plans every unnamed statement afresh, and for the few joins of a request the planning
 * costs more than running them. This names each parameterized statement by its text, so every
 * connection of the pool parses and plans it once and then only binds and runs it (the pool's
 * connections keep generic plans, see `plan_cache_mode`). Statements drizzle already named keep
 * their names; texts beyond the limit of one connection go unnamed, as before.
 */
const MAX_STATEMENTS = 400;

type QueryConfig = { text?: string; name?: string; values?: unknown[] };

export function keepPgPlans(pool: pg.Pool): void {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_STATEMENTS) {
      name = `kept_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((config: unknown, ...rest: unknown[]) => {
      // Only statements with values: a text without them may hold several statements (migrations).
      if (config && typeof config === 'object' && !('submit' in config)) {
        const c = config as QueryConfig;
        const values = Array.isArray(rest[0]) ? rest[0] : c.values;
        if (!c.name && typeof c.text === 'string' && values && values.length > 0) {
          const name = nameOf(c.text);
          if (name) return query({ ...c, name }, ...rest);
        }
      }
      return query(config, ...rest);
    }) as typeof client.query;
  });
}
