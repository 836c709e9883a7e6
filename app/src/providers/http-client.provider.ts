import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  isTransportError,
  RequestResult,
  serverFailure,
  ServerReply,
  STOP_RESULT,
  statusOf,
  transportError,
} from '../models/results';
import { ConnectionProvider } from './connection.provider';
import { markCached, ReadCacheProvider } from './read-cache.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

export type RuleName = 'RegisterComplete' | 'PersonalData' | 'ContactData' | 'InvoiceData' | 'AddressData';

export interface RequestOptions {
  showAlert?: boolean;
  rules?: readonly (RuleName | string)[];
  action?: string;
  stopRequest?: boolean;
}

/** Which rule failed, handed to the `dismissAlert` listener. */
export interface RuleReport {
  action?: string;
  rule: string;
}

/** A body sent as a JSON object instead of a multipart form. */
export type JsonBody = Record<string, unknown>;

/** How long a request may take before it ends as a connection error. */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** One listener slot: a new subscription replaces the previous one. */
export class EventSlot<T> {
  private listener: ((value: T) => void) | undefined;
  subscribe(listener: (value: T) => void): void {
    this.listener = listener;
  }
  /** A listener that throws is reported, so the request it belongs to still ends in its result. */
  emit(value: T): void {
    try {
      this.listener?.(value);
    } catch (error) {
      console.error(error);
    }
  }
}

/** Characters that may stand in an address as they are; everything else is percent-encoded. */
const ADDRESS_SAFE = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

export function encodeAddress(address: string): string {
  return address.replace(ADDRESS_SAFE, (character) => encodeURIComponent(character));
}

/**
 * The one way the app talks to the server. Adds the two token headers, runs the rules pre-check
 * and turns every outcome into a result: no request ever rejects.
 */
@Injectable({ providedIn: 'root' })
export class HttpClientProvider {
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly connection = inject(ConnectionProvider);
  private readonly readCache = inject(ReadCacheProvider);

  /** Fired with true when the server answers 401. */
  readonly dismiss = new EventSlot<boolean>();
  /** Fired with the rule report when a rule of the pre-check fails. */
  readonly dismissAlert = new EventSlot<RuleReport>();

  get<T = ServerReply>(url: string, options?: RequestOptions): Promise<RequestResult<T>> {
    return this.readThrough(url, () => this.request<T>('GET', url, undefined, options, true));
  }

  post<T = ServerReply>(
    url: string,
    body: MultipartForm | JsonBody,
    options?: RequestOptions,
    handleUnauthorized = true,
  ): Promise<RequestResult<T>> {
    return this.watched(this.request<T>('POST', url, body, options, handleUnauthorized));
  }

  createAuthorizationHeader(headers: Headers): Headers {
    headers.set('X-Authentication', this.settings.get('tqToken') ?? '');
    const token = this.userData.token;
    if (token) headers.set('ZE-UserToken', token);
    return headers;
  }

  /**
   * A reading GET: its successful reply is kept, and when no connection reaches the server the
   * reply kept last is the result instead, marked with when it was read.
   */
  private async readThrough<T>(url: string, send: () => Promise<RequestResult<T>>): Promise<RequestResult<T>> {
    const result = await this.watched(send());
    if (!this.readCache.cacheable(url)) return result;
    if (isConnectionLost(result)) {
      const kept = await this.readCache.read<T>(url);
      return kept ? markCached(kept) : result;
    }
    // Kept in the background: the screen does not wait on the device's storage.
    if (isKeptReply(result)) void this.readCache.keep(url, result);
    return result;
  }

  /** Tells the connection state whether the server was reached. */
  private async watched<T>(sent: Promise<RequestResult<T>>): Promise<RequestResult<T>> {
    const result = await sent;
    if (isConnectionLost(result)) this.connection.reportLost();
    else if (result === false || statusOf(result) !== 'stop') this.connection.reportReply();
    return result;
  }

  /** Evaluates the rules in order; the first failing one is reported. Undefined when all pass. */
  rulesValidation(options: RequestOptions): RuleReport | undefined {
    for (const rule of options.rules ?? []) {
      if (this.ruleFails(rule)) return { action: options.action, rule };
    }
    return undefined;
  }

  private ruleFails(rule: string): boolean {
    const user = this.userData;
    switch (rule) {
      case 'RegisterComplete':
        return user.loginType === 'visitor';
      case 'PersonalData':
        return !user.name;
      case 'ContactData':
        return !user.cellphone;
      case 'InvoiceData':
        return !user.invoiceRfc;
      case 'AddressData':
        return !user.addresses || user.addresses.length === 0;
      default:
        return false;
    }
  }

