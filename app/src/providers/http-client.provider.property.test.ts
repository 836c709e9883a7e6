/*
 * Generates network behaviour at random and checks that HttpClientProvider ends each request in
 * the result it owes. A scenario has two readers: fakeFetch acts it out on a fake clock, and
 * expectedResults works out from the same data what the client must return, so a new kind of
 * behaviour belongs in both. The first test runs the clock to the time-out, compares the two, then
 * runs on to catch late rejections. The second keeps the network simple and varies the stored
 * tokens. Generated cases share one client and one UserData, so each case sets the state it
 * depends on.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { SettingsProvider } from './settings.provider';
import { serverFailure, statusOf, STOP_RESULT, transportError } from '../models/results';
import { HttpClientProvider, REQUEST_TIMEOUT_MS } from './http-client.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

/**
 * Handed to the client through REQUEST_TIMEOUT_MS and used again by the generators and
 * expectedResults, so all of them agree on the deadline. The clock is fake, so 30 seconds cost no
 * real waiting.
 */
const TIMEOUT_MS = 30_000;
/** Statuses whose replies carry no body at all. */
const NULL_BODY = new Set([204, 205, 304]);

type Body = { kind: 'json'; value: unknown } | { kind: 'text'; text: string } | { kind: 'bytes'; bytes: Uint8Array };

/** What the network does with one request. */
type Network =
  | {
      kind: 'reply';
      status: number;
      body: Body;
      headersAfterMs: number;
      /**
       * Counted from the headers, not from the call: headers after 1500 and a body after 2000
       * complete the reply at 3500.
       */
      bodyAfterMs: number;
      /** The connection drops while the body is coming. */
      bodyBreaks: boolean;
    }
  | { kind: 'reject'; reason: unknown; afterMs: number }
  | { kind: 'throw'; reason: unknown }
  | { kind: 'silent' };

interface Scenario {
  network: Network;
  /** Whether the transport gives up when the request's signal aborts, as the browser's does. */
  honoursAbort: boolean;
  method: 'get' | 'post-form' | 'post-json';
  /** For a post: whether a 401 signs the seller out (a get always does). */
  handleUnauthorized: boolean;
  /**
   * Makes the user a visitor, so the RegisterComplete rule fails and the request must end before
   * fetch is called.
   */
  visitorStopped: boolean;
}

/**
 * Even draws over 60 000 ms would almost never meet the deadline, so the last choice aims at 29
 * 999, 30 000 and 30 001 directly.
 */
const delay = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 2000 }),
  fc.integer({ min: 1, max: 2 * TIMEOUT_MS }),
  fc.constantFrom(TIMEOUT_MS - 1, TIMEOUT_MS, TIMEOUT_MS + 1),
);
/**
 * A promise can reject with any value, even undefined, so the client may not rely on receiving an
 * Error.
 */
const failure = fc.oneof(
  fc.constant(new TypeError('Failed to fetch')),
  fc.constant(new DOMException('The operation was aborted.', 'AbortError')),
  fc.anything(),
);
const html = fc.string().map((text) => `<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1>${text}</body></html>`);
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.jsonValue().map((value) => ({ kind: 'json' as const, value })),
  // The server's refusal, of any status; an empty message says nothing.
  fc
    .record({ status: fc.constant('error'), message: fc.oneof(fc.string(), fc.constant('')) })
    .map((value) => ({ kind: 'json' as const, value })),
  // A reply cut short anywhere.
  fc.tuple(fc.jsonValue(), fc.nat()).map(([value, cut]) => {
    const text = JSON.stringify(value);
    // The remainder keeps the cut shorter than the text: for "null" and a cut of 6, 6 % 4 = 2
    // leaves "nu". A prefix can still be valid JSON, as "1" cut from "12" is, so parsedBody
    // decides what the client owes.
    return { kind: 'text' as const, text: text.slice(0, cut % Math.max(text.length, 1)) };
  }),
  html.map((text) => ({ kind: 'text' as const, text })),
  fc.constant({ kind: 'text' as const, text: '' }),
  fc.string({ unit: 'binary' }).map((text) => ({ kind: 'text' as const, text })),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ kind: 'bytes' as const, bytes })),
);
/**
 * Stays within 200 to 599 because the Response constructor throws a RangeError for other statuses.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 304, 400, 401, 403, 404, 429, 500, 502, 503, 504),
  fc.integer({ min: 200, max: 599 }),
);
const network: fc.Arbitrary<Network> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      status,
      body,
      headersAfterMs: delay,
      bodyAfterMs: delay,
      bodyBreaks: fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reject' as const), reason: failure, afterMs: delay }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('throw' as const), reason: failure }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('silent' as const) }) },
);
const scenario: fc.Arbitrary<Scenario> = fc.record({
  network,
  honoursAbort: fc.boolean(),
  method: fc.constantFrom('get' as const, 'post-form' as const, 'post-json' as const),
  handleUnauthorized: fc.boolean(),
  visitorStopped: fc.oneof({ weight: 7, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

/**
 * Used both to serve the body and to predict its parsed value, so the fake and the expectation
 * work from the same bytes.
 */
