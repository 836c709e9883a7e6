/*
 * Sends generated requests into the running app through `inject` and checks the status and text of
 * the replies. The routes come from the server's own API description, flattened into lists of
 * fields; each field then gets a value that fits its schema, a hostile one or none, and `request`
 * turns the chosen values into one inject call. The first property varies fields, encodings and
 * callers together, the second spoils one field of a request that is otherwise good. `beforeAll`
 * fills the server, routes, callers and ids that the tests share. The closing test checks the
 * database after the generated requests have written to it, so it has to stay last.
 */
import { eq, inArray, sql } from 'drizzle-orm';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartRows, carts, orderLines, orders, sellers } from '../db/schema/index.js';
import { ANA, LUIS, startTestServer, type TestServer } from '../test/server.js';

// Every route of the API description gets generated requests: fields missing, of the wrong type,
// huge, negative, odd unicode and NUL, SQL and path metacharacters, names sent twice, broken JSON.
// None may fail the server (500) or show its insides; afterwards it still answers and adds up.

interface JsonSchema {
  type?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
}

/**
 * An input reduced to what the generators need. Whether it belongs in the path, query or body is
 * not stored here; the `Route` list that holds it tells that.
 */
interface Field {
  name: string;
  schema: JsonSchema;
  required: boolean;
}

/**
 * `path` keeps its `{name}` placeholders until `request` fills them from `params`, so names in
 * both must match.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  params: Field[];
  query: Field[];
  /** Fields of the form, or null for a route that reads no body. */
  body: Field[] | null;
}

/** What a reply must never show: framework codes, stack frames, source files, database errors. */
const LEAK =
  /FST_|\bat [\w$.<>]+ \(|\.[cm]?[jt]s:\d+|node_modules|syntax error|relation "|violates|duplicate key|PGlite|drizzle|invalid input syntax|"stack"/i;

const BAD_TEXT = [
  '',
  ' ',
  '-1',
  '0',
  '-0',
  '1.5',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '2147483648',
  '-2147483649',
  '99999999999999999999999',
  '0x10',
  ' 7 ',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '{"a":',
  "' OR '1'='1",
  '1; DROP TABLE orders; --',
  "1' UNION SELECT password_hash FROM sellers --",
  '%',
  '%25',
  '%E0%A4%A',
  '_%',
  '\\',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/img/../package.json',
  'a\u0000b',
  '\u0000',
  '\u202eabc',
  '\ud83d\ude00 ñandú',
  '\ud800',
  '<script>alert(1)</script>',
  '${7*7}',
  '9999-12-31 23:59',
  '2026-02-30 25:61',
  '0000-00-00',
  'x'.repeat(300),
  '9'.repeat(5000),
];

/**
 * Picks the parameters of one location. A parameter without a `required` flag counts as optional,
 * which makes `valueOf` leave it out more often.
 */
function fieldsOf(parameters: { in: string; name: string; required?: boolean; schema: JsonSchema }[], where: string) {
  return parameters
    .filter((p) => p.in === where)
    .map((p) => ({ name: p.name, schema: p.schema, required: !!p.required }));
}

/**
 * Yields one route per pair of path and method, so a path with both GET and POST gives two
 * entries.
 */
function routesOf(doc: { paths: Record<string, Record<string, Record<string, unknown>>> }): Route[] {
  const routes: Route[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      const parameters = (op.parameters ?? []) as Parameters<typeof fieldsOf>[0];
      const content = (op.requestBody as { content?: Record<string, { schema: JsonSchema }> } | undefined)?.content;
      // Reads the schema of the first content type listed. The type itself is dropped, because the
      // tests choose the encoding on their own. Without a request body this stays undefined and
      // the route gets a null `body`.
      const schema = content && Object.values(content)[0].schema;
      routes.push({
        method: method.toUpperCase() as Route['method'],
        path,
        params: fieldsOf(parameters, 'path'),
        query: fieldsOf(parameters, 'query'),
        body: schema
          ? Object.entries(schema.properties ?? {}).map(([name, s]) => ({
              name,
              schema: s,
              required: (schema.required ?? []).includes(name),
            }))
          : null,
      });
    }
  }
  return routes;
}

