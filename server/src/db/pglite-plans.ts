import type { PGlite } from '@electric-sql/pglite';
import { execOne } from './pglite-reply.js';

/**
 * The embedded database plans every query it is sent afresh (its client only uses the unnamed
 * statement), and for the product query that planning costs several times its execution. This
 * keeps one server-side prepared statement per query text on its single connection: the first call
 * of a text prepares it (PostgreSQL then keeps a plan and revalidates it after schema changes), the
 * next run it with EXECUTE and the values written as quoted literals of the parameters' own types.
 * That EXECUTE has no parameters left, so it goes as one simple-protocol message instead of the
 * five steps of a parameterized query, and its reply is read by execOne (pglite-reply).
 * Values that have no exact literal form here, queries that cannot be prepared and texts beyond
 * the limit go through the ordinary path unchanged. Transactions keep the ordinary path too.
 */
const MAX_STATEMENTS = 400;

/** A value as a quoted literal, or undefined when it has no exact one here. */
function literal(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') return Number.isFinite(value) ? `'${value}'` : undefined;
  if (typeof value === 'bigint') return `'${value}'`;
  if (typeof value === 'boolean') return value ? "'t'" : "'f'";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : `'${value.toISOString()}'`;
  if (typeof value === 'string') return value.includes('\0') ? undefined : `'${value.replace(/'/g, "''")}'`;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value) {
      if (item === null) items.push('NULL');
      else if (typeof item === 'number' && Number.isFinite(item)) items.push(String(item));
      else if (typeof item === 'string' && !item.includes('\0')) items.push(`"${item.replace(/["\\]/g, '\\$&')}"`);
      else return undefined;
    }
    return literal(`{${items.join(',')}}`);
  }
  return undefined;
}

export async function keepPlans(client: PGlite): Promise<void> {
  // Planning is what the kept statements save: PostgreSQL would otherwise keep planning the
  // statements whose plans depend on the values (a category's size) for every call.
  await client.exec('set plan_cache_mode = force_generic_plan');
  const plain = client.query.bind(client);
  const names = new Map<string, string | null>();

  async function prepared(text: string): Promise<string | null> {
    let name = names.get(text);
    if (name !== undefined) return name;
    if (names.size >= MAX_STATEMENTS) return null;
    name = `kept_${names.size + 1}`;
    // Marked before the await: calls meanwhile take the ordinary path.
    names.set(text, null);
    try {
      await client.exec(`prepare ${name} as ${text}`);
    } catch {
      // Not preparable (its parameter types are only known from the values): stays ordinary.
      return null;
    }
    names.set(text, name);
    return name;
  }

  client.query = (async (text: string, params?: unknown[], options?: Parameters<PGlite['query']>[2]) => {
    const values = params ?? [];
    const literals = values.map(literal);
    if (
      literals.some((l) => l === undefined) ||
      /^\s*(begin|commit|rollback|prepare|execute|deallocate)\b/i.test(text)
    ) {
      return plain(text, params, options);
    }
    const name = await prepared(text);
    if (!name) return plain(text, params, options);
    return execOne(client, literals.length ? `execute ${name}(${literals.join(', ')})` : `execute ${name}`, options);
  }) as PGlite['query'];
}
