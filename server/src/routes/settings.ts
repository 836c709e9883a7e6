/*
 * Connects a device to its organization and then serves that organization's settings. The first
 * route is public and exchanges an RFC for a token; the second needs that token and answers from a
 * cache shared through the app, with the database behind it.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { orgOf } from '../plugins/context.js';
import { keptText } from '../plugins/kept-text.js';
import { LIMITS } from '../plugins/rate-limit.js';
import { tags, Text } from '../schemas/common.js';
import { OrganizationSettingsReply, OrganizationTokenReply, replies } from '../schemas/replies.js';
import { organizationByRfc, organizationSettings } from '../services/organizations.js';

const TokenBody = Type.Object({ rfc: Text(40) });

export default async function settingsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Every screen start asks for these; an organization edits them rarely.
  const kept = app.caches.orgSettings;

  // Public because a device has no token before this call; the route has its own rate limit
  // instead.
  app.post(
    '/api/v1/app/settings/tq-token',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Organization token for an RFC (connects a device to its organization)',
        body: TokenBody,
        response: replies(OrganizationTokenReply),
        security: [],
      },
      config: { auth: 'public', rateLimit: LIMITS.organizationToken },
    },
    async (request) => {
      // The result is used without a null check, so an unknown RFC has to end in a throw inside
      // the service.
      const org = await organizationByRfc(app.db, request.body.rfc);
      return {
        status: 'success' as const,
        message: `Conectado a ${org.name}`,
        data: { 'tq-token': org.token, name: org.name },
      };
    },
  );

  app.get(
    '/api/v1/app/settings',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Settings of the organization of the token: logo, placeholder image',
        response: replies(OrganizationSettingsReply),
      },
      config: { auth: 'org' },
    },
    async (request, reply) => {
      const org = orgOf(request);
      // Keyed by organization id, so organizations never share an entry. The query is passed as a
      // function so that it need not run when the settings are already kept.
      const settings = await kept.get(org.id, () => organizationSettings(app.db, org));
      return keptText(reply, settings, { status: 'success' as const, settings });
    },
  );
}
