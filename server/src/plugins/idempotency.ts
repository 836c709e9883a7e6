import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';
import type { Db, Tx } from '../db/index.js';
import type { ErrorEnvelope } from './errors.js';
import { sellerOf } from './context.js';
import { claimKey, pruneIdempotentReplies, requestHash, storeReply } from '../services/idempotent-replies.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write that takes an idempotency key: a repeated key answers the first reply instead of applying again. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The transaction of an idempotent write while its handler runs; see dbOf. */
    writeTx: Tx | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that a repeated key got from the store rather than from applying the write. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** The form field the order has always taken its key from; every form route takes it too. */
const KEY_FIELD = 'idempotency_key';
const KEY_PATTERN = '^[A-Za-z0-9_-]{8,100}$';
const KEY_TEXT = new RegExp(KEY_PATTERN);

export const KEY_OF_ANOTHER_REQUEST = 'Esta clave de envío ya se usó para otra solicitud.';
export const INVALID_KEY = 'La clave de envío no es válida.';

const HOUR_MS = 3_600_000;

/**
 * The database a route's handler writes through: inside an idempotent write with a key, the
 * transaction that also stores its reply, so the write and its stored reply commit together.
 */
export function dbOf(request: FastifyRequest): Db {
  return request.writeTx ?? request.server.db;
}

/** The request's key: undefined without one, null when it is malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  const body = request.body as Record<string, unknown> | null | undefined;
  const field = body && typeof body === 'object' ? body[KEY_FIELD] : undefined;
  const key = (Array.isArray(header) ? header[0] : header) ?? field;
  if (key === undefined || key === '') return undefined;
  return typeof key === 'string' && KEY_TEXT.test(key) ? key : null;
}

/** What identifies the request besides its key; the key's own field is left out so header and field match. */
function fingerprint(request: FastifyRequest): string {
  const body = request.body;
  const rest =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([name]) => name !== KEY_FIELD))
      : (body ?? null);
  return requestHash({ params: request.params ?? null, query: request.query ?? null, body: rest });
}

const envelope = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ status: 'error', message } satisfies ErrorEnvelope);

function idempotentHandler(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const key = idempotencyKeyOf(request);
    if (key === undefined) return handler.call(this, request, reply);
    if (key === null) return envelope(reply, 400, INVALID_KEY);

    const seller = sellerOf(request);
    const scope = { orgId: seller.orgId, sellerId: seller.id, key };
    const route = `${request.method} ${request.routeOptions.url}`;
    const hash = fingerprint(request);
    // A refusal or a failure rolls the key back with the write: the retry of a refused write runs again.
    const outcome = await request.server.db.transaction(async (tx) => {
      const claim = await claimKey(tx, scope, route, hash, request.server.clock());
      if (claim.kind !== 'new') return claim;
      request.writeTx = tx;
      try {
        const body: unknown = await handler.call(this, request, reply);
        if (body === undefined || body === reply) throw new Error(`${route} must return its reply to be idempotent`);
        await storeReply(tx, scope, { status: reply.statusCode, body });
        return { kind: 'applied' as const, body };
      } finally {
        request.writeTx = null;
      }
    });
    if (outcome.kind === 'other') return envelope(reply, 422, KEY_OF_ANOTHER_REQUEST);
    if (outcome.kind === 'applied') return outcome.body;
    reply.code(outcome.reply.status).header(REPLAYED_HEADER, 'true');
    return outcome.reply.body;
  };
}

/**
 * Writes marked `config: { idempotent: true }` take an `Idempotency-Key` header (or the form field
 * `idempotency_key`): the key's first request is applied and its reply stored in the same
 * transaction; the same request again, even at the same moment or through another server on the
 * database, gets that reply and applies nothing. The key is the seller's own. Without a key a
 * write runs as it always did.
 */
export default fp(
  async function idempotency(app: FastifyInstance) {
    app.decorateRequest('writeTx', null);
    app.addHook('onRoute', (route) => {
      if (!route.config?.idempotent) return;
      route.handler = idempotentHandler(route.handler);
      route.schema = {
        ...route.schema,
        headers: Type.Object({
          [IDEMPOTENCY_HEADER]: Type.Optional(
            Type.String({
              pattern: KEY_PATTERN,
              description: 'Any text of 8 to 100 letters, digits, "-" or "_" the device makes for the write',
            }),
          ),
        }),
      };
    });

    const prune = setInterval(() => {
      pruneIdempotentReplies(app.db, app.clock()).catch((err: unknown) =>
        app.log.warn({ err }, 'pruning idempotent replies failed'),
      );
    }, HOUR_MS);
    prune.unref();
    app.addHook('onClose', async () => clearInterval(prune));
  },
  { name: 'idempotency', dependencies: ['context'] },
);
