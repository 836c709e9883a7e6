import type { organizations } from '../db/schema/index.js';
import type { Caches } from './caches.js';

export type Organization = typeof organizations.$inferSelect;

/** Who is asking: the signed-in seller, as the services need it. */
export interface SellerContext {
  id: number;
  orgId: number;
  email: string;
  name: string;
  lastName: string;
  /** Zones the seller works; everything a seller reaches hangs from them. */
  zoneIds: number[];
  sessionId: number;
  /** The organization's time zone, whose wall clock gives "today" and every date written. */
  timeZone: string;
  /** The data versions as this request found them, for the values kept between requests. */
  seen?: DataVersions;
  /** What the app keeps between requests (see Caches); absent: nothing is kept. */
  caches?: Caches;
}

/** The counters of `data_versions` that the kept values are checked against. */
export interface DataVersions {
  catalog: number;
  agenda: number;
}

/** The part of the seller's context that decides what they may reach. */
export type Reach = Pick<SellerContext, 'id' | 'orgId' | 'zoneIds' | 'seen' | 'timeZone' | 'caches'>;