function bodyBytes(value: Body): Uint8Array {
  if (value.kind === 'bytes') return value.bytes;
  return new TextEncoder().encode(value.kind === 'json' ? JSON.stringify(value.value) : value.text);
}

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** A `fetch` that does what the scenario's network does, on the (fake) clock. */
function fakeFetch({ network: net, honoursAbort }: Scenario, calls: { count: number }) {
  return (_input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    calls.count++;
    // Thrown out of the call itself, not as a rejected promise, since this function is not async.
    // The client must have the call inside its try block to turn this into a result.
    if (net.kind === 'throw') throw net.reason;
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      // Without this listener a silent network leaves the promise pending for good, and the
      // client's own timer has to end the request. After the promise has settled, a late abort
      // changes nothing here.
      if (honoursAbort) signal?.addEventListener('abort', () => reject(aborted()));
      if (net.kind === 'silent') return;
      if (net.kind === 'reject') {
        setTimeout(() => reject(net.reason), net.afterMs);
        return;
      }
      setTimeout(() => {
        // Response refuses a body for these statuses, even an empty stream, and a throw inside
        // this timer would leave the fetch promise unsettled.
        if (NULL_BODY.has(net.status)) {
          resolve(new Response(null, { status: net.status }));
          return;
        }
        const bytes = bodyBytes(net.body);
        // The start callback runs during construction, so the first half is queued and the body
        // timer is set before the response resolves.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // Two chunks make the client wait for the rest after the headers: 5 bytes arrive as 2
            // and then 3. The split may fall inside a multi-byte character.
            const half = Math.floor(bytes.length / 2);
            controller.enqueue(bytes.slice(0, half));
            if (honoursAbort) signal?.addEventListener('abort', () => controller.error(aborted()));
            setTimeout(() => {
              // Once an abort has errored the stream, enqueue and close throw. Uncaught in a timer
              // callback, that would fail the run for something the client did not cause.
              try {
                if (net.bodyBreaks) {
                  controller.error(new TypeError('network error'));
                } else {
                  controller.enqueue(bytes.slice(half));
                  controller.close();
                }
              } catch {
                // Already ended by the abort.
              }
            }, net.bodyAfterMs);
          },
        });
        resolve(new Response(stream, { status: net.status, headers: { 'Content-Type': 'application/json' } }));
      }, net.headersAfterMs);
    });
  };
}

/**
 * TextDecoder replaces invalid UTF-8 instead of throwing, as Response.text() does, so byte bodies
 * are judged on the same text the client sees.
 */
function parsedBody(value: Body): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(new TextDecoder().decode(bodyBytes(value))) };
  } catch {
    return { ok: false };
  }
}

/** A reply that completes this close to the time-out may fairly end either way. */
const DEADLINE_MARGIN_MS = 10;

/** The result the client owes for the scenario: one, or two when the reply meets the deadline. */
function expectedResults(s: Scenario): unknown[] {
  // The checks below follow the client's own order: the rules come before the network, a handled
  // 401 before the body, and the body's arrival before its content.
  if (s.visitorStopped) return [STOP_RESULT];
  const net = s.network;
  // Exactly 30 000 counts as too late: the client sets its timer before it calls fetch, so its
  // timer fires first on a tie.
  if (net.kind !== 'reply' || net.headersAfterMs >= TIMEOUT_MS) return [transportError()];
  // Decided on the headers alone, so a slow or broken body makes no difference to a handled 401.
  if (net.status === 401 && (s.method === 'get' || s.handleUnauthorized)) return [false];
  const nullBody = NULL_BODY.has(net.status);
  if (!nullBody && net.bodyBreaks) return [transportError()];
  const doneAt = net.headersAfterMs + (nullBody ? 0 : net.bodyAfterMs);
  if (doneAt >= TIMEOUT_MS) return [transportError()];
  // A reply without a body reads as empty text, which is not JSON, so even a 204 owes the server
  // failure.
  const parsed = nullBody ? { ok: false as const } : parsedBody(net.body);
  const success = net.status >= 200 && net.status <= 299;
  // A 2xx body as it came; any other status only in the "error" envelope with a message.
  const owed = !parsed.ok ? serverFailure() : success || isRefusal(parsed.value) ? parsed.value : serverFailure();
  // With a margin of 10, a reply done at 29 995 may end as its own result or as the time-out; one
  // done at 29 989 has a single right answer.
  return doneAt >= TIMEOUT_MS - DEADLINE_MARGIN_MS ? [owed, transportError()] : [owed];
}