/** A value that fits the field's schema, or nearly: ids of real records where ids are asked for. */
function fitting(field: Field, ids: number[]): fc.Arbitrary<unknown> {
  const s = field.schema;
  // Comes before the look at `type`, since a schema can carry both and the type alone would lose
  // the list of allowed values.
  if (s.enum) return fc.constantFrom(...s.enum);
  // Draws one alternative and generates for it under the same field name, so nested alternatives
  // work too.
  if (s.anyOf) return fc.oneof(...s.anyOf.map((schema) => fitting({ ...field, schema }, ids)));
  switch (s.type) {
    case 'integer':
      // Half the draws are known ids, whatever bounds the schema sets. The others stay within the
      // bounds, with -1000 and 1000 as defaults: a minimum of 1 and no maximum gives 1 to 1000.
      // The upper end is capped at the largest signed 32-bit integer.
      return fc.oneof(
        fc.constantFrom(...ids),
        fc.integer({ min: s.minimum ?? -1000, max: Math.min(s.maximum ?? 1000, 2_147_483_647) }),
      );
    case 'number':
      // Half the draws are small whole numbers, which doubles spread over a wide range would
      // rarely hit. NaN is excluded because JSON would turn it into null.
      return fc.oneof(
        fc.integer({ min: 1, max: 12 }),
        fc.double({ min: s.minimum ?? -1e6, max: s.maximum ?? 1e6, noNaN: true }),
      );
    case 'boolean':
      return fc.boolean();
    case 'array':
      // The element shape is fixed here and not read from `items`. With no required keys, an
      // element may lack the customer, the budget or both.
      return fc.array(
        fc.record(
          { customer: fc.constantFrom(...ids), budget: fc.oneof(fc.double(), fc.string()) },
          { requiredKeys: [] },
        ),
        { maxLength: 4 },
      );
    default:
      // The pattern itself is not evaluated: a field that has one gets one of three date
      // spellings.
      if (s.pattern) return fc.constantFrom('2026-12-24', '2026-12-24 10:30', '2026-12-24T10:30:00');
      return fc.string({ maxLength: Math.min(s.maxLength ?? 40, 40) });
  }
}

/**
 * The weights add up to 8, so half the draws come from the fixed list and an eighth from each
 * other source. The integers reach beyond 32 bits on both sides.
 */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...BAD_TEXT) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.integer({ min: -3_000_000_000, max: 3_000_000_000 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(null, true, [], {}, [1, 2], { $gt: '' }) },
);

/**
 * `twice` is a second value to send under the same name, and undefined means there is none. Null
 * cannot play that part, because it is itself one of the bad values.
 */
type Value = { present: false } | { present: true; value: unknown; twice?: unknown };

/**
 * For a required field the weights are 6 fitting, 2 bad and 1 absent, so it is missing in one draw
 * of nine. For an optional one they are 2, 2 and 6, so it is missing in six of ten.
 */
function valueOf(field: Field, ids: number[]): fc.Arbitrary<Value> {
  const present = (arb: fc.Arbitrary<unknown>) =>
    fc.record({ value: arb, twice: fc.option(badValue, { nil: undefined, freq: 6 }) }).map((v) => ({
      present: true as const,
      ...v,
    }));
  // Mostly fitting values, so requests get past validation and the bad ones reach the routes.
  return fc.oneof(
    { weight: field.required ? 6 : 2, arbitrary: present(fitting(field, ids)) },
    { weight: 2, arbitrary: present(badValue) },
    { weight: field.required ? 1 : 6, arbitrary: fc.constant({ present: false as const }) },
  );
}

/** Percent-encoded; a lone surrogate goes as the bytes a careless client would send. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on a lone surrogate. These three bytes are U+D800 written in the
    // manner of UTF-8, which strict decoders reject; they replace the whole text, not just the bad
    // character.
    return '%ED%A0%80';
  }
}

/**
 * Strings pass without added quotes, other values as JSON: [1,2] becomes '[1,2]', and null, NaN
 * and Infinity all become 'null'. The fallback is for undefined, for which `JSON.stringify`
 * returns no string.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/**
 * Pairs names with drawn values in field order. An empty list of fields gives an empty list of
 * pairs, so routes without a query or body need no special case.
 */
