/*
 * Serves pictures publicly under /img/: the decoded path is parsed into a size, and the store
 * answers with image bytes, the address of a kept size, or nothing, which become 200, 302 or 404.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ErrorReply } from '../schemas/replies.js';
import { contentType, parseImagePath, type PictureStore } from '../services/pictures.js';

export default async function imageRoutes(app: FastifyInstance, options: { store: PictureStore }) {
  const schema = {
    hide: true,
    response: {
      200: Type.String({ description: 'The picture (JPEG, PNG or WebP)' }),
      302: Type.Null({ description: 'Another size: the nearest width the server keeps, in Location' }),
      404: ErrorReply,
    },
  };
  app.get('/img/*', { schema, config: { auth: 'public' } }, async (request, reply) => {
    let path: string;
    try {
      // The query is cut off before decoding, so an encoded %3F stays part of the path.
      // decodeURIComponent throws on malformed escapes such as %zz; without the catch the request
      // would fail here instead of reaching the checks below.
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      path = '';
    }
    const size = parseImagePath(path);
    const answer = size ? await options.store.get(size) : null;
    if (!size || !answer) return reply.code(404).send({ status: 'error', message: 'Imagen no encontrada' });
    // A day, for the picture and for where another size is sent: the kept sizes may change with a release.
    reply.header('Cache-Control', 'public, max-age=86400');
    if ('keptAt' in answer) return reply.redirect(answer.keptAt, 302);
    return reply.type(contentType(size.extension)).send(answer.image);
  });
}
