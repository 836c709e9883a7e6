/** What the server's thread and the embedded database's thread say to each other. */

export interface ThreadStart {
  /** A folder to keep the database in; without it the database lives in memory. */
  dataDir?: string;
  /** A dump to start an in-memory database from. */
  loadDataDir?: Blob;
}

/** Query options that can cross: the type ids whose values stay text, instead of parser functions. */
export interface WireOptions {
  rowMode?: 'array' | 'object';
  /** Comma-separated type ids the caller parses itself. */
  textTypes?: string;
  paramTypes?: number[];
}

export type ThreadRequest = { id: number } & (
  | { op: 'query'; tx?: number; text: string; params?: unknown[]; options?: WireOptions }
  | { op: 'exec'; tx?: number; text: string; options?: WireOptions }
  /** Opens transaction `tx`; answered once its BEGIN ran, while the database holds it. */
  | { op: 'begin'; tx: number }
  /** Ends transaction `tx`: committed, or rolled back when the caller's work failed. */
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'rollback'; tx: number }
  | { op: 'dump'; compression?: 'none' | 'gzip' | 'auto' }
  /** Forwards the notifications of `channel`, each before the reply of the call that committed it. */
  | { op: 'listen'; channel: string }
  | { op: 'close' }
);

/** An error as it crosses: its class and every plain field (PostgreSQL's code, constraint, detail ...). */
export interface WireError {
  kind: 'DatabaseError' | 'TransactionAbortedError' | 'Error';
  message: string;
  stack?: string;
  fields: Record<string, unknown>;
}

export type ThreadReply =
  | { id: number; value?: unknown; error?: undefined }
  | { id: number; error: WireError }
  /** The database is open (or failed to open: `error`). */
  | { id: 0; ready: true; error?: WireError }
  /** A notification on a channel listened to. */
  | { id: -1; notify: string; payload: string };
