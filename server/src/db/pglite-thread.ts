import { Worker } from 'node:worker_threads';
import {
  TransactionAbortedError,
  messages,
  type PGlite,
  type QueryOptions,
  type Results,
  type Transaction,
} from '@electric-sql/pglite';
import type { ThreadReply, ThreadRequest, ThreadStart, WireError, WireOptions } from './pglite-thread-protocol.js';

/**
 * Compiled, the thread runs its own module; run from the TypeScript sources, a plain module first
 * registers the TypeScript loader in the new thread, which does not inherit it, then loads its code.
 */
const ENTRY = import.meta.url.endsWith('.ts')
  ? new URL('./pglite-thread.entry.mjs', import.meta.url)
  : new URL('./pglite-thread.worker.js', import.meta.url);

/** What the server and drizzle use of a transaction. */
export type ThreadTransaction = Pick<Transaction, 'query' | 'exec' | 'rollback' | 'closed'>;

/** The database's thread ended without being closed: every call from then on fails with this. */
export class DatabaseThreadStopped extends Error {
  override readonly name = 'DatabaseThreadStopped';
}

type Request = ThreadRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The caller's query options: its parsers run here, on the values the thread left as text. */
  options?: QueryOptions;
  shape: 'result' | 'results' | 'plain';
}

function fromWire(wire: WireError, options?: QueryOptions): Error {
  const error =
    wire.kind === 'TransactionAbortedError'
      ? new TransactionAbortedError()
      : wire.kind === 'DatabaseError'
        ? new messages.DatabaseError(wire.message, 0, 'error')
        : new Error(wire.message);
  Object.assign(error, wire.fields);
  if (wire.kind !== 'Error' && 'query' in wire.fields) Object.assign(error, { queryOptions: options });
  if (wire.stack) error.stack = wire.stack;
  return error;
}

function toWire(options: QueryOptions | undefined): WireOptions | undefined {
  if (!options) return undefined;
  for (const name of ['serializers', 'blob', 'onNotice'] as const) {
    if (options[name] !== undefined) throw new Error(`The query option ${name} cannot cross to the database's thread`);
  }
  const wire: WireOptions = {};
  if (options.rowMode) wire.rowMode = options.rowMode;
  if (options.paramTypes) wire.paramTypes = options.paramTypes;
  const { parsers } = options;
  if (parsers) {
    const ids = Object.keys(parsers).filter((id) => parsers[id as unknown as number]);
    if (ids.length) wire.textTypes = ids.join(',');
  }
  return wire;
}

/**
 * Runs the caller's parsers on the columns the thread left as text, as PGlite runs them on every
 * non-null value of a column of that type. Of columns sharing a name the last one is the row's.
 */
function parseText(result: Results, options: QueryOptions | undefined): Results {
  const parsers = options?.parsers;
  if (!parsers || !result.rows.length) return result;
  const byIndex = options.rowMode === 'array';
  const columns: { key: string | number; type: number; parse: (value: string, type: number) => unknown }[] = [];
  const lastOfName = new Map(result.fields.map((field, i) => [field.name, i]));
  result.fields.forEach((field, i) => {
    const parse = parsers[field.dataTypeID] as ((value: string, type: number) => unknown) | undefined;
    if (parse && (byIndex || lastOfName.get(field.name) === i)) {
      columns.push({ key: byIndex ? i : field.name, type: field.dataTypeID, parse });
    }
  });
  if (!columns.length) return result;
  for (const row of result.rows as Record<string | number, unknown>[]) {
    for (const { key, type, parse } of columns) {
      const value = row[key];
      if (value !== null) row[key] = parse(value as string, type);
    }
  }
  return result;
}

/**
 * PGlite in a worker thread, with the part of PGlite's interface the server, drizzle's driver and
 * its migrator use: `query`, `exec`, `transaction`, `dumpDataDir`, `waitReady`, `close`, `closed`.
 * Rows and parameters cross by structured clone; parser functions stay here (see parseText).
 * Errors keep their class and PostgreSQL fields. A thread that stops unexpectedly fails every
 * pending and later call with DatabaseThreadStopped and settles `lost`.
 */
export class PGliteThread {
  readonly waitReady: Promise<void>;
  /** Settles when the thread stopped without being closed, with what stopped it. */
  readonly lost: Promise<DatabaseThreadStopped>;
  /** The thread itself (tests end it to see a crash handled). */
  readonly worker: Worker;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<(payload: string) => void>>();
  #nextId = 1;
  #nextTransaction = 1;
  #starting = true;
  #stopped: Error | undefined;
  #closing: Promise<void> | undefined;
  /** The database answered that it closed: the thread's end that follows is no crash. */
  #closedCleanly = false;
  #crash: Error | undefined;