function values(fields: Field[], ids: number[]) {
  return fc.tuple(...fields.map((f) => valueOf(f, ids))).map((vs) => fields.map((f, i) => [f.name, vs[i]] as const));
}

type Encoding = 'multipart' | 'urlencoded' | 'json' | 'broken-json' | 'none' | 'wrong-type';

function request(
  route: Route,
  params: (readonly [string, Value])[],
  query: (readonly [string, Value])[],
  body: (readonly [string, Value])[],
  encoding: Encoding,
  headers: Record<string, string>,
): InjectOptions {
  let path = route.path;
  for (const [name, v] of params) {
    // An absent path parameter leaves its segment empty: '/img/{rest}' becomes '/img/'.
    const text = v.present ? asText(v.value) : '';
    // Some values go in raw, to reach the router's own checks.
    const raw = /^%|\.\./.test(text) ? text : encoded(text);
    // Raw text matters for broken escapes: '%E0%A4%A' arrives as it stands, while encoding would
    // make it the well-formed '%25E0%25A4%25A'.
    path = path.replace(`{${name}}`, raw);
  }
  const search = new URLSearchParams();
  for (const [name, v] of query) {
    if (!v.present) continue;
    // `URLSearchParams` replaces a lone surrogate with U+FFFD, so that case reaches the server
    // through path parameters and not through the query.
    search.append(name, asText(v.value));
    if (v.twice !== undefined) search.append(name, asText(v.twice));
  }
  const url = `${path}${search.size ? `?${search}` : ''}`;
  // The headers are copied because a content type may be added below; written into the caller's
  // shared object, it would leak into later requests.
  const options: InjectOptions = { method: route.method, url, headers: { ...headers } };
  if (route.method === 'GET' || encoding === 'none') return options;
  const present = body.filter((entry): entry is [string, Value & { present: true }] => entry[1].present);
  if (encoding === 'json') {
    options.headers!['content-type'] = 'application/json';
    // JSON keeps numbers, booleans and null as such, where the form encodings send text. A second
    // value is not sent here, as an object holds a name once.
    options.payload = JSON.stringify(Object.fromEntries(present.map(([n, v]) => [n, v.value])));
  } else if (encoding === 'broken-json') {
    options.headers!['content-type'] = 'application/json';
    // Dropping the last character removes the closing brace, so even an empty body, '{', is
    // invalid JSON.
    options.payload = JSON.stringify(Object.fromEntries(present.map(([n, v]) => [n, v.value]))).slice(0, -1);
  } else if (encoding === 'wrong-type') {
    options.headers!['content-type'] = 'text/plain';
    options.payload = present.map(([n, v]) => `${n}=${asText(v.value)}`).join('\n');
  } else if (encoding === 'urlencoded') {
    const form = new URLSearchParams();
    for (const [n, v] of present) {
      form.append(n, asText(v.value));
      if (v.twice !== undefined) form.append(n, asText(v.twice));
    }
    options.headers!['content-type'] = 'application/x-www-form-urlencoded';
    options.payload = form.toString();
  } else {
    const form = new FormData();
    for (const [n, v] of present) {
      form.append(n, asText(v.value));
      if (v.twice !== undefined) form.append(n, asText(v.twice));
    }
    // No content type is set for a multipart form, since that header must name the boundary chosen
    // when the form is encoded.
    options.payload = form;
  }
  return options;
}

