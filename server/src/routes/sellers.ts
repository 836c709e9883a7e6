import { Type, type Static } from '@sinclair/typebox';
import { and, asc, count, eq, inArray, lt, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { clients, devices, sellers, sessions, zones } from '../db/schema/index.js';
import { hashToken, newSessionToken } from '../plugins/auth.js';
import { orgOf, sellerOf, type Organization } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { LIMITS, loginKey } from '../plugins/rate-limit.js';
import { Items, Page, tags, Text, FORM_TYPES } from '../schemas/common.js';
import { verifyPassword } from '../services/passwords.js';

const LOGIN_EMAIL = 1;

const LoginBody = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  email: Text(254),
  password: Type.Optional(Text(256)),
  facebook_id: Type.Optional(Text(100)),
  google_id: Type.Optional(Text(100)),
  image_url: Type.Optional(Text(500)),
  name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  gender: Type.Optional(Text(20)),
  age: Type.Optional(Text(10)),
});

const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  uuid: Type.Optional(Text(200)),
  onesignal_user_id: Type.Optional(Text(200)),
});

const GroupsQuery = Type.Object({ page: Type.Optional(Page), items: Type.Optional(Items(500, 100)) });

type SellerRow = typeof sellers.$inferSelect;

/** The seller's profile as the app stores it after signing in. */
function profile(seller: SellerRow, org: Organization) {
  return {
    id: seller.id,
    name: seller.name,
    last_name: seller.lastName,
    age: seller.age === null ? '' : String(seller.age),
    gender: seller.gender,
    email: seller.email,
    phone: seller.phone,
    cellphone: seller.cellphone,
    image: seller.image ?? '',
    business_name: org.businessName,
    rfc: org.rfc,
    billing_address: org.address,
    city: org.city,
    state: org.state,
    billing_email: org.email,
    branch_office_id: '',
    organization: { id: org.id, name: org.name },
  };
}

export default async function sellerRoutes(app: FastifyInstance) {
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/v1/sellers/login',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Sign in with e-mail and password',
        body: LoginBody,
        consumes: FORM_TYPES,
        security: [{ organizationToken: [] }],
      },
      config: { auth: 'org', rateLimit: { ...LIMITS.login, keyGenerator: loginKey, hook: 'preHandler' } },
    },
    async (request) => {
      const org = orgOf(request);
      const { type = LOGIN_EMAIL, email, password = '' } = request.body;
      if (type !== LOGIN_EMAIL) throw fail('Este tipo de inicio de sesión no está disponible');
      const [seller] = await app.db
        .select()
        .from(sellers)
        .where(
          and(
            eq(sql`lower(${sellers.email})`, email.trim().toLowerCase()),
            eq(sellers.orgId, org.id),
            eq(sellers.active, true),
          ),
        )
        .limit(1);
      const valid = await verifyPassword(seller?.passwordHash ?? null, password);
      if (!seller || !valid) throw fail('Correo o contraseña incorrectos');

      const now = app.clock();
      const token = newSessionToken();
      await app.db.delete(sessions).where(and(eq(sessions.sellerId, seller.id), lt(sessions.expiresAt, now)));
      await app.db.insert(sessions).values({
        sellerId: seller.id,
        orgId: org.id,
        tokenHash: hashToken(token),
        createdAt: now,
        expiresAt: new Date(now.getTime() + app.settings.sessionTtlHours * 3_600_000),
        userAgent: String(request.headers['user-agent'] ?? '').slice(0, 300),
      });
      return { status: 'success', message: `Bienvenido, ${seller.name}`, token, user: profile(seller, org) };
    },
  );

  app.post(
    '/api/v1/sellers/save-profile',
    { schema: { tags: [tags.sellers], summary: 'Session check: "success" while the session is valid' } },
    async (request) => {
      const [seller] = await app.db
        .select()
        .from(sellers)
        .where(eq(sellers.id, sellerOf(request).id));
      return { status: 'success', message: 'Sesión válida', user: profile(seller, orgOf(request)) };
    },
  );

  app.post<{ Body: Static<typeof DeviceBody> }>(
    '/api/v1/sellers/set-device-token',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Register the device for push notifications',
        body: DeviceBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { token, uuid = '', onesignal_user_id: pushUserId } = request.body;
      await app.db
        .insert(devices)
        .values({ sellerId: seller.id, uuid, pushToken: token, pushUserId: pushUserId ?? null, updatedAt: app.clock() })
        .onConflictDoUpdate({
          target: [devices.sellerId, devices.uuid],
          set: { pushToken: token, pushUserId: pushUserId ?? null, updatedAt: app.clock() },
        });
      return { status: 'success', message: 'Dispositivo registrado' };
    },
  );

  app.get<{ Querystring: Static<typeof GroupsQuery> }>(
    '/api/v1/sellers/groups',
    { schema: { tags: [tags.sellers], summary: "The seller's zones", querystring: GroupsQuery } },
    async (request) => {
      const seller = sellerOf(request);
      const { page = 1, items = 100 } = request.query;
      if (seller.zoneIds.length === 0) return { status: 'success', groups: [] };
      const rows = await app.db
        .select({ id: zones.id, code: zones.code, name: zones.name, clients: count(clients.id) })
        .from(zones)
        .leftJoin(clients, and(eq(clients.zoneId, zones.id), eq(clients.active, true)))
        .where(inArray(zones.id, seller.zoneIds))
        .groupBy(zones.id)
        .orderBy(asc(zones.name), asc(zones.id))
        .limit(items)
        .offset((page - 1) * items);
      return {
        status: 'success',
        groups: rows.map((z) => ({ group: { id: z.id, code: z.code, name: z.name, clients_count: z.clients } })),
      };
    },
  );
}
