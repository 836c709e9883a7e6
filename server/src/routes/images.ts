/*
 * Answers GET requests under /img/ with a picture from the store passed in options, or with a 404
 * envelope when the path names no picture.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ErrorReply } from '../schemas/replies.js';
import { contentType, parseImagePath, type PictureStore } from '../services/pictures.js';

export default async function imageRoutes(app: FastifyInstance, options: { store: PictureStore }) {
  const schema = {
    hide: true,
    response: { 200: Type.String({ description: 'The picture (JPEG, PNG or WebP)' }), 404: ErrorReply },
  };
  app.get('/img/*', { schema, config: { auth: 'public' } }, async (request, reply) => {
    let path: string;
    try {
      // decodeURIComponent throws on a malformed escape such as %zz; caught here, it does not
      // leave the handler as a server error.
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      path = '';
    }
    const size = parseImagePath(path);
    const image = size ? await options.store.get(size, path) : null;
    if (!size || !image) return reply.code(404).send({ status: 'error', message: 'Imagen no encontrada' });
    return reply.type(contentType(size.extension)).header('Cache-Control', 'public, max-age=86400').send(image);
  });
}