describe('generated bad input on every route', () => {
  let server: TestServer;
  let routes: Route[];
  // Header sets by kind of caller. The keys must match the names drawn in the first property: an
  // unknown name would give undefined, spread to no headers and silently act as the stranger.
  let who: Record<string, Record<string, string>>;
  // The order matters to the single-field test, which takes index 0 as a client and index 9 as a
  // product.
  let ids: number[];

  beforeAll(async () => {
    server = await startTestServer();
    // Asking the running server means a newly described route is covered without a change here.
    const doc = (await server.call({ method: 'GET', url: '/api/openapi.json' })).body;
    routes = [
      // Signing out is the one request that rightly ends the shared test session; any input to it
      // is its headers, which the callers below already vary.
      ...routesOf(doc).filter((route) => route.path !== '/api/v1/sellers/logout'),
      // Served outside the description.
      {
        method: 'GET',
        path: '/img/{rest}',
        params: [{ name: 'rest', schema: { type: 'string' }, required: true }],
        query: [],
        body: null,
      },
    ];
    const ana = await server.headersOf(ANA);
    // Besides two signed-in sellers there are callers with just the organization header, with no
    // headers, and with a good organization header beside a malformed user token.
    who = {
      seller: ana,
      otherOrganization: await server.headersOf(LUIS),
      organizationOnly: { 'x-authentication': ana['x-authentication'] },
      stranger: {},
      mixed: { 'x-authentication': ana['x-authentication'], 'ze-usertoken': "' OR 1=1 --" },
    };
    const clients = await server.clientsOf(ANA);
    const products = await server.call({
      method: 'GET',
      url: `/api/v1/products?app_user_id=${clients[0].id}&items=8`,
      headers: ana,
    });
    // No filter on the owner, so these row ids may belong to any cart.
    const rows = await server.db.select({ id: cartRows.id }).from(cartRows).limit(4);
    // With at least six clients, the six client ids and three zone ids fill places 0 to 8 and the
    // products start at 9. The plain 1 and 2 also keep the list from being empty, which
    // `constantFrom` would reject.
    ids = [
      ...clients.slice(0, 6).map((c) => c.id),
      ...clients.slice(0, 3).map((c) => c.zoneId),
      ...(products.body as { id: number }[]).map((p) => p.id),
      ...rows.map((r) => r.id),
      1,
      2,
    ];
  });
  afterAll(() => server.close());

  it('covers every route of the API description', () => {
    // A floor for the properties below: if the description came back nearly empty, they would
    // still pass while testing little more than the image route.
    expect(routes.length).toBeGreaterThanOrEqual(25);
    expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'POST /api/v1/sellers/login',
        'POST /api/v1/shopping-cart/add/{id}',
        'POST /api/v1/orders/create',
        'POST /api/v1/diary/save',
        'POST /api/v1/sells-budget/save',
      ]),
    );
  });

  it('never answers 500 nor shows internal detail', async () => {
    // The route is drawn first and the rest chained on it, because its fields decide what to
    // generate. Repeated names act as weights: three callers in seven are the seller, two
    // encodings in seven are multipart.
    const generated = fc
      .constantFrom(...routes)
      .chain((route) =>
        fc.tuple(
          fc.constant(route),
          values(route.params, ids),
          values(route.query, ids),
          values(route.body ?? [], ids),
          fc.constantFrom<Encoding>(
            'multipart',
            'multipart',
            'urlencoded',
            'json',
            'broken-json',
            'none',
            'wrong-type',
          ),
          fc.constantFrom('seller', 'seller', 'seller', 'otherOrganization', 'organizationOnly', 'stranger', 'mixed'),
        ),
      );
    // The fixed seed repeats the same requests on each run. `endOnFailure` stops at the first
    // failure without shrinking, as replays would meet a database that earlier requests have
    // changed.
    await fc.assert(
      fc.asyncProperty(generated, async ([route, params, query, body, encoding, person]) => {
        const options = request(route, params, query, body, encoding, who[person]);
        const res = await server.app.inject(options);
        const seen = `${options.method} ${options.url} (${encoding}, ${person}) → ${res.statusCode} ${res.body.slice(0, 300)}`;
        expect(res.statusCode, seen).toBeLessThan(500);
        expect(res.body, seen).not.toMatch(LEAK);
        // A prefix test, since a charset may follow the type. A reply that claims to be JSON but
        // does not parse throws and fails the property.
        if (res.headers['content-type']?.toString().startsWith('application/json')) {
          const reply = JSON.parse(res.body);
          if (reply?.status === 'error')
            expect(typeof reply.message === 'string' && reply.message !== '', seen).toBe(true);
        }
      }),
      { seed: 20_261_223, numRuns: 3000, endOnFailure: true },
    );
  }, 120_000);

  it('a single bad field in an otherwise good request never fails the server nor shows its insides', async () => {
    const clientId = ids[0];
    /** A value each field takes in a request the route accepts (or refuses for business reasons). */
    const good = (field: Field): unknown => {
      const t = field.schema;
      // Matches both `user_id` and `app_user_id`, and must come before the type check, which would
      // give these fields a plain 1.
      if (/user_id$/.test(field.name)) return clientId;
      if (t.enum) return t.enum[0];
      if (t.anyOf) return good({ ...field, schema: t.anyOf[0] });
      if (t.type === 'integer' || t.type === 'number') return field.name === 'id' ? ids[9] : 1;
      if (t.type === 'array') return [{ customer: clientId, budget: 1000 }];
      if (t.pattern) return '2026-12-24 10:30';
      if (field.name === 'email') return ANA;
      return 'abc';
    };
    // Routes without fields are left out: there would be nothing to spoil, and `fc.nat` does not
    // accept a maximum of -1.
    const generated = fc
      .constantFrom(...routes.filter((r) => r.params.length + r.query.length + (r.body?.length ?? 0) > 0))
      .chain((route) => {
        const all = [...route.params, ...route.query, ...(route.body ?? [])];
        return fc.tuple(
          fc.constant(route),
          fc.nat({ max: all.length - 1 }),
          badValue,
          fc.option(badValue, { nil: undefined, freq: 3 }),
          fc.constantFrom<Encoding>('multipart', 'urlencoded', 'json'),
        );
      });
    await fc.assert(
      fc.asyncProperty(generated, async ([route, index, bad, twice, encoding]) => {
        // Must list the fields in the same order as the generator above, because `index` was drawn
        // for that order.
        const all = [...route.params, ...route.query, ...(route.body ?? [])];
        // Compares the field object and not its name, so a path parameter and a body field with
        // the same name are not both spoiled.
        const entry = (f: Field) =>
          [
            f.name,
            f === all[index] ? { present: true, value: bad, twice } : { present: true, value: good(f) },
          ] as const;
        const options = request(
          route,
          route.params.map(entry),
          route.query.map(entry),
          (route.body ?? []).map(entry),
          encoding,
          who.seller,
        );
        const res = await server.app.inject(options);
        const seen = `${options.method} ${options.url} ${all[index].name}=${asText(bad).slice(0, 40)} (${encoding}) → ${res.statusCode} ${res.body.slice(0, 300)}`;
        expect(res.statusCode, seen).toBeLessThan(500);
        expect(res.body, seen).not.toMatch(LEAK);
      }),
      { seed: 20_261_224, numRuns: 2000, endOnFailure: true },
    );
  }, 120_000);

  it('leaves the server answering and every cart adding up to its rows', async () => {
    const groups = await server.call({ method: 'GET', url: '/api/v1/sellers/groups', headers: who.seller });
    expect(groups.body.status).toBe('success');

    // Amounts are compared in whole cents, because sums of decimals drift: 0.1 + 0.2 is
    // 0.30000000000000004, and both that and 0.3 give 30.
    const cents = (n: number) => Math.round(n * 100);
    // Carts without rows are skipped, as there is nothing to add up.
    const touched = await server.db
      .select({ clientId: carts.clientId, email: sellers.email })
      .from(carts)
      .innerJoin(sellers, eq(sellers.id, carts.sellerId))
      .where(sql`exists (select 1 from ${cartRows} where ${cartRows.cartId} = ${carts.id})`);
    for (const { clientId, email } of touched) {
      const headers = email === ANA ? who.seller : who.otherOrganization;
      const { body } = await server.call({
        method: 'GET',
        url: `/api/v1/shopping-cart?app_user_id=${clientId}`,
        headers,
      });
      const details = body.cart.details as { total_cost: number; discount: number; quantity: number }[];
      expect(cents(body.cart.amount)).toBe(details.reduce((s, d) => s + cents(d.total_cost), 0));
      expect(cents(body.cart.product_discount)).toBe(details.reduce((s, d) => s + cents(d.discount), 0));
      expect(cents(body.cart.total)).toBe(cents(body.cart.subtotal) + cents(body.cart.tax));
      expect(details.every((d) => Number.isFinite(d.quantity) && d.quantity > 0)).toBe(true);
    }
    const all = await server.db.select({ id: orders.id }).from(orders);
    const withLines = await server.db
      .selectDistinct({ id: orderLines.orderId })
      .from(orderLines)
      .where(
        inArray(
          orderLines.orderId,
          all.map((o) => o.id),
        ),
      );
    // Counts distinct order ids among the lines, so one order without a line makes the two numbers
    // differ.
    expect(withLines.length).toBe(all.length);
  });
});
