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

/**
 * A stand-in for `fetch` that answers by path (the address without its query string) and records
 * every request. Install with `vi.stubGlobal('fetch', server.fetch)`.
 */
export class FakeFetch {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  on(path: string, answer: FakeAnswer | Route): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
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
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** Requests sent to one path. */
  to(path: string): SeenRequest[] {
    return this.seen.filter((request) => new URL(request.url, 'http://app.test').pathname === path);
  }
}
