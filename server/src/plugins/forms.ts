import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const FORM_LIMIT = 1_048_576;

/** Whether every number of a parsed request is finite and no text holds a NUL character. */
export function acceptable(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return !value.includes('\u0000');
  if (value && typeof value === 'object' && depth < 8) {
    return Object.values(value).every((v) => acceptable(v, depth + 1));
  }
  return true;
}

const badForm = () => Object.assign(new Error('malformed form'), { statusCode: 400 });
const tooLarge = () => Object.assign(new Error('form too large'), { statusCode: 413 });

/**
 * Request bodies arrive as multipart or urlencoded forms of text fields (JSON too). Either way the
 * route sees a plain record; a name sent twice keeps its later value, which is how the app sends
 * the session's tracing and appointment ids after the caller's.
 */
export default fp(
  async function forms(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fields: 200, fieldSize: FORM_LIMIT, files: 0, parts: 200, fieldNameSize: 100 },
    });

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
        done(null, fields);
      },
    );

    app.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      const fields: Record<string, string> = {};
      // The multipart parser reads the stream itself, past the body limits that hold for every other
      // body: the fields together get the route's limit.
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? FORM_LIMIT;
      let size = 0;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') throw badForm();
          const value = String(part.value);
          size += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
          if (size > limit) throw tooLarge();
          fields[part.fieldname] = value;
        }
      } catch (err) {
        const code = (err as { statusCode?: number }).statusCode;
        // A cut or malformed body is the sender's fault, whatever the parser calls it.
        throw code && code >= 400 && code < 500 ? err : badForm();
      }
      request.body = fields;
    });

    // Checked after validation: coercion turns "1e309" into Infinity, which the schemas let through,
    // and PostgreSQL refuses text holding NUL characters.
    app.addHook('preHandler', async (request) => {
      if (!acceptable(request.query) || !acceptable(request.params) || !acceptable(request.body)) throw badForm();
    });
  },
  { name: 'forms' },
);
