import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const FORM_LIMIT = 1_048_576;

/**
 * Request bodies arrive as multipart or urlencoded forms of text fields (JSON too). Either way the
 * route sees a plain record; a name sent twice keeps its later value, which is how the app sends
 * the session's tracing and appointment ids after the caller's.
 */
export default fp(
  async function forms(app: FastifyInstance) {
    await app.register(multipart, {
      attachFieldsToBody: true,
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
      for (const [name, entry] of Object.entries((request.body ?? {}) as Record<string, unknown>)) {
        const last = Array.isArray(entry) ? entry[entry.length - 1] : entry;
        if (last && typeof last === 'object' && (last as { type?: string }).type === 'field') {
          fields[name] = String((last as { value: unknown }).value);
        }
      }
      request.body = fields;
    });
  },
  { name: 'forms' },
);
