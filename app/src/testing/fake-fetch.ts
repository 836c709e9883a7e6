import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ErrorReply } from '../../../server/src/schemas/replies';
import { ROUTE_REPLIES } from '../../../server/src/schemas/routes';

/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The multipart fields, in order, for a form body. */
  form?: [string, string][];
  /** The parsed object, for a JSON body. */
  json?: unknown;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Fails like a missing network. */
  networkError?: boolean;
}

type Route = (request: SeenRequest) => FakeAnswer;

interface ServerRoute {
  name: string;
  method: string;
  path: RegExp;
  success: TSchema;
}

/** The server's routes, those without path parameters first (`/products/suggested` before `/products/:id`). */
const SERVER_ROUTES: ServerRoute[] = Object.entries(ROUTE_REPLIES)
  .map(([route, success]) => {
    const [method, path] = route.split(' ');
    const pattern = new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`);
    return { name: route, method, path: pattern, success, params: path.includes(':') };
  })
  .sort((a, b) => Number(a.params) - Number(b.params))
  .map(({ params: _, ...route }) => route);

/** A gateway in front of the server answers these by itself, in its own words. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function serverRoute(path: string): ServerRoute {
  const route = SERVER_ROUTES.find((candidate) => candidate.path.test(path));
  if (!route) throw new Error(`FakeFetch: the server has no route ${path}`);
  return route;
}

/**
 * Why the server would never send this answer: the reply schema of its route (the success reply
 * or the error envelope on 200, the envelope on a 4xx or 5xx), field by field; '' when it would.
 */
function offContract(route: ServerRoute, answer: FakeAnswer): string {
  const status = answer.status ?? 200;
  if (answer.networkError || GATEWAY_STATUSES.has(status)) return '';
  const body = answer.body === undefined ? {} : answer.body;
  // The success reply or the refusal, by the status the body claims, so the errors name its fields.
  const refused = (body as { status?: unknown } | null)?.status === 'error';
  const schema = status === 200 && !refused ? route.success : ErrorReply;
  if (Value.Check(schema, body)) return '';
  // The first error of each field: a missing field is also "not a string".
  const errors = new Map<string, string>();
  for (const error of Value.Errors(schema, body)) if (!errors.has(error.path)) errors.set(error.path, error.message);
  const listed = [...errors].slice(0, 8).map(([path, message]) => `${path || '/'}: ${message}`);
  return `${status} reply of ${route.name}: ${listed.join('; ')}`;
}

function checked(route: ServerRoute, answer: FakeAnswer): FakeAnswer {
  const problem = offContract(route, answer);
  if (problem) throw new Error(`FakeFetch: the server never sends this ${problem}`);
  return answer;
}

/**
 * A stand-in for `fetch` that answers by path (the address without its query string) and records
 * every request. Install with `vi.stubGlobal('fetch', server.fetch)`.
 *
 * Every answer is held to the reply schema of the server's route for that path, so a fake cannot
 * send what the server never would: a fixed answer is checked by `on()`, a computed one when it is
 * sent, and a request with another method than the route's fails the test as well.
 */
export class FakeFetch {
  readonly seen: SeenRequest[] = [];
  /** What the fake answered that the server would not, for the test's end. */
  readonly problems: string[] = [];
  private readonly routes = new Map<string, Route>();

  on(path: string, answer: FakeAnswer | Route): this {
    const route = serverRoute(path);
    if (typeof answer !== 'function') checked(route, answer);
    this.routes.set(path, (request) => {
      if (request.method !== route.method)
        this.fail(`the server answers ${path} to ${route.method}, not ${request.method}`);
      const given = typeof answer === 'function' ? answer(request) : answer;
      const problem = offContract(route, given);
      if (problem) this.fail(`the server never sends this ${problem}`);
      return given;
    });
    return this;
  }

  private fail(problem: string): void {
    this.problems.push(problem);
    fakesWithProblems.add(this);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const request: SeenRequest = { method: init.method ?? 'GET', url, headers: new Headers(init.headers) };
    if (init.body instanceof FormData) {
      request.form = [...init.body.entries()].map(([name, value]) => [name, String(value)]);
    } else if (typeof init.body === 'string') {
      request.json = JSON.parse(init.body);
    }
    this.seen.push(request);
    const path = new URL(url, 'http://app.test').pathname;
    const route = this.routes.get(path);
    const answer = route
      ? route(request)
      : { status: 404, body: { status: 'error', message: 'Recurso no encontrado' } };
    if (answer.networkError) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body === undefined ? {} : answer.body), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** Requests sent to one path. */
  to(path: string): SeenRequest[] {
    return this.seen.filter((request) => new URL(request.url, 'http://app.test').pathname === path);
  }
}

const fakesWithProblems = new Set<FakeFetch>();

/**
 * Fails the test whose fake answered off the contract: a problem found inside `fetch` would only
 * reach the code under test as a failed request. Called after each test by the test setup.
 */
export function assertFakesKeptContract(): void {
  const problems = [...fakesWithProblems].flatMap((fake) => fake.problems.splice(0));
  fakesWithProblems.clear();
  if (problems.length) throw new Error(`FakeFetch: ${problems.join('\n')}`);
}
