import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** Origin of the API (and its pictures) when the app was built to talk to another host. */
  apiOrigin?: string | null;
}

/**
 * The policy of the served app: its own scripts, styles, fonts and API, pictures from itself (and
 * the blobs and data addresses the app draws), nothing framed, no plugins. Ionic's components set
 * style attributes and add style elements at run time, which needs 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(apiOrigin?: string | null): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api}`,
    `connect-src 'self'${api}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * What every reply carries besides the policy; the app's replies get them from the web-app plugin's
 * hook, the replies written before any hook runs (a broken address, an unreadable request) from here.
 */
export function replyHeaders(apiOrigin?: string | null): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  };
}

/** One year; only sent on replies that came over TLS, so a plain-HTTP set-up is never pinned. */
export const HSTS = 'max-age=31536000';

/** The origin part of an address, or null when it is not an http(s) address. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// Replies of the API carry sellers' and clients' data; pictures are cached as usual.
const isPrivate = (request: FastifyRequest) => request.url.startsWith('/api/');

export default fp<SecurityHeadersOptions>(
  async function securityHeaders(app: FastifyInstance, options) {
    const policy = contentSecurityPolicy(options.apiOrigin);
    app.addHook('onSend', async (request, reply) => {
      reply.header('Content-Security-Policy', policy);
      // Behind a TLS-terminating proxy (TRUST_PROXY) the protocol comes from X-Forwarded-Proto;
      // without it, only a TLS socket counts.
      if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
      if (isPrivate(request)) reply.header('Cache-Control', 'no-store');
    });
  },
  { name: 'security-headers' },
);
