import { Type } from '@sinclair/typebox';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Ventas en ruta</title></head>
<body style="font-family: sans-serif; margin: 3rem">
<h1>El servidor está en marcha</h1>
<p>La app aún no está compilada. Compílela con <code>npm run build -w app</code> y vuelva a cargar esta página.</p>
<p>La API responde en <code>/api/v1/</code>; su descripción está en <a href="/api/openapi.json">/api/openapi.json</a>.</p>
</body></html>`;

const PORTAL = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Portal de pedidos</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Portal de pedidos</h1>
<p>El portal web de la empresa no se publica en este servidor.</p>
<p>Los pedidos de cada zona se consultan en la app, desde la agenda.</p>
</body></html>`;

/** Bundler output names carry a hash of their content, e.g. "chunk-7GXB5FFZ.js", "styles-ZHCU2CF7.css". */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/** The files of Angular's service worker, which keep their names from build to build. */
const SERVICE_WORKER_FILES = /(^|\/)(ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js)$/;

/**
 * The index page is checked on every load so a new build is picked up at once; a hashed file never
 * changes under its name; other assets (logos, icons) keep a week.
 */
export function cacheControl(path: string): string {
  // Pages and the web manifest keep their names from build to build: always ask again.
  if (path.endsWith('.html') || path.endsWith('.webmanifest')) return 'no-cache';
  // The service worker and its manifest: a browser checks them for a new build on every load.
  if (SERVICE_WORKER_FILES.test(path)) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=604800';
}

/**
 * Serves the built app at "/" with its index page for every other address the app routes itself,
 * and answers unknown API addresses with the reply envelope.
 */
export default fp<{ appDir: string | null }>(
  async function webApp(app: FastifyInstance, options) {
    const root = options.appDir && existsSync(join(options.appDir, 'index.html')) ? options.appDir : null;
    if (root) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        // "/" is the app's own page; without an index the static handler refuses the folder.
        index: 'index.html',
        // The build writes a .br and a .gz copy beside each text file; the one the browser accepts
        // is sent, with "Vary: Accept-Encoding", and the file itself to a browser that takes neither.
        preCompressed: true,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', cacheControl(path.replace(/\.(br|gz)$/, '')));
        },
      });
    }

    // The app's menu entry "Pedidos" opens {host}/portal/ unless the app is built with a portal address.
    app.get('/portal/', { schema: { hide: true, response: { 200: Type.String() } } }, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PORTAL),
    );

    app.addHook('onSend', async (_request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'same-origin');
      reply.header('X-Frame-Options', 'DENY');
    });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      // Addresses the app routes itself have no file extension; a missing asset stays a 404.
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        !path.startsWith('/img/') &&
        !lastSegment.includes('.');
      if (isPage && root) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      if (isPage && path === '/') return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
      return reply.code(404).send({ status: 'error', message: 'Recurso no encontrado' });
    });
  },
  { name: 'web-app' },
);
