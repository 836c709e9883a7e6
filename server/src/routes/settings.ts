import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { orgOf } from '../plugins/context.js';
import { keptText } from '../plugins/kept-text.js';
import { LIMITS } from '../plugins/rate-limit.js';
import { tags, Text } from '../schemas/common.js';
import { CurrencyRecord, replies, Success } from '../schemas/replies.js';
import { organizationByRfc, organizationSettings } from '../services/organizations.js';

const TokenBody = Type.Object({ rfc: Text(40) });

const TokenReply = Success({ data: Type.Object({ 'tq-token': Type.String(), name: Type.String() }) });
const SettingsReply = Success({
  settings: Type.Object(
    {
      id: Type.Integer(),
      name: Type.String(),
      business_name: Type.String(),
      rfc: Type.String(),
      logo: Type.String(),
      placeholder_image: Type.String(),
      phone: Type.String(),
      email: Type.String(),
      address: Type.String(),
      city: Type.String(),
      state: Type.String(),
      tax_percentage: Type.Number(),
      time_zone: Type.String({ description: 'IANA time zone of the dates the server sends and reads' }),
      currency: CurrencyRecord,
    },
    { additionalProperties: true },
  ),
});

export default async function settingsRoutes(app: FastifyInstance) {
  // Every screen start asks for these; an organization edits them rarely.
  const kept = app.caches.orgSettings;

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/api/v1/app/settings/tq-token',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Organization token for an RFC (connects a device to its organization)',
        body: TokenBody,
        response: replies(TokenReply),
        security: [],
      },
      config: { auth: 'public', rateLimit: LIMITS.organizationToken },
    },
    async (request) => {
      const org = await organizationByRfc(app.db, request.body.rfc);
      return { status: 'success', message: `Conectado a ${org.name}`, data: { 'tq-token': org.token, name: org.name } };
    },
  );

  app.get(
    '/api/v1/app/settings',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Settings of the organization of the token: logo, placeholder image',
        response: replies(SettingsReply),
      },
      config: { auth: 'org' },
    },
    async (request, reply) => {
      const org = orgOf(request);
      const settings = await kept.get(org.id, () => organizationSettings(app.db, org));
      return keptText(reply, settings, { status: 'success', settings });
    },
  );
}
