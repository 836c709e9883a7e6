/*
 * Signs sellers in and serves what the app asks about them afterwards: profile, push registration
 * and zones. A sign-in looks the seller up within one organization, passes the password through
 * the shared gate in passwords.ts, then writes the session in one transaction and returns its
 * token with the profile. The other calls take a seller id or reach and check no password or token
 * themselves, so the caller must have established who is asking.
 */
import { and, asc, count, eq, inArray, lt, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { clients, devices, sellers, sessions, zones } from '../db/schema/index.js';
import { verifyPassword } from './passwords.js';
import { refuse } from './refusal.js';
import type { Organization, Reach } from './seller-context.js';
import { hashToken, newSessionToken, trimSessions } from './sessions.js';

type SellerRow = typeof sellers.$inferSelect;

/** The seller's profile as the app stores it after signing in. */
function profile(seller: SellerRow, org: Organization) {
  // A null age or image goes out as an empty string; billing fields come from the organization,
  // not the seller.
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

export interface SignIn {
  email: string;
  password: string;
  userAgent: string;
  /** The app's id of the device; '' when it sent none. */
  deviceId: string;
  /** Where the sign-in comes from: password checks wait their turn per organization and address. */
  address: string;
  now: Date;
  sessionTtlHours: number;
}

/** Opens a session for an active seller of the organization whose password matches. */
export async function signIn(db: Db, org: Organization, input: SignIn) {
  const [seller] = await db
    .select()
    .from(sellers)
    .where(
      and(
        eq(sql`lower(${sellers.email})`, input.email.trim().toLowerCase()),
        eq(sellers.orgId, org.id),
        eq(sellers.active, true),
      ),
    )
    .limit(1);
  // Runs even when no seller was found, so both cases cost one verification. PasswordsBusy passes
  // through before any session is written.
  const valid = await verifyPassword(seller?.passwordHash ?? null, input.password, {
    group: String(org.id),
    member: input.address,
  });
  // One message for both cases, so the reply does not reveal whether the address exists.
  if (!seller || !valid) throw refuse('Correo o contraseña incorrectos');

  // The plain token exists only in the reply; the table stores its hash.
  const token = newSessionToken();
  const now = input.now;
  await db.transaction(async (tx) => {
    await tx.delete(sessions).where(and(eq(sessions.sellerId, seller.id), lt(sessions.expiresAt, now)));
    await tx.insert(sessions).values({
      sellerId: seller.id,
      orgId: org.id,
      tokenHash: hashToken(token),
      createdAt: now,
      expiresAt: new Date(now.getTime() + input.sessionTtlHours * 3_600_000),
      userAgent: input.userAgent.slice(0, 300),
      deviceId: input.deviceId,
    });
    // Must follow the insert, so the new session counts among the newest five: a sixth on one
    // device ends the oldest. Sign-ins without a device id share one such count.
    await trimSessions(tx, seller.id, input.deviceId);
  });
  return { name: seller.name, token, user: profile(seller, org) };
}

export async function sellerProfile(db: Db, sellerId: number, org: Organization) {
  const [seller] = await db.select().from(sellers).where(eq(sellers.id, sellerId));
  return profile(seller, org);
}

export interface DeviceRegistration {
  token: string;
  uuid: string;
  pushUserId: string | null;
}

/** Keeps one push registration per device of the seller, the latest. */
export async function registerDevice(db: Db, sellerId: number, device: DeviceRegistration, now: Date) {
  await db
    .insert(devices)
    .values({ sellerId, uuid: device.uuid, pushToken: device.token, pushUserId: device.pushUserId, updatedAt: now })
    .onConflictDoUpdate({
      target: [devices.sellerId, devices.uuid],
      set: { pushToken: device.token, pushUserId: device.pushUserId, updatedAt: now },
    });
}

/** A page of the seller's zones with how many active clients each has. */
export async function sellerZones(db: Db, seller: Reach, page: number, items: number) {
  if (seller.zoneIds.length === 0) return [];
  // The active test sits in the join, not the where, so a zone without active clients stays,
  // counted 0. The id breaks ties between equal names, keeping pages stable; page 3 of 20 skips
  // 40.
  const rows = await db
    .select({ id: zones.id, code: zones.code, name: zones.name, clients: count(clients.id) })
    .from(zones)
    .leftJoin(clients, and(eq(clients.zoneId, zones.id), eq(clients.active, true)))
    .where(inArray(zones.id, seller.zoneIds))
    .groupBy(zones.id)
    .orderBy(asc(zones.name), asc(zones.id))
    .limit(items)
    .offset((page - 1) * items);
  return rows.map((z) => ({ group: { id: z.id, code: z.code, name: z.name, clients_count: z.clients } }));
}
