import { and, asc, count, eq } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { currencies, organizations, sellers } from '../db/schema/index.js';
import { TAX_RATE_PCT } from '../domain/pricing.js';
import { verifyPassword } from './passwords.js';
import { refuse } from './refusal.js';
import type { Organization } from './seller-context.js';

/** RFCs are compared the way they are printed: upper case, without surrounding blanks. */
export function normalizeRfc(rfc: string): string {
  return rfc.trim().toUpperCase();
}

/** Whether the database holds any organization yet (a new one gets the demo data). */
export async function hasOrganizations(db: Db): Promise<boolean> {
  const [row] = await db.select({ n: count() }).from(organizations);
  return (row?.n ?? 0) > 0;
}

/** The organization registered with an RFC, which a device connects to. */
export async function organizationByRfc(db: Db, rfcText: string): Promise<Organization> {
  const rfc = normalizeRfc(rfcText);
  if (!rfc) throw refuse('Ingresa tu RFC');
  const [org] = await db.select().from(organizations).where(eq(organizations.rfc, rfc)).limit(1);
  if (!org) throw refuse('No encontramos una empresa registrada con ese RFC');
  return org;
}

/** The organization's settings record: who it is, its pictures, tax and currency. */
export async function organizationSettings(db: Db, org: Organization) {
  const [currency] = await db.select().from(currencies).where(eq(currencies.id, org.currencyId));
  return {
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
    time_zone: org.timeZone,
    currency: { id: currency.id, name: currency.name, sign: currency.sign, abrev: currency.abrev },
  };
}

/** Per organization, its first active seller when that seller signs in with the password given (the demo logins). */
export async function loginsWithPassword(db: Db, password: string) {
  const rows = await db
    .select({ org: organizations.name, rfc: organizations.rfc, email: sellers.email, hash: sellers.passwordHash })
    .from(organizations)
    .innerJoin(sellers, and(eq(sellers.orgId, organizations.id), eq(sellers.active, true)))
    .orderBy(asc(organizations.id), asc(sellers.id));
  const first = rows.filter((row, i) => i === 0 || rows[i - 1].org !== row.org);
  const logins = [];
  for (const row of first) {
    if (await verifyPassword(row.hash, password)) logins.push({ org: row.org, rfc: row.rfc, email: row.email });
  }
  return logins;
}