  constructor(start: ThreadStart) {
    this.worker = new Worker(ENTRY, { workerData: start });
    let ready!: () => void;
    let failed!: (error: Error) => void;
    this.waitReady = new Promise<void>((resolve, reject) => ((ready = resolve), (failed = reject)));
    // Whoever opens the thread awaits it; a failure nobody awaited must not end the process.
    this.waitReady.catch(() => undefined);
    let lost!: (error: DatabaseThreadStopped) => void;
    this.lost = new Promise((resolve) => (lost = resolve));

    this.worker.on('message', (reply: ThreadReply) => {
      if ('notify' in reply) {
        for (const listener of this.#listeners.get(reply.notify) ?? []) listener(reply.payload);
        return;
      }
      if ('ready' in reply) {
        this.#starting = false;
        this.#idle();
        if (reply.error) failed(fromWire(reply.error));
        else ready();
        return;
      }
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      this.#idle();
      if (reply.error) return pending.reject(fromWire(reply.error, pending.options));
      try {
        if (pending.shape === 'result') pending.resolve(parseText(reply.value as Results, pending.options));
        else if (pending.shape === 'results') {
          pending.resolve((reply.value as Results[]).map((result) => parseText(result, pending.options)));
        } else pending.resolve(reply.value);
      } catch (error) {
        // A parser of the caller's that throws fails its query, as in PGlite.
        pending.reject(error as Error);
      }
    });
    this.worker.on('error', (error) => (this.#crash = error));
    this.worker.on('exit', (code) => {
      const error = this.#closedCleanly
        ? new Error('PGlite is closed')
        : new DatabaseThreadStopped(
            `The embedded database's thread stopped (exit code ${code})` +
              (this.#crash ? `: ${this.#crash.message}` : ''),
            { cause: this.#crash },
          );
      this.#stopped = error;
      if (this.#starting) failed(error);
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
      if (error instanceof DatabaseThreadStopped) lost(error);
    });
  }

  get closed(): boolean {
    return this.#stopped !== undefined;
  }

  /** Lets the process end while nothing waits for the database, as it could with PGlite in the server's thread. */
  #idle() {
    if (!this.#starting && !this.#pending.size) this.worker.unref();
  }

  #call(request: Request, shape: Pending['shape'] = 'plain', options?: QueryOptions): Promise<unknown> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      try {
        this.worker.postMessage({ ...request, id });
      } catch (error) {
        // A value that cannot be cloned (a function among the parameters): this call only.
        reject(error as Error);
        return;
      }
      if (!this.#pending.size) this.worker.ref();
      this.#pending.set(id, { resolve, reject, options, shape });
    });
  }

  #query<T>(tx: number | undefined, text: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.#call({ op: 'query', tx, text, params, options: toWire(options) }, 'result', options) as Promise<
      Results<T>
    >;
  }

  #exec(tx: number | undefined, text: string, options?: QueryOptions): Promise<Results[]> {
    return this.#call({ op: 'exec', tx, text, options: toWire(options) }, 'results', options) as Promise<Results[]>;
  }

  async query<T>(text: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.#query<T>(undefined, text, params, options);
  }

  async exec(text: string, options?: QueryOptions): Promise<Results[]> {
    return this.#exec(undefined, text, options);
  }

  /**
   * Calls `callback` with each notification of `channel`. A notification arrives before the reply
   * of the call whose commit sent it, so that call's caller already sees its effect.
   */
  async listen(channel: string, callback: (payload: string) => void): Promise<void> {
    let listeners = this.#listeners.get(channel);
    if (!listeners) {
      this.#listeners.set(channel, (listeners = new Set()));
      await this.#call({ op: 'listen', channel });
    }
    listeners.add(callback);
  }

  /**
   * Runs `callback` while the thread's PGlite holds a transaction: its queries go into it, other
   * queries wait for its end. Committed when the callback resolves, rolled back when it throws
   * (the callback's error is what rejects) or called `rollback`.
   */
  async transaction<T>(callback: (tx: ThreadTransaction) => Promise<T>): Promise<T> {
    const id = this.#nextTransaction++;
    await this.#call({ op: 'begin', tx: id });
    let closed = false;
    const open = () => {
      if (closed) throw new Error('Transaction is closed');
    };
    const tx: ThreadTransaction = {
      query: async <R>(text: string, params?: unknown[], options?: QueryOptions) => {
        open();
        return this.#query<R>(id, text, params, options);
      },
      exec: async (text: string, options?: QueryOptions) => {
        open();
        return this.#exec(id, text, options);
      },
      rollback: async () => {
        open();
        closed = true;
        await this.#call({ op: 'rollback', tx: id });
      },
      get closed() {
        return closed;
      },
    };
    let result: T;
    try {
      result = await callback(tx);
    } catch (error) {
      closed = true;
      await this.#call({ op: 'end', tx: id, commit: false });
      throw error;
    }
    closed = true;
    await this.#call({ op: 'end', tx: id, commit: true });
    return result;
  }

  async dumpDataDir(compression?: 'none' | 'gzip' | 'auto'): Promise<File | Blob> {
    const dump = (await this.#call({ op: 'dump', compression })) as { bytes: ArrayBuffer; name?: string; type: string };
    const bytes = new Uint8Array(dump.bytes);
    return dump.name !== undefined
      ? new File([bytes], dump.name, { type: dump.type })
      : new Blob([bytes], { type: dump.type });
  }

  /** Closes the database in its thread (its files written), then ends the thread. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      if (this.#stopped) throw this.#stopped;
      try {
        await this.#call({ op: 'close' });
        this.#closedCleanly = true;
      } finally {
        await this.worker.terminate();
      }
    })();
    return this.#closing;
  }
}

/** The thread's PGlite as drizzle's driver takes it. */
export function asPGlite(thread: PGliteThread): PGlite {
  return thread as unknown as PGlite;
}
