/*
 * Checks that what a request schema refuses is answered in Spanish a seller can read. The inputs
 * come from the server's own API description, fetched once before the tests, so a route added
 * there is covered without a change here. They feed the label check, the list of names a message
 * may not contain, and the closing sweep that sends bad values to each input. Two tables in
 * between pin the exact sentence for chosen faults, one signed in and one with the organization's
 * token alone.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';
import { fieldLabel } from './validation-messages.js';

/** Words of the framework's and the validator's own messages, and of HTTP, that a seller cannot read. */
const ENGLISH =
  /\b(must|should|have|has|be|is|are|not|than|or|equal|greater|less|fewer|more|match|matches|pattern|format|required|property|properties|field|fields|string|number|integer|boolean|array|object|null|type|invalid|allowed|values?|schema|body|querystring|params|request|bad|error)\b/i;

/**
 * The part of the OpenAPI document read here: path, then HTTP method, then the parameters and body
 * of the operation.
 */
interface Doc {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { in: string; name: string }[];
        requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
      }
    >
  >;
}

/** Every input name of every route of the API description, with the route as the router knows it. */
function inputsOf(doc: Doc): { route: string; name: string }[] {
  return Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.values(operations).flatMap((op) => {
      // Turns '/a/{b}' into '/a/:b', the spelling that fieldLabel is asked with and that the sweep
      // fills in.
      const route = path.replace(/\{(\w+)\}/g, ':$1');
      // Reads the first media type only, and of its schema only the top-level properties; a name
      // inside the items of a list does not appear.
      const body = op.requestBody && Object.values(op.requestBody.content)[0].schema.properties;
      // Parameters are taken wherever they stand in the request. A name used by two routes gives
      // two entries, since a label is looked up by route and name together.
      return [...(op.parameters ?? []).map((p) => p.name), ...Object.keys(body ?? {})].map((name) => ({
        route,
        name,
      }));
    }),
  );
}

