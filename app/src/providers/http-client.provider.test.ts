/*
 * Sends requests through HttpClientProvider to a real HTTP server on the loopback address, so
 * headers, encoding and broken connections are those of actual traffic. A test picks the server's
 * handler, makes a call, then checks the result, the requests the server recorded and the events
 * the client fired. One server serves the whole suite, while its record is cleared and the client
 * looked up again before each test. The handler is not reset there, so a test that sends something
 * has to set one itself or get it from its group's setup.
 */
import { TestBed } from '@angular/core/testing';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverFailure, STOP_RESULT, transportError } from '../models/results';
import { HttpClientProvider, REQUEST_TIMEOUT_MS, RuleReport } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

interface Seen {
  method?: string;
  /**
   * Path and query as they stood on the request line, without the host and still percent-encoded.
   */
  url?: string;
  /**
   * Node lowercases header names, so ZE-UserToken is looked up as ze-usertoken.
   */
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Called once the request body has arrived in full. A handler that returns without ending the
 * response leaves the client waiting, which is how the time-out case works.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A real local HTTP server whose answer each test chooses. */
class FakeServer {
  /**
   * Assigned by start(), so stop() may be called only after it.
   */
  private server!: Server;
  handler: Handler = (_req, res) => res.end('{}');
  seen: Seen[] = [];
  /**
   * Empty until start() has resolved, because the port is not known earlier. It keeps its value
   * after stop().
   */
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Recorded before the handler answers, so the entry is already there when the client's
        // promise resolves.
        this.seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        this.handler(req, res);
      });
    });
    // Port 0 asks the system for a free port, which keeps parallel runs from colliding. The
    // address can be read only after listening has begun, hence the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, and fetch may keep them alive for reuse, so they
    // are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Serialises whatever it is given, so json(200, null) sends the four characters "null", a valid
 * JSON body and not an empty one.
 */
function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

