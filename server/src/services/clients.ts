/*
 * Answers a seller's read-only questions about clients: a searchable page of them, one client's
 * credit position, a zone's open invoices and a client's contacts. Each function first settles
 * what the seller may reach, through `requireZone`, `requireClient` or the seller's own zone list,
 * and then queries within that. Where today matters, it is worked out from the `now` passed in and
 * the seller's time zone, so the server's own clock zone plays no part.
 */
import { and, asc, eq, gt, gte, ilike, inArray, isNotNull, lt, or, type SQL } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { appointments, clients, contacts, invoices, tracings } from '../db/schema/index.js';
import { addDays, formatDate, formatDateTime, startOfDay, wallClock } from '../domain/dates.js';
import { clientRecord, requireClient, requireZone } from './access.js';
import { containsPattern } from './catalog.js';
import type { Reach } from './seller-context.js';

/**
 * Clears the float residue of summed amounts: 0.1 + 0.2 gives 0.30000000000000004, which comes out
 * as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export interface ClientSearch {
  /**
   * Counted from 1: page 3 with 20 items skips 40 rows, while page 0 would give a negative offset.
   */
  page: number;
  items: number;
  /** Words that must each appear in the code, the business name, the name or the RFC. */
  filter: string;
  zoneId?: number;
}

/** A page of the active clients of the seller's zones (or of one of them), each marked done once visited today. */
export async function listClients(db: Db, seller: Reach, search: ClientSearch, now: Date) {
  // A missing or zero `zoneId` means all of the seller's zones.
  const zoneIds = search.zoneId ? [requireZone(seller, search.zoneId)] : seller.zoneIds;
  if (zoneIds.length === 0) return [];
  const conditions: SQL[] = [
    eq(clients.orgId, seller.orgId),
    inArray(clients.zoneId, zoneIds),
    eq(clients.active, true),
  ];
  // A blank filter yields no words and so adds no condition; words after the eighth are ignored.
  for (const word of search.filter.split(/\s+/).filter(Boolean).slice(0, 8)) {
    const p = containsPattern(word);
    // One word may match any of the four columns, but the words are joined with AND, so "ana 102"
    // finds a client with "ana" in the name and "102" in the code.
    conditions.push(
      or(ilike(clients.code, p), ilike(clients.businessName, p), ilike(clients.name, p), ilike(clients.rfc, p))!,
    );
  }
  // The id breaks ties between equal business names; without it a client could repeat or go
  // missing from one page to the next.
  const rows = await db
    .select()
    .from(clients)
    .where(and(...conditions))
    .orderBy(asc(clients.businessName), asc(clients.id))
    .limit(search.items)
    .offset((search.page - 1) * search.items);
  // A client counts as done once one of today's visits has been closed.
  const today = startOfDay(wallClock(now, seller.timeZone));
  // The window runs from today's midnight up to, not including, tomorrow's. Visits are not
  // filtered by seller, so one closed by a colleague also marks the client done.
  const done = rows.length
    ? await db
        .selectDistinct({ clientId: appointments.clientId })
        .from(tracings)
        .innerJoin(appointments, eq(appointments.id, tracings.appointmentId))
        .where(
          and(
            inArray(
              appointments.clientId,
              rows.map((r) => r.id),
            ),
            isNotNull(tracings.endDateTime),
            gte(tracings.endDateTime, formatDateTime(today)),
            lt(tracings.endDateTime, formatDateTime(addDays(today, 1))),
          ),
        )
    : [];
  const doneIds = new Set(done.map((d) => d.clientId));
  return rows.map((c) => clientRecord(c, doneIds.has(c.id)));
}

/** A client's credit and open documents; a document due today counts as overdue, as the app reads it. */
export async function clientBalances(db: Db, seller: Reach, clientId: number, now: Date) {
  const client = await requireClient(db, seller, clientId);
  const today = formatDate(wallClock(now, seller.timeZone));
  const docs = await db
    .select()
    .from(invoices)
    .where(and(eq(invoices.clientId, client.id), gt(invoices.balance, 0)))
    .orderBy(asc(invoices.billExp), asc(invoices.id));
  let expired = 0;
  let valid = 0;
  for (const d of docs) {
    if (d.billExp <= today) expired += d.balance;
    else valid += d.balance;
  }
  const total = round2(expired + valid);
  // With a limit of 1000, 300 overdue and 900 not yet due, the total is 1200 and the available
  // credit stops at 0 instead of -200.
  return {
    credit_limit: client.creditLimit,
    total_balance: total,
    expired_balance: round2(expired),
    valid_balance: round2(valid),
    available_credit: round2(Math.max(client.creditLimit - total, 0)),
    balances: docs.map((d) => ({
      bill_number: d.billNumber,
      bill_exp: d.billExp,
      balance: d.balance,
      amount: d.amount,
      bill_date: d.billDate,
    })),
  };
}

/** The open documents of the clients of one of the seller's zones. */
export async function zoneBalances(db: Db, seller: Reach, zoneId: number) {
  requireZone(seller, zoneId);
  // Inactive clients are included here, unlike in `listClients`. Sorting by client id after the
  // name keeps the documents of two clients with the same name from mixing.
  const rows = await db
    .select({ doc: invoices, client: { id: clients.id, code: clients.code, businessName: clients.businessName } })
    .from(invoices)
    .innerJoin(clients, eq(clients.id, invoices.clientId))
    .where(and(eq(clients.zoneId, zoneId), eq(clients.orgId, seller.orgId), gt(invoices.balance, 0)))
    .orderBy(asc(clients.businessName), asc(clients.id), asc(invoices.billDate), asc(invoices.id));
  return rows.map(({ doc, client }) => ({
    customer_id: client.id,
    customer_code: client.code,
    customer: client.businessName,
    bill_number: doc.billNumber,
    bill_exp: doc.billExp,
    balance: doc.balance,
    amount: doc.amount,
    bill_date: doc.billDate,
  }));
}

export async function clientContacts(db: Db, seller: Reach, clientId: number) {
  // The contacts query checks only the client id, so this call is what ties the answer to the
  // seller.
  const client = await requireClient(db, seller, clientId);
  const rows = await db.select().from(contacts).where(eq(contacts.clientId, client.id)).orderBy(asc(contacts.id));
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    last_name: c.lastName,
    position: c.position,
    email: c.email,
    phone: c.phone,
    ext: c.ext,
    cel: c.cel,
  }));
}
