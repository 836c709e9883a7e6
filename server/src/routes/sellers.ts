/*
 * Registers the seller routes: signing in and out, the session check, device registration and the
 * list of zones. Each handler is thin: it takes the organization or seller from the request
 * context, hands plain values to a service function and wraps the result in a "success" envelope.
 * Login needs only the organization and returns the session token. The other handlers call
 * sellerOf, so they depend on a signed-in seller already being attached to the request.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { orgOf, sellerOf } from '../plugins/context.js';
import { dbOf } from '../plugins/idempotency.js';
import { clientAddress, LIMITS, loginKey } from '../plugins/rate-limit.js';
import { Items, Page, tags, Text, FORM_TYPES } from '../schemas/common.js';
import { LoginReply, MessageReply, ProfileReply, replies, ZonesReply } from '../schemas/replies.js';
import { refuse } from '../services/refusal.js';
import { registerDevice, sellerProfile, sellerZones, signIn } from '../services/sellers.js';
import { revokeSession, SESSIONS_PER_DEVICE } from '../services/sessions.js';

/**
 * The one login type the handler accepts. The body schema lets 1 to 4 through, so types 2 to 4
 * reach the handler and get a readable refusal instead of a validation error.
 */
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
  /** The device's id: sessions are kept per seller and device. */
  uuid: Type.Optional(Text(200)),
});

const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  uuid: Type.Optional(Text(200)),
  onesignal_user_id: Type.Optional(Text(200)),
});

/**
 * Both values may be missing; the groups handler then uses page 1 and 100 items.
 */
const GroupsQuery = Type.Object({ page: Type.Optional(Page), items: Type.Optional(Items(500, 100)) });

export default async function sellerRoutes(fastify: FastifyInstance) {
  // Changes types only: request.body and request.query get their static types from the schemas
  // below, with no effect at run time.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The rate limit runs at preHandler because the body is parsed and validated by then. At the
  // earlier onRequest stage a key generator could not read any body field.
  app.post(
    '/api/v1/sellers/login',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Sign in with e-mail and password',
        description:
          `The seller's newest ${SESSIONS_PER_DEVICE} sessions on the device named by uuid stay open; ` +
          'signing in again ends the oldest beyond them.',
        body: LoginBody,
        response: replies(LoginReply),
        consumes: FORM_TYPES,
        security: [{ organizationToken: [] }],
      },
      config: { auth: 'org', rateLimit: { ...LIMITS.login, keyGenerator: loginKey, hook: 'preHandler' } },
    },
    async (request) => {
      // A body without a type counts as an e-mail login, and a missing password still goes to
      // signIn, which has to decide on it.
      const { type = LOGIN_EMAIL, email, password = '' } = request.body;
      // This stands before signIn, so a refused type never opens a session. Type 2, for example,
      // passes the schema and stops here.
      if (type !== LOGIN_EMAIL) throw refuse('Este tipo de inicio de sesión no está disponible');
      // Clock, address and session lifetime are passed in, so the service needs no access to the
      // request. The uuid is trimmed because sessions are counted per device: " a1 " and "a1" must
      // name the same one.
      const { name, token, user } = await signIn(app.db, orgOf(request), {
        email,
        password,
        userAgent: String(request.headers['user-agent'] ?? ''),
        deviceId: request.body.uuid?.trim() ?? '',
        address: clientAddress(request),
        now: app.clock(),
        sessionTtlHours: app.settings.sessionTtlHours,
      });
      return { status: 'success' as const, message: `Bienvenido, ${name}`, token, user };
    },
  );

  app.post(
    '/api/v1/sellers/logout',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Sign out: the session token of the request is refused from then on',
        response: replies(MessageReply),
      },
    },
    async (request) => {
      // Only the session of this request is passed on. The reply waits for the call, so a failure
      // there is not answered with "success".
      await revokeSession(app.db, sellerOf(request).sessionId);
      return { status: 'success' as const, message: 'Sesión cerrada' };
    },
  );

  // Despite its path, the route declares no body; it looks up the profile of the seller in the
  // request and returns it.
  app.post(
    '/api/v1/sellers/save-profile',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Session check: "success" while the session is valid',
        response: replies(ProfileReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      message: 'Sesión válida',
      user: await sellerProfile(app.db, sellerOf(request).id, orgOf(request)),
    }),
  );

  // The idempotent flag belongs together with dbOf(request) in the handler: the write uses the
  // handle the idempotency plugin gives for this request, not app.db.
  app.post(
    '/api/v1/sellers/set-device-token',
    {
      schema: {
        tags: [tags.sellers],
        summary: 'Register the device for push notifications',
        body: DeviceBody,
        response: replies(MessageReply),
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      // The push user id is optional in the body, but registerDevice gets an explicit null when it
      // is missing.
      const { token, uuid = '', onesignal_user_id: pushUserId } = request.body;
      await registerDevice(
        dbOf(request),
        sellerOf(request).id,
        { token, uuid, pushUserId: pushUserId ?? null },
        app.clock(),
      );
      return { status: 'success' as const, message: 'Dispositivo registrado' };
    },
  );

  app.get(
    '/api/v1/sellers/groups',
    {
      schema: {
        tags: [tags.sellers],
        summary: "The seller's zones",
        querystring: GroupsQuery,
        response: replies(ZonesReply),
      },
    },
    async (request) => {
      const { page = 1, items = 100 } = request.query;
      return { status: 'success' as const, groups: await sellerZones(app.db, sellerOf(request), page, items) };
    },
  );
}
