/** The server's reply envelope. */
export interface ServerReply {
  status: 'success' | 'error' | string;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** Completed locally when a rule of the pre-check stops a request. */
export interface StopResult {
  status: 'stop';
  message: 'Request not allowed';
}

/** What the seller reads when no reply came: no connection, or none within the time allowed. */
export const CONNECTION_ERROR_MESSAGE = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.';
/** What the seller reads when a reply came that says nothing readable (a proxy's error page, a cut body). */
export const SERVER_FAILURE_MESSAGE = 'El servidor no pudo atender la solicitud. Intenta de nuevo en un momento.';

/**
 * Completed locally when the request ended without a reply the app can read: no connection, a
 * time-out (`CONNECTION_ERROR_MESSAGE`), or a reply without a usable body (`SERVER_FAILURE_MESSAGE`).
 * A reply in the "error" envelope, whatever its HTTP status, is handed on as it came instead.
 */
export interface TransportErrorResult {
  status: 'error';
  popRoot: false;
  message: typeof CONNECTION_ERROR_MESSAGE | typeof SERVER_FAILURE_MESSAGE;
}

/** After a 401: not a record, and it has no status. */
export type UnauthorizedResult = false;

/**
 * What every request completes with. `T` is the parsed body of a 2xx reply: usually a
 * `ServerReply`, a bare list or record for the three endpoints that skip the envelope.
 */
export type RequestResult<T = ServerReply> = T | StopResult | TransportErrorResult | UnauthorizedResult;

export const STOP_RESULT: StopResult = Object.freeze({ status: 'stop', message: 'Request not allowed' }) as StopResult;

export function transportError(): TransportErrorResult {
  return { status: 'error', popRoot: false, message: CONNECTION_ERROR_MESSAGE };
}

export function serverFailure(): TransportErrorResult {
  return { status: 'error', popRoot: false, message: SERVER_FAILURE_MESSAGE };
}

/**
 * Whether the request ended without a reply the app can read (no connection, a time-out, a reply
 * without the envelope): the server may still have done what was asked.
 */
export function isTransportError(result: unknown): result is TransportErrorResult {
  return statusOf(result) === 'error' && (result as Partial<TransportErrorResult>).popRoot === false;
}

/** The `status` of a result, or undefined for the unauthorized result and bare payloads. */
export function statusOf(result: unknown): string | undefined {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const status = (result as { status?: unknown }).status;
    return typeof status === 'string' ? status : undefined;
  }
  return undefined;
}

/** The reply's `message` when it is a text, else ''. */
export function messageOf(result: unknown): string {
  const message = (result as { message?: unknown } | undefined | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function isSuccess<T extends ServerReply>(result: RequestResult<T> | unknown): result is T {
  return statusOf(result) === 'success';
}