describe('HttpClientProvider', () => {
  const server = new FakeServer();
  let http: HttpClientProvider;
  let userData: UserData;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(() => {
    // A new array, so seen[0] is the first request of the current test.
    server.seen = [];
    // Short, so the case whose handler never answers ends after 300 ms instead of the default 30
    // 000.
    TestBed.configureTestingModule({ providers: [{ provide: REQUEST_TIMEOUT_MS, useValue: 300 }] });
    TestBed.inject(SettingsProvider).set('tqToken', 'org-token');
    http = TestBed.inject(HttpClientProvider);
    userData = TestBed.inject(UserData);
  });

  describe('outcomes', () => {
    const reply = { status: 'success', data: [1, 2] };
    // Has both things the client looks for outside 2xx: the status "error" and a message that is
    // not blank. The whole object is then the result.
    const refusal = { status: 'error', message: 'El descuento debe estar entre 0 y 100.' };
    const html =
      (status: number): Handler =>
      (_req, res) => {
        res.writeHead(status, { 'Content-Type': 'text/html' });
        res.end('<html><body>Bad Gateway</body></html>');
      };

    // Three kinds of failure: no reply (the connection text), a reply that says why (its own
    // message, whatever the status), a reply that says nothing readable (the server-failure text).
    it.each<[string, Handler, 'get' | 'post' | 'check', unknown]>([
      ['200 with JSON: the parsed reply', json(200, reply), 'get', reply],
      ['200 with a bare list', json(200, [{ id: 1 }]), 'get', [{ id: 1 }]],
      ['200 with JSON null', json(200, null), 'get', null],
      ['200 with a refusal in the envelope', json(200, refusal), 'post', refusal],
      ['400 with a refusal in the envelope: its message', json(400, refusal), 'post', refusal],
      [
        '500 with the envelope: its message',
        json(500, { status: 'error', message: 'Falló' }),
        'get',
        {
          status: 'error',
          message: 'Falló',
        },
      ],
      [
        '404 with the envelope',
        json(404, { status: 'error', message: 'Recurso no encontrado' }),
        'get',
        {
          status: 'error',
          message: 'Recurso no encontrado',
        },
      ],
      ['200 whose body is not JSON: a server failure', (_q, r) => r.end('<html>oops</html>'), 'get', serverFailure()],
      ['502 with an HTML page: a server failure', html(502), 'get', serverFailure()],
      ['500 with an empty body: a server failure', (_q, r) => r.writeHead(500).end(), 'post', serverFailure()],
      ['404 with an envelope without a message', json(404, { status: 'error' }), 'get', serverFailure()],
      ['400 with an empty message', json(400, { status: 'error', message: ' ' }), 'post', serverFailure()],
      ['503 whose JSON is no envelope', json(503, { status: 'success' }), 'get', serverFailure()],
      ['401 on a get: the unauthorized result', json(401, refusal), 'get', false],
      ['401 on a post', json(401, {}), 'post', false],
      ['401 on the login check, with the envelope', json(401, refusal), 'check', refusal],
      ['401 on the login check, without a body', (_q, r) => r.writeHead(401).end(), 'check', serverFailure()],
      ['a time-out: the connection text', () => undefined, 'get', transportError()],
      [
        'a body cut off on its way: the connection text',
        (_q, r) => {
          // Promises 100 bytes while only 15 are written, so the client can tell that the body is
          // incomplete when the socket closes.
          r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          r.write('{"status":"succ');
          // The pause gives the headers and the first part time to go out, so the failure meets
          // the reading of the body. At 20 ms it comes well before the 300 ms time-out.
          setTimeout(() => r.destroy(), 20);
        },
        'get',
        transportError(),
      ],
    ])('%s', async (_case, handler, call, expected) => {
      server.handler = handler;
      const url = `${server.base}/api/v1/x`;
      // "check" is a post that passes false for handleUnauthorized, so its 401 is read like any
      // other refusal instead of signing the user out.
      const result =
        call === 'get'
          ? await http.get(url)
          : await http.post(url, new MultipartForm().append('a', '1'), undefined, call !== 'check');
      expect(result).toEqual(expected);
    });

    it('a refused connection ends in the connection text', async () => {
      // Starting and stopping a second server yields a port that was just released, where a
      // connection is refused at once.
      const closed = new FakeServer();
      await closed.start();
      const address = closed.base;
      await closed.stop();
      // Written out in full rather than taken from transportError(), so a change to the text or to
      // popRoot shows up here.
      expect(await http.get(`${address}/api/v1/x`)).toEqual({
        status: 'error',
        popRoot: false,
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      });
    });

    it('a refusal of any status does not fire the rules report nor clear the session', async () => {
      userData.token = 'seller-token';
      // A visitor fails RegisterComplete, and without stopRequest the request still goes out with
      // that failure pending. The client reports it only for a 2xx reply it could read, so the 400
      // must leave the list empty.
      userData.loginType = 'visitor';
      const reports: RuleReport[] = [];
      http.dismissAlert.subscribe((report) => reports.push(report));
      server.handler = json(400, refusal);
      const result = await http.post(`${server.base}/api/v1/orders/create`, new MultipartForm(), {
        showAlert: true,
        rules: ['RegisterComplete'],
        action: 'pop',
      });
      expect(result).toEqual(refusal);
      expect(reports).toEqual([]);
      expect(userData.token).toBe('seller-token');
    });
  });

  describe('401 handling', () => {
    it('a 401 clears the stored session token and fires dismiss', async () => {
      userData.token = 'seller-token';
      const dismissed: boolean[] = [];
      http.dismiss.subscribe((value) => dismissed.push(value));
      server.handler = json(401, {});

      // A get has no parameter for this: the client handles its 401 as a sign-out in every case.
      expect(await http.get(`${server.base}/api/v1/diary`)).toBe(false);
      expect(userData.token).toBeNull();
      expect(dismissed).toEqual([true]);

      // The token header is built anew for each request, so the one after the 401 must go without
      // it. This is the second request of the test, hence seen[1].
      await http.get(`${server.base}/api/v1/diary`);
      expect(server.seen[1].headers['ze-usertoken']).toBeUndefined();
    });

    it('a dismiss listener that throws is reported and the request still ends unauthorized', async () => {
      // Keeps the expected error out of the test output and records the call for the check below.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      http.dismiss.subscribe(() => {
        throw new Error('listener fault');
      });
      server.handler = json(401, {});
      // EventSlot catches what its listener throws. Without that, the error would reject the
      // request instead of letting it end in false.
      await expect(http.get(`${server.base}/api/v1/diary`)).resolves.toBe(false);
      expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener fault' }));
      reported.mockRestore();
    });

    it('a 401 on the login check leaves the session token stored', async () => {
      userData.token = 'seller-token';
      server.handler = json(401, {});
      // The final false turns off the sign-out. The empty object is no refusal with a message, so
      // the call ends as a server failure and the token stays.
      await http.post(`${server.base}/api/v1/sellers/save-profile`, new MultipartForm(), undefined, false);
      expect(userData.token).toBe('seller-token');
    });
  });

  describe('headers and bodies', () => {
    beforeEach(() => {
      server.handler = json(200, { status: 'success' });
    });

    it('without a session token only the organization header goes', async () => {
      await http.get(`${server.base}/api/v1/x`);
      expect(server.seen[0].headers['x-authentication']).toBe('org-token');
      expect(server.seen[0].headers['ze-usertoken']).toBeUndefined();
    });

    it('with a session token both headers go', async () => {
      // Set after the client was created and still sent, because the client reads the token when
      // it builds the headers.
      userData.token = 'seller-token';
      await http.get(`${server.base}/api/v1/x`);
      expect(server.seen[0].headers['ze-usertoken']).toBe('seller-token');
    });

    it('a multipart form keeps field order and repeated names', async () => {
      // The name tracing_id appears twice with another field in between, so a form kept as a plain
      // object would lose the first value and the order.
      await http.post(
        `${server.base}/api/v1/diary/save-tracing`,
        new MultipartForm().append('tracing_id', 1).append('notes', 'ñandú').append('tracing_id', 2),
      );
      const { headers, body } = server.seen[0];
      // The boundary comes from fetch itself. The client sets Content-Type only for JSON, since a
      // value set by hand here would lack the boundary and the server could not split the parts.
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Takes the name, skips the blank line that ends a part's headers and reads the value up to
      // the next carriage return. This works for plain text fields, where nothing follows the name
      // in the headers.
      const names = [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
      expect(names).toEqual([
        ['tracing_id', '1'],
        ['notes', 'ñandú'],
        ['tracing_id', '2'],
      ]);
    });

    it('a record goes as a JSON object', async () => {
      await http.post(`${server.base}/api/v1/app/settings/tq-token`, { rfc: ' vdo010203ab1 ' });
      expect(server.seen[0].headers['content-type']).toBe('application/json');
      // The spaces around the value must survive: the client serialises the record as it is and
      // does not trim.
      expect(JSON.parse(server.seen[0].body)).toEqual({ rfc: ' vdo010203ab1 ' });
    });

    it('characters that cannot stand in an address are percent-encoded on sending', async () => {
      // Holds both kinds of character: "ó" becomes the two bytes %C3%B3 and a space becomes %20,
      // while the separators ?, = and & pass unchanged.
      await http.get(`${server.base}/api/v1/products?filter=jabón de barra&page=1`);
      expect(server.seen[0].url).toBe('/api/v1/products?filter=jab%C3%B3n%20de%20barra&page=1');
    });
  });

  describe('rules pre-check', () => {
    // Stopping takes all of this together: showAlert has the rules evaluated, stopRequest lets a
    // failed one end the request, and action is passed on in the report.
    const addOptions = { showAlert: true, rules: ['RegisterComplete'], action: 'pop', stopRequest: true };
    let reports: RuleReport[];

    beforeEach(() => {
      server.handler = json(200, { status: 'success' });
      reports = [];
      // The listener reads the variable when it fires, so it fills the array of the current test.
      http.dismissAlert.subscribe((report) => reports.push(report));
    });

    it('a visitor is stopped before anything is sent', async () => {
      userData.loginType = 'visitor';
      expect(await http.post(`${server.base}/api/v1/shopping-cart/add/1`, new MultipartForm(), addOptions)).toEqual(
        STOP_RESULT,
      );
      // An empty record proves the stop came before sending, which the result alone would not
      // show.
      expect(server.seen).toHaveLength(0);
      expect(reports).toEqual([{ action: 'pop', rule: 'RegisterComplete' }]);
    });

    it('stopRequest without showAlert never stops a request', async () => {
      userData.loginType = 'visitor';
      // Without showAlert the rules are not evaluated at all, so there is no failed rule for
      // stopRequest to act on.
      await http.post(`${server.base}/api/v1/x`, new MultipartForm(), {
        rules: ['RegisterComplete'],
        stopRequest: true,
      });
      expect(server.seen).toHaveLength(1);
      expect(reports).toEqual([]);
    });

    it('an alert-only rule lets the request through and reports after the reply', async () => {
      userData.loginType = 'visitor';
      // The same failing rule without stopRequest: the request goes out, and the report follows
      // once a readable 2xx reply is in.
      const result = await http.post(`${server.base}/api/v1/orders/create`, new MultipartForm(), {
        showAlert: true,
        rules: ['RegisterComplete'],
        action: 'pop',
      });
      expect(result).toEqual({ status: 'success' });
      expect(reports).toEqual([{ action: 'pop', rule: 'RegisterComplete' }]);
    });

    // Order decides: with name and cellphone both unset, PersonalData is reported and ContactData
    // is not reached. An unknown rule counts as passed, so InvoiceData is the one reported in the
    // second row.
    it.each([
      [['PersonalData', 'ContactData'], 'PersonalData'],
      [['UnknownRule', 'InvoiceData'], 'InvoiceData'],
      [['AddressData'], 'AddressData'],
      [[], undefined],
      [['RegisterComplete'], undefined],
    ])('rules %j: the first failing one is reported (%s)', (rules, failing) => {
      // Any login type other than "visitor" passes RegisterComplete, so the last row expects no
      // report.
      userData.loginType = 'email';
      // Called directly, it returns the report without emitting it and does not look at showAlert;
      // request() takes care of both.
      const report = http.rulesValidation({ rules, action: 'pop' });
      expect(report?.rule).toBe(failing);
    });
  });
});
