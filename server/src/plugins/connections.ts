import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Limits of one connection: how long its parts may take and how many one client address may hold. */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive (ms). */
  headersMs: number;
  /** Time for a whole request, headers and body, to arrive (ms). */
  requestMs: number;
  /** Silence on a connection with a request open before it is closed (ms). */
  idleMs: number;
  /** Connections one client address may hold open at once; 0 for no cap. */
  perAddress: number;
}

/**
 * A phone on a slow link (a few kB/s) still sends its headers in seconds and the largest form the
 * app sends in well under two minutes; a browser holds at most six connections to one host, so 128
 * leave room for a whole office behind one address.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 30_000,
  requestMs: 120_000,
  idleMs: 30_000,
  perAddress: 128,
};

/** The HTTP server's settings for the limits (Fastify's own names where it has them). */
export function serverTimeouts(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  // Node checks the header and request limits only every so often (30 s by default); a tenth of the
  // shorter one keeps the cut close to the limit.
  const every = Math.min(30_000, Math.max(10, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 10)));
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: every },
  };
}

/** An address's group: itself, or for IPv6 its /64, which one machine usually holds whole. */
export function addressGroup(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const plain = address.split('%')[0];
  if (!plain.includes(':')) return plain;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  const [head, tail] = plain.split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups = tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill('0'), ...last];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Closes a connection at once when its address already holds `perAddress` open ones, before a byte
 * of it is read: one machine cannot take every socket of the server with slow requests.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (!perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    if (group === undefined) return;
    const count = (open.get(group) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(group, count);
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left) open.set(group, left);
      else open.delete(group);
    });
  });
}

/** Gives up on a request whose body is still arriving at the request limit (see below). */
type ClientErrorHandler = (error: Error & { code?: string }, socket: Socket) => void;

/**
 * The limits on a running server. Node's own request limit stops counting once the headers are in,
 * so a body sent a byte at a time would hold its connection for ever: each request with a body gets
 * a deadline of its own, answered like any request that took too long (408, or a plain close when
 * a reply already went out).
 */
export default fp<{ limits: ConnectionLimits; clientError: ClientErrorHandler }>(
  async function connections(app: FastifyInstance, { limits, clientError }) {
    capConnectionsPerAddress(app.server, limits.perAddress);
    app.addHook('onRequest', (request, reply, done) => {
      const raw = request.raw;
      if (raw.complete || request.method === 'GET' || request.method === 'HEAD') return done();
      const timer = setTimeout(() => {
        if (raw.complete) return;
        if (reply.raw.headersSent) raw.socket.destroy();
        else
          clientError(
            Object.assign(new Error('request body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            raw.socket,
          );
      }, limits.requestMs);
      timer.unref();
      const stop = () => clearTimeout(timer);
      raw.once('end', stop);
      raw.once('close', stop);
      done();
    });
  },
  { name: 'connections' },
);
