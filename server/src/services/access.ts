import type { Static } from '@sinclair/typebox';
import { eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/index.js';
import { clients } from '../db/schema/index.js';
import type { ClientRecord } from '../schemas/replies.js';
import type { Reach } from './seller-context.js';
import { refuse } from './refusal.js';

export type ClientRow = typeof clients.$inferSelect;

export const CLIENT_NOT_FOUND = 'El cliente no existe o no pertenece a sus zonas';
export const ZONE_NOT_FOUND = 'La zona no existe o no está asignada a usted';

/** A client of one of the seller's zones; any other id is answered as unknown. */
export async function requireClient(db: DbOrTx, seller: Reach, clientId: number): Promise<ClientRow> {
  if (seller.zoneIds.length === 0) throw refuse(CLIENT_NOT_FOUND);
  const read = async () => {
    const [row] = await db.select().from(clients).where(eq(clients.id, clientId)).limit(1);
    return row;
  };
  // The zones are the request's own (read with its tokens); only the client's record is kept, by id
  // while the catalog version holds (a client's change raises it).
  const kept = seller.caches?.on(db);
  const client = await (kept ? kept.clients.get(seller.seen?.catalog, String(clientId), read) : read());
  if (!client || client.orgId !== seller.orgId || !seller.zoneIds.includes(client.zoneId)) {
    throw refuse(CLIENT_NOT_FOUND);
  }
  return client;
}

export function requireZone(seller: Reach, zoneId: number): number {
  if (!seller.zoneIds.includes(zoneId)) throw refuse(ZONE_NOT_FOUND);
  return zoneId;
}

/** The client of a request that names one optionally: undefined when it names none. */
export async function optionalClient(
  db: DbOrTx,
  seller: Reach,
  clientId: number | undefined,
): Promise<ClientRow | undefined> {
  return clientId ? requireClient(db, seller, clientId) : undefined;
}

/** Client record as the diary, the client list and the orders send it. */
export function clientRecord(client: ClientRow, done = false): Static<typeof ClientRecord> {
  return {
    id: client.id,
    code: client.code,
    business_name: client.businessName,
    name: client.name,
    rfc: client.rfc,
    email: client.email,
    phone: client.phone,
    address: client.address,
    address2: client.address2,
    city: client.city,
    state: client.state,
    zip_code: client.zipCode,
    group_id: client.zoneId,
    credit_limit: client.creditLimit,
    general_discount_percentage: client.generalDiscountPct,
    done,
  };
}
