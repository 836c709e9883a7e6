import type { PGlite, QueryOptions, Transaction } from '@electric-sql/pglite';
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
 * the limit go through the ordinary path unchanged.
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

/** What PREPARE takes; anything else (DDL, transaction control, SET) is always sent as it is. */
const PREPARABLE = /^\s*\(*\s*(select|insert|update|delete|with|values)\b/i;

/** Thrown by a PREPARE that could not even be tried (the transaction had failed): tried again later. */
const NOT_TRIED = Symbol('not tried');

export async function keepPlans(client: PGlite): Promise<void> {
  // Planning is what the kept statements save: PostgreSQL would otherwise keep planning the
  // statements whose plans depend on the values (a category's size) for every call.
  await client.exec('set plan_cache_mode = force_generic_plan');
  const plain = client.query.bind(client);
  const plainTransaction = client.transaction.bind(client);
  const names = new Map<string, string | null>();
  let count = 0;

  async function prepared(text: string, prepare: (statement: string) => Promise<unknown>): Promise<string | null> {
    let name = names.get(text);
    if (name !== undefined) return name;
    if (count >= MAX_STATEMENTS) return null;
    name = `kept_${++count}`;
    // Marked before the await: calls meanwhile take the ordinary path.
    names.set(text, null);
    try {
      await prepare(`prepare ${name} as ${text}`);
    } catch (err) {
      if (err === NOT_TRIED) names.delete(text);
      // Otherwise not preparable (its parameter types are only known from the values): stays ordinary.
      return null;
    }
    names.set(text, name);
    return name;
  }

  /** The EXECUTE of the call's kept statement, or undefined for the ordinary path. */
  async function execution(
    text: string,
    params: unknown[] | undefined,
    prepare: (statement: string) => Promise<unknown>,
  ) {
    const literals = (params ?? []).map(literal);
    if (literals.some((l) => l === undefined) || !PREPARABLE.test(text)) return undefined;
    const name = await prepared(text, prepare);
    if (!name) return undefined;
    return literals.length ? `execute ${name}(${literals.join(', ')})` : `execute ${name}`;
  }

  client.query = (async (text: string, params?: unknown[], options?: QueryOptions) => {
    const execute = await execution(text, params, (statement) => client.exec(statement));
    return execute ? execOne(client, execute, options) : plain(text, params, options);
  }) as PGlite['query'];

  // Inside a transaction too; there a failed PREPARE would abort the caller's transaction, so it is
  // tried under a savepoint of its own (prepared statements outlive a rollback).
  client.transaction = (<T>(callback: (tx: Transaction) => Promise<T>) =>
    plainTransaction((tx) => {
      const kept: Transaction = Object.create(tx);
      const prepareIn = async (statement: string) => {
        await tx.exec('savepoint kept_plan').catch(() => Promise.reject(NOT_TRIED));
        try {
          await tx.exec(statement);
        } catch (err) {
          await tx.exec('rollback to savepoint kept_plan');
          throw err;
        }
        await tx.exec('release savepoint kept_plan');
      };
      kept.query = (async (text: string, params?: unknown[], options?: QueryOptions) => {
        const execute = tx.closed ? undefined : await execution(text, params, prepareIn);
        return execute ? execOne(client, execute, options, { inTransaction: true }) : tx.query(text, params, options);
      }) as Transaction['query'];
      return callback(kept);
    })) as PGlite['transaction'];
}