  private async request<T>(
    method: 'GET' | 'POST',
    url: string,
    body: MultipartForm | JsonBody | undefined,
    options: RequestOptions | undefined,
    handleUnauthorized: boolean,
    read: BodyReader<T> = readJson,
  ): Promise<RequestResult<T>> {
    const failedRule = options?.showAlert ? this.rulesValidation(options) : undefined;
    if (options?.stopRequest && failedRule) {
      this.dismissAlert.emit(failedRule);
      return STOP_RESULT;
    }

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out ends the request by itself: a transport that ignores the abort (or keeps a body
    // coming) cannot hold it past the limit.
    const timedOut = new Promise<Outcome<T>>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ kind: 'offline' });
      }, this.timeoutMs);
    });
    const outcome = await Promise.race([
      this.exchange<T>(method, url, body, controller.signal, read, handleUnauthorized),
      timedOut,
    ]);
    clearTimeout(timer);

    // Side effects only for the outcome that ends the request, never for a late one.
    switch (outcome.kind) {
      case 'reply':
        if (failedRule) this.dismissAlert.emit(failedRule);
        return outcome.value;
      case 'refused':
        return outcome.value as RequestResult<T>;
      case 'unauthorized':
        this.userData.token = null;
        this.dismiss.emit(true);
        return false;
      case 'offline':
        return transportError();
      case 'unreadable':
        return serverFailure();
    }
  }

  /** Sends the request and reads its reply; settles with an outcome, never rejects. */
  private async exchange<T>(
    method: 'GET' | 'POST',
    url: string,
    body: MultipartForm | JsonBody | undefined,
    signal: AbortSignal,
    read: BodyReader<T>,
    handleUnauthorized: boolean,
  ): Promise<Outcome<T>> {
    let response: Response;
    let make: () => Promise<T> | T;
    let text = '';
    try {
      // Inside the guard: a stored token that cannot stand in a header throws here.
      const headers = this.createAuthorizationHeader(new Headers({ Accept: 'application/json' }));
      // Past the app's service worker, straight to the network: a lost connection then fails here
      // as it does without a worker (the worker would answer 504), and the read cache answers.
      if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) headers.set('ngsw-bypass', '1');
      let payload: BodyInit | undefined;
      if (body instanceof MultipartForm) {
        payload = body.toFormData();
      } else if (body !== undefined) {
        headers.set('Content-Type', 'application/json');
        payload = JSON.stringify(body);
      }
      response = await fetch(encodeAddress(url), { method, headers, body: payload, signal });
      if (response.status === 401 && handleUnauthorized) return { kind: 'unauthorized' };
      // The whole body first: one cut off on its way is a lost connection too.
      if (response.status >= 200 && response.status <= 299) make = await read(response);
      else text = await response.text();
    } catch {
      // No connection, a time-out, or a header the request cannot carry.
      return { kind: 'offline' };
    }
    if (response.status >= 200 && response.status <= 299) {
      try {
        return { kind: 'reply', value: await make!() };
      } catch {
        return { kind: 'unreadable' };
      }
    }
    // Any other status: the server's refusal when it says why, in its envelope.
    const refusal = readRefusal(text);
    return refusal ? { kind: 'refused', value: refusal } : { kind: 'unreadable' };
  }
}

/** The request ended without reaching the server. */
function isConnectionLost(result: unknown): boolean {
  return isTransportError(result) && result.message === transportError().message;
}

/** A reply worth keeping: a success envelope, or a bare list or record (never null, an error or a refusal). */
function isKeptReply(result: unknown): boolean {
  if (!result || typeof result !== 'object') return false;
  if (Array.isArray(result)) return true;
  const status = statusOf(result);
  return status === undefined || status === 'success';
}

/**
 * Takes the whole body of a 2xx reply off the wire (a rejection: the connection failed), then gives
 * what makes the request's value of it (a rejection or a throw: a body the app cannot read).
 */
type BodyReader<T> = (response: Response) => Promise<() => Promise<T> | T>;

const readJson = async <T>(response: Response): Promise<() => T> => {
  const text = await response.text();
  return () => JSON.parse(text) as T;
};

/** The "error" envelope with a message for the seller, or undefined for any other body. */
function readRefusal(text: string): ServerReply | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    const { status, message } = (reply ?? {}) as Partial<ServerReply>;
    return status === 'error' && typeof message === 'string' && message.trim() !== ''
      ? (reply as ServerReply)
      : undefined;
  } catch {
    return undefined;
  }
}

/** How an exchange with the server ended, before it becomes a result. */
type Outcome<T> =
  | { kind: 'reply'; value: T }
  | { kind: 'refused'; value: ServerReply }
  | { kind: 'unauthorized' }
  | { kind: 'offline' }
  | { kind: 'unreadable' };