describe('schema refusals are worded for the seller', () => {
  let server: TestServer;
  let ana: Record<string, string>;
  let inputs: { route: string; name: string }[];
  let names: string[];

  beforeAll(async () => {
    server = await startTestServer();
    ana = await server.headersOf(ANA);
    inputs = inputsOf((await server.call({ method: 'GET', url: '/api/openapi.json' })).body as Doc);
    // The RFC is the seller's own word for the tax id, not a field name leaking.
    names = [...new Set(inputs.map((i) => i.name))].filter((name) => name !== 'rfc');
  });
  afterAll(() => server.close());

  /** The message must be Spanish, never a field name as the request spells it. */
  function expectReadable(message: string, seen: string) {
    // Asks for a capital or an opening ¿ or ¡ at the start and a full stop at the end, so a bare
    // fragment such as "must be number" already fails here.
    expect(message, seen).toMatch(/^[A-ZÁÉÍÓÚÑ¿¡].*\.$/);
    // The list matches whole words, so "formato" passes although "format" is on it.
    expect(message, seen).not.toMatch(ENGLISH);
    for (const name of names) {
      // The accented letters are spelled out because \w leaves them out: with \b, a field called
      // "n" would be found at the start of "número". Square brackets in a name are escaped, or
      // they would be read as a character class.
      expect(message.toLowerCase(), `${seen}: names ${name}`).not.toMatch(
        new RegExp(`(^|[^\\wáéíóúñ])${name.replace(/[[\]]/g, '\\$&')}($|[^\\wáéíóúñ])`, 'i'),
      );
    }
  }

  it('every input of every route has a Spanish label', () => {
    // Guards the next check, which would pass on an empty list if the description were misread.
    expect(inputs.length).toBeGreaterThan(80);
    // Comparing the filtered list with an empty one makes a failure print each route and name that
    // lacks a label.
    expect(inputs.filter(({ route, name }) => !fieldLabel(route, name))).toEqual([]);
  });

  const post = (url: string, fields: Parameters<typeof form>[0]) => ({ method: 'POST' as const, url, ...form(fields) });
  // Without "as const" the method would widen to string, which InjectOptions does not accept.
  const get = (url: string) => ({ method: 'GET' as const, url });

  // Each row holds a title, a request and the exact sentence expected. The records named need not
  // exist, since Fastify validates before the handler runs. Values lie outside a bound, such as
  // 501 characters for 500 or page 0 for a minimum of 1, or have the wrong type, or are missing.
  // The budget rows show that the wording follows the place of the fault: the list itself, a line
  // that is no record, and a field within a line each get their own sentence.
  it.each<[string, InjectOptions, string]>([
    [
      'a discount past 100 %',
      post('/api/v1/shopping-cart/add/1', { qty: 1, discount_percentage: 590 }),
      'El descuento debe estar entre 0 y 100.',
    ],
    [
      'a discount below -100 %',
      post('/api/v1/shopping-cart/edit/1', { qty: 1, discount_percentage: -590 }),
      'El descuento debe estar entre 0 y 100.',
    ],
    ['a cart line without quantity', post('/api/v1/shopping-cart/add/1', {}), 'Falta la cantidad.'],
    [
      'a quantity that is not a number',
      post('/api/v1/shopping-cart/add/1', { qty: 'dos' }),
      'La cantidad debe ser un número.',
    ],
    [
      'a quantity past the limit',
      post('/api/v1/shopping-cart/add/1', { qty: 2_000_000 }),
      'La cantidad no puede ser mayor que 1,000,000.',
    ],
    [
      'a product id that is not a number',
      post('/api/v1/shopping-cart/add/abc', { qty: 1 }),
      'El producto no es válido.',
    ],
    [
      'a brand-discount switch that is neither on nor off',
      post('/api/v1/shopping-cart/change-brand-discount-enabled', { brand_discount_enabled: 'tal vez' }),
      'El descuento por marca no es válido.',
    ],
    ['a cart without its client', get('/api/v1/shopping-cart'), 'Falta el cliente.'],
    ['an agenda without its zone', get('/api/v1/diary'), 'Falta la zona.'],
    [
      'an agenda from a date that is no date',
      get('/api/v1/diary?group=1&start_date=mañana'),
      'La fecha de inicio debe ser una fecha con el formato AAAA-MM-DD HH:mm.',
    ],
    [
      'a latitude off the globe',
      post('/api/v1/diary/save-tracing', { appointment_id: 1, geo_lat: 200 }),
      'La latitud debe estar entre -90 y 90.',
    ],
    [
      'a visit result that is none of the results',
      post('/api/v1/diary/save-tracing', { appointment_id: 1, final_status: 'quizá' }),
      'El resultado de la visita no es válido.',
    ],
    [
      'rebooking notes too long',
      post('/api/v1/diary/save', { notes: 'x'.repeat(501) }),
      'Las notas no pueden pasar de 500 caracteres.',
    ],
    [
      'a tracing without a form',
      { method: 'POST', url: '/api/v1/diary/save-tracing' },
      'Los datos enviados no son válidos.',
    ],
    [
      'a page size past the limit',
      get('/api/v1/products?items=5000'),
      'El número de elementos por página no puede ser mayor que 100.',
    ],
    ['page zero', get('/api/v1/users?page=0'), 'La página debe ser al menos 1.'],
    ['a zone id that is no id', get('/api/v1/orders/get-by-user-group/zona'), 'La zona no es válida.'],
    [
      'an empty device token',
      post('/api/v1/sellers/set-device-token', { token: '' }),
      'El identificador de notificaciones no puede quedar vacío.',
    ],
    [
      'a device token missing',
      post('/api/v1/sellers/set-device-token', {}),
      'Falta el identificador de notificaciones.',
    ],
    [
      'an order key of the wrong form',
      post('/api/v1/orders/create', { user_id: 1, idempotency_key: 'a key with spaces' }),
      'La clave del envío no tiene un formato válido.',
    ],
    ['an order without its client', post('/api/v1/orders/create', {}), 'Falta el cliente.'],
    [
      'a budget month missing',
      { method: 'POST', url: '/api/v1/sells-budget/save', payload: { budget: [] } },
      'Falta el mes.',
    ],
    [
      "a budget's line that is no record",
      { method: 'POST', url: '/api/v1/sells-budget/save', payload: { month: '2026-01-01', budget: ['mucho'] } },
      'El presupuesto de un cliente no es válido.',
    ],
    [
      'a budget that is no list',
      { method: 'POST', url: '/api/v1/sells-budget/save', payload: { month: '2026-01-01', budget: { total: 5 } } },
      'El presupuesto debe ser una lista.',
    ],
    [
      "a client's budget that is no number",
      {
        method: 'POST',
        url: '/api/v1/sells-budget/save',
        payload: { month: '2026-01-01', budget: [{ customer: 1, budget: 'mucho' }] },
      },
      'El presupuesto de un cliente debe ser un número.',
    ],
    [
      'a budget line without its client',
      { method: 'POST', url: '/api/v1/sells-budget/save', payload: { month: '2026-01-01', budget: [{ budget: 5 }] } },
      'Falta el cliente del presupuesto.',
    ],
  ])('%s: HTTP 400, the envelope and "%s"', async (_case, options, message) => {
    // Spreading undefined adds nothing, so a case without headers sends Ana's alone; headers of
    // its own would win over hers.
    const res = await server.call({ ...options, headers: { ...ana, ...options.headers } });
    expect(res.statusCode).toBe(400);
    // Equality on the whole body also rules out extra keys, such as the code and error of
    // Fastify's default reply.
    expect(res.body).toEqual({ status: 'error', message });
    // The message equals the reply by now, so this holds the sentences written in the table to the
    // same rules as the sweep.
    expectReadable(message, _case);
  });

  // These two endpoints are used before there is a session, so their refusals must be readable
  // without one.
  it.each<[string, InjectOptions, string]>([
    ['no RFC', { method: 'POST', url: '/api/v1/app/settings/tq-token', payload: {} }, 'Falta el RFC.'],
    [
      'an RFC that is not text',
      { method: 'POST', url: '/api/v1/app/settings/tq-token', payload: { rfc: { $ne: '' } } },
      'El RFC debe ser un texto.',
    ],
    ['a login without an e-mail', post('/api/v1/sellers/login', { password: 'x' }), 'Falta el correo electrónico.'],
    [
      'a login type out of range',
      post('/api/v1/sellers/login', { type: 9, email: ANA, password: 'x' }),
      'El tipo de inicio de sesión no es válido.',
    ],
  ])('before signing in, %s: "%s"', async (_case, options, message) => {
    // Takes only the organization's token from Ana's headers and leaves her session out.
    const res = await server.call({ ...options, headers: { 'x-authentication': ana['x-authentication'] } });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 'error', message });
  });

  // Every input of every route, refused each way a schema can refuse it: whatever the wording, a
  // seller can read it.
  const BAD = ['x'.repeat(25_000), '-5', '0', 'abc', '2026-99', '9'.repeat(30), '{}'];

  // Requests go one after another, 7 values by 2 requests for each input; with more than 80 inputs
  // that is over 1,120, hence the longer timeout.
  it('no refusal of any route names a field or speaks English', async () => {
    let refused = 0;
    for (const { route, name } of inputs) {
      // Puts the value's place at the tested parameter and 1 at the others: '/a/:b/:c' becomes
      // '/a/1/%s' for c. For a query or body input every parameter becomes 1.
      const path = route.replace(/:(\w+)/g, (_m, param: string) => (param === name ? '%s' : '1'));
      for (const bad of BAD) {
        // Encoding keeps a value such as '{}' within one path segment. A path without '%s' stays
        // as it is.
        const url = path.replace('%s', encodeURIComponent(bad));
        const isPath = route.includes(`:${name}`);
        // An input does not carry its method or its place, so both GET and POST are tried, the
        // value going in the path, or else in the query and the form.
        const options: InjectOptions[] = isPath
          ? [{ method: 'GET', url }, post(url, { qty: 1 })]
          : [get(`${url}?${new URLSearchParams({ [name]: bad })}`), post(url, { [name]: bad })];
        for (const option of options) {
          const res = await server.app.inject({ ...option, headers: ana });
          // Skips what is no schema refusal to judge: a value the input accepts, a method the
          // route does not have, a reply that is not JSON. The content type is tested before the
          // body is parsed.
          if (res.statusCode !== 400 || !res.headers['content-type']?.toString().includes('json')) continue;
          const reply = JSON.parse(res.body) as { status: string; message: string };
          // Names the failing request; the cuts keep the value of 25,000 letters out of the
          // failure text.
          const seen = `${option.method} ${option.url?.toString().slice(0, 80)} ${name}=${bad.slice(0, 20)}`;
          expect(reply.status, seen).toBe('error');
          expectReadable(reply.message, seen);
          refused += 1;
        }
      }
    }
    // Since unsuitable replies are skipped silently, this count keeps the test from passing when
    // hardly anything was refused.
    expect(refused).toBeGreaterThan(100);
  }, 60_000);
});