function isRefusal(value: unknown): boolean {
  // A JSON null becomes an empty object, because reading a property of null would throw.
  const reply = (value ?? {}) as { status?: unknown; message?: unknown };
  return reply.status === 'error' && typeof reply.message === 'string' && reply.message.trim() !== '';
}

describe('HttpClientProvider under any network behaviour', () => {
  let http: HttpClientProvider;
  let userData: UserData;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    // Fakes just these two functions. realTick needs setImmediate to stay real, or its promise
    // would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    process.on('unhandledRejection', onUnhandled);
    TestBed.configureTestingModule({ providers: [{ provide: REQUEST_TIMEOUT_MS, useValue: TIMEOUT_MS }] });
    TestBed.inject(SettingsProvider).set('tqToken', 'org-token');
    http = TestBed.inject(HttpClientProvider);
    userData = TestBed.inject(UserData);
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Lets the runtime report rejections that nobody handled. */
  const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('ends every request within the time-out in exactly the result it owes, and nothing is left rejecting', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        // Emptied in place because onUnhandled pushes into this same array, and beforeEach does
        // not run between generated cases.
        unhandled.length = 0;
        // An earlier case may have ended in a 401, which sets the token to null.
        userData.token = 'seller-token';
        userData.loginType = s.visitorStopped ? 'visitor' : 'email';
        const calls = { count: 0 };
        vi.stubGlobal('fetch', fakeFetch(s, calls));

        const options = { showAlert: true, rules: ['RegisterComplete'], action: 'pop', stopRequest: true };
        const url = '/api/v1/shopping-cart/add/1';
        // Lets the test check completion without awaiting the request, which would hang if the
        // client failed to end it.
        let settled = false;
        const request = (
          s.method === 'get'
            ? http.get(url, options)
            : http.post(
                url,
                s.method === 'post-form' ? new MultipartForm().append('qty', 1) : { qty: 1 },
                options,
                s.handleUnauthorized,
              )
        ).finally(() => (settled = true));

        await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
        expect(settled).toBe(true);
        expect(expectedResults(s)).toContainEqual(await request);
        // Exactly one call also rules out a silent retry. A fetch that throws still counts, since
        // the counter goes up first.
        expect(calls.count).toBe(s.visitorStopped ? 0 : 1);

        // Whatever the transport still does later must not surface anywhere.
        await vi.advanceTimersByTimeAsync(4 * TIMEOUT_MS);
        // The clock now stands at 150 000 ms, past the slowest reply of 60 000 + 60 000. Node
        // reports unhandled rejections after the microtasks have run, so the check waits for a
        // real turn of the event loop.
        await realTick();
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it('ends in one of the four results whatever the stored tokens hold', async () => {
    // The fixed values sit on both sides of what a header can carry: "a\nb" and "€" make
    // Headers.set throw, while "ñandú" fits in Latin-1 and " x " is trimmed.
    const token = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('a\nb', 'ñandú', '€', ' x '));
    const settings = TestBed.inject(SettingsProvider);
    await fc.assert(
      fc.asyncProperty(token, token, async (orgToken, sessionToken) => {
        unhandled.length = 0;
        settings.set('tqToken', orgToken);
        userData.token = sessionToken;
        userData.loginType = 'email';
        vi.stubGlobal('fetch', async (_input: RequestInfo | URL, init: RequestInit = {}) => {
          const sent = new Headers(init.headers);
          return new Response(JSON.stringify({ status: 'success', token: sent.get('X-Authentication') }));
        });
        const result = await http.get('/api/v1/sellers/profile');
        expect(result === false || statusOf(result) === 'success' || statusOf(result) === 'error').toBe(true);
        // The stub answers with success, so an error can come only from a token the headers
        // rejected, and that must read as a connection error.
        if (statusOf(result) === 'error') expect(result).toEqual(transportError());
        await realTick();
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
