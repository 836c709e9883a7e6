import { Type, type Static } from '@sinclair/typebox';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { currencies, organizations } from '../db/schema/index.js';
import { TAX_RATE_PCT } from '../domain/pricing.js';
import { orgOf } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { LIMITS } from '../plugins/rate-limit.js';
import { tags, Text } from '../schemas/common.js';

const TokenBody = Type.Object({ rfc: Text(40) });

/** RFCs are compared the way they are printed: upper case, without surrounding blanks. */
export function normalizeRfc(rfc: string): string {
  return rfc.trim().toUpperCase();
}

export default async function settingsRoutes(app: FastifyInstance) {
  app.post<{ Body: Static<typeof TokenBody> }>(
    '/api/v1/app/settings/tq-token',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Organization token for an RFC (connects a device to its organization)',
        body: TokenBody,
        security: [],
      },
      config: { auth: 'public', rateLimit: LIMITS.organizationToken },
    },
    async (request) => {
      const rfc = normalizeRfc(request.body.rfc);
      if (!rfc) throw fail('Ingrese su RFC');
      const [org] = await app.db.select().from(organizations).where(eq(organizations.rfc, rfc)).limit(1);
      if (!org) throw fail('No encontramos una empresa registrada con ese RFC');
      return { status: 'success', message: `Conectado a ${org.name}`, data: { 'tq-token': org.token, name: org.name } };
    },
  );

  app.get(
    '/api/v1/app/settings',
    {
      schema: {
        tags: [tags.organization],
        summary: 'Settings of the organization of the token: logo, placeholder image',
      },
      config: { auth: 'org' },
    },
    async (request) => {
      const org = orgOf(request);
      const [currency] = await app.db.select().from(currencies).where(eq(currencies.id, org.currencyId));
      return {
        status: 'success',
        settings: {
          id: org.id,
          name: org.name,
          business_name: org.businessName,
          rfc: org.rfc,
          logo: org.logo ?? '',
          placeholder_image: org.placeholderImage ?? '',
          phone: org.phone,
          email: org.email,
          address: org.address,
          city: org.city,
          state: org.state,
          tax_percentage: TAX_RATE_PCT,
          currency: { id: currency.id, name: currency.name, sign: currency.sign, abrev: currency.abrev },
        },
      };
    },
  );
}
