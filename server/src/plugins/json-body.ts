import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The deepest JSON body the app sends is the sales budget, an object holding a list of objects (3);
 * anything deeper than twice that is refused before it is parsed, since parsing a body of nested
 * brackets holds the main thread for every seller.
 */
export const JSON_DEPTH = 6;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** Whether the brackets of a JSON text (outside its strings) nest deeper than `max`; stops at the first that does. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

const tooDeep = () => Object.assign(new Error('JSON body nested too deep'), { statusCode: 400 });

/**
 * JSON bodies are checked for their nesting before Fastify's own parser reads them (size is bounded
 * by the body limit, the app's and each route's); requests to no route are answered before their
 * body is read at all.
 */
export default fp(
  async function jsonBody(app: FastifyInstance) {
    const parse = app.getDefaultJsonParser('error', 'ignore');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (nestsDeeperThan(body as string, JSON_DEPTH)) return done(tooDeep(), undefined);
      void parse(request, body as string, done);
    });

    // The not-found handler answers these with the same envelope; only GET and HEAD can be pages.
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.is404 || request.method === 'GET' || request.method === 'HEAD') return done();
      // Closing the connection spares reading the unread body only to find where the next request starts.
      void reply.code(404).header('connection', 'close').send({ status: 'error', message: 'Recurso no encontrado' });
    });
  },
  { name: 'json-body' },
);
