/**
 * The embedded database in a thread of its own: PGlite's WebAssembly and its parsing of result rows
 * run here, beside the server's HTTP work instead of in turn with it. Requests come from
 * PGliteThread (pglite-thread.ts), each answered by its id; PGlite's own locks keep them in order,
 * so a query sent while a transaction is open waits for its end, as in a single thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, TransactionAbortedError, messages, type QueryOptions, type Transaction } from '@electric-sql/pglite';
import { PGLITE_OPTIONS } from './pglite-options.js';
import type { ThreadReply, ThreadRequest, ThreadStart, WireError, WireOptions } from './pglite-thread-protocol.js';

const port = parentPort!;
const start = workerData as ThreadStart;

/** Thrown out of a transaction's callback so that PGlite rolls it back; never reported. */
const ROLLBACK = Symbol('rollback');

interface OpenTransaction {
  /** Settles when PGlite committed or rolled back. */
  done: Promise<void>;
  tx?: Transaction;
  end?: (commit: boolean) => void;
}

const transactions = new Map<number, OpenTransaction>();

const keepText = (value: string) => value;
const textParsers = new Map<string, QueryOptions['parsers']>();

function queryOptions(wire: WireOptions | undefined): QueryOptions | undefined {
  if (!wire) return undefined;
  const options: QueryOptions = {};
  if (wire.rowMode) options.rowMode = wire.rowMode;
  if (wire.paramTypes) options.paramTypes = wire.paramTypes;
  if (wire.textTypes) {
    let parsers = textParsers.get(wire.textTypes);
    if (!parsers) {
      parsers = Object.fromEntries(wire.textTypes.split(',').map((id) => [id, keepText]));
      textParsers.set(wire.textTypes, parsers);
    }
    options.parsers = parsers;
  }
  return options;
}

const PLAIN = new Set(['string', 'number', 'boolean', 'bigint', 'undefined']);

export function wireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { kind: 'Error', message: String(error), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    // The caller still has its own options (parsers are functions); the values it sent crossed once.
    if (PLAIN.has(typeof value) || value === null || key === 'params') fields[key] = value;
  }
  const kind =
    error instanceof TransactionAbortedError
      ? 'TransactionAbortedError'
      : error instanceof messages.DatabaseError
        ? 'DatabaseError'
        : 'Error';
  return { kind, message: error.message, stack: error.stack, fields };
}

function openTransaction(pg: PGlite, id: number): Promise<void> {
  return new Promise((started, failed) => {
    let entered = false;
    const open: OpenTransaction = {
      done: pg
        .transaction(async (tx) => {
          entered = true;
          open.tx = tx;
          const ended = new Promise<boolean>((end) => (open.end = end));
          started();
          // PGlite holds the transaction (and keeps other queries waiting) until the caller ends it.
          if (!(await ended)) throw ROLLBACK;
        })
        .catch((error: unknown) => {
          if (!entered) failed(error);
          else if (error !== ROLLBACK) throw error;
        }),
    };
    transactions.set(id, open);
    // Settled by the `end` request, which reports how it ended.
    open.done.catch(() => undefined);
  });
}

function transaction(id: number): Transaction {
  const tx = transactions.get(id)?.tx;
  if (!tx) throw new Error(`Transaction ${id} is not open`);
  return tx;
}

async function endTransaction(id: number, commit: boolean): Promise<void> {
  const open = transactions.get(id);
  if (!open?.end) throw new Error(`Transaction ${id} is not open`);
  open.end(commit);
  try {
    await open.done;
  } finally {
    transactions.delete(id);
  }
}

async function run(pg: PGlite, request: ThreadRequest): Promise<{ value: unknown; transfer?: ArrayBuffer[] }> {
  switch (request.op) {
    case 'query': {
      const on = request.tx === undefined ? pg : transaction(request.tx);
      return { value: await on.query(request.text, request.params, queryOptions(request.options)) };
    }
    case 'exec': {
      const on = request.tx === undefined ? pg : transaction(request.tx);
      return { value: await on.exec(request.text, queryOptions(request.options)) };
    }
    case 'begin':
      return { value: await openTransaction(pg, request.tx) };
    case 'end':
      return { value: await endTransaction(request.tx, request.commit) };
    case 'rollback':
      return { value: await transaction(request.tx).rollback() };
    case 'dump': {
      const file = await pg.dumpDataDir(request.compression);
      const bytes = await file.arrayBuffer();
      return {
        value: { bytes, name: file instanceof File ? file.name : undefined, type: file.type },
        transfer: [bytes],
      };
    }
    case 'listen': {
      const channel = request.channel;
      // PGlite calls this while it reads the committing statement's reply, so the notification is
      // posted before that statement's own reply.
      await pg.listen(channel, (payload) =>
        port.postMessage({ id: -1, notify: channel, payload } satisfies ThreadReply),
      );
      return { value: undefined };
    }
    case 'close':
      return { value: await pg.close() };
  }
}

async function open(): Promise<PGlite> {
  const pg = start.dataDir
    ? new PGlite(start.dataDir, PGLITE_OPTIONS)
    : new PGlite(start.loadDataDir ? { ...PGLITE_OPTIONS, loadDataDir: start.loadDataDir } : PGLITE_OPTIONS);
  await pg.waitReady;
  return pg;
}

const opened = open();
opened.then(
  () => port.postMessage({ id: 0, ready: true } satisfies ThreadReply),
  (error: unknown) => port.postMessage({ id: 0, ready: true, error: wireError(error) } satisfies ThreadReply),
);

port.on('message', (request: ThreadRequest) => {
  opened
    .then((pg) => run(pg, request))
    .then(
      ({ value, transfer }) => port.postMessage({ id: request.id, value } satisfies ThreadReply, transfer),
      (error: unknown) => port.postMessage({ id: request.id, error: wireError(error) } satisfies ThreadReply),
    )
    .catch((error: unknown) => port.postMessage({ id: request.id, error: wireError(error) } satisfies ThreadReply));
});
