import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import type { Caches } from '../services/caches.js';
import type { Organization, SellerContext } from '../services/seller-context.js';

export type { Organization, SellerContext };

export interface AppSettings {
  sessionTtlHours: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** What the app keeps between requests; see Caches. */
    caches: Caches;
    clock: () => Date;
    settings: AppSettings;
  }
  interface FastifyRequest {
    org: Organization | null;
    seller: SellerContext | null;
  }
  interface FastifyContextConfig {
    /** public: anyone; org: a known organization token; seller (default): also a live session of that organization. */
    auth?: 'public' | 'org' | 'seller';
  }
}

export interface ContextOptions {
  db: Db;
  caches: Caches;
  clock: () => Date;
  settings: AppSettings;
}

export default fp<ContextOptions>(
  async function context(app: FastifyInstance, options) {
    app.decorate('db', options.db);
    app.decorate('caches', options.caches);
    app.decorate('clock', options.clock);
    app.decorate('settings', options.settings);
    app.decorateRequest('org', null);
    app.decorateRequest('seller', null);
  },
  { name: 'context' },
);

/** The seller of an authenticated route; the auth hook guarantees it is there. */
export function sellerOf(request: { seller: SellerContext | null }): SellerContext {
  if (!request.seller) throw new Error('route without a seller session');
  return request.seller;
}

export function orgOf(request: { org: Organization | null }): Organization {
  if (!request.org) throw new Error('route without an organization');
  return request.org;
}
