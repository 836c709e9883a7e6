/*
 * Registers the OpenAPI generator and serves its result as JSON at a public address. Both token
 * schemes sit in one security object, which in OpenAPI means a request needs the two together, not
 * either one.
 */
import { Type } from '@sinclair/typebox';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Collects the route schemas into an OpenAPI description; register before the routes. */
export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Ventas en ruta: API de la organización',
          description:
            'Replies are JSON objects with `status` "success" or "error" and a Spanish `message` on errors, ' +
            'except the client list, the product list and one product. Requests carry the organization token ' +
            'in X-Authentication and, once signed in, the session token in ZE-UserToken.',
          version: '1.0.0',
        },
        components: {
          securitySchemes: {
            organizationToken: { type: 'apiKey', in: 'header', name: 'X-Authentication' },
            sessionToken: { type: 'apiKey', in: 'header', name: 'ZE-UserToken' },
          },
        },
        security: [{ organizationToken: [], sessionToken: [] }],
      },
    });
    // Hidden, so the description does not list itself. The reply schema must allow additional
    // properties: the serializer drops what a schema does not declare, and a bare empty object
    // would send "{}".
    app.get(
      '/api/openapi.json',
      {
        schema: { hide: true, response: { 200: Type.Object({}, { additionalProperties: true }) } },
        config: { auth: 'public' },
      },
      async () => app.swagger(),
    );
  },
  { name: 'openapi' },
);
