import { and, asc, eq, gt, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { clients, invoices } from '../db/schema/index.js';
import { CLIENT_NOT_FOUND, requireClient, requireZone } from './access.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export interface ZoneClientsQuery {
  page: number;
  items: number;
  /** Part of a client's name or code; case, accents and runs of blanks do not count. */
  search: string;
}

const ACCENTED = 'áàâäãéèêëíìîïóòôöõúùûüñçÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuuncaaaaaeeeeiiiiooooouuuunc';

/**
 * A text folded for the search: lower case, no accents, blanks run together. Spelled out with
 * `translate` rather than the unaccent extension, which the embedded database lacks, so both
 * databases fold alike; the capitals are listed too because `lower` leaves them under the C locale.
 */
function folded(text: SQLWrapper | string): SQL {
  return sql`translate(lower(regexp_replace(${text}, '\\s+', ' ', 'g')), ${ACCENTED}, ${PLAIN})`;
}

/**
 * A page of the clients of one of the seller's zones that have open documents, by name, each with
 * the exact sums of its documents' balance and amount (summed as decimals, so unrounded and free
 * of the drift of adding binary fractions).
 */
export async function zoneBalanceClients(db: Db, seller: Reach, zoneId: number, query: ZoneClientsQuery) {
  requireZone(seller, zoneId);
  const conditions = [eq(clients.zoneId, zoneId), eq(clients.orgId, seller.orgId), gt(invoices.balance, 0)];
  const term = query.search.trim();
  if (term !== '') {
    const wanted = folded(term);
    conditions.push(
      sql`(strpos(${folded(clients.businessName)}, ${wanted}) > 0 or strpos(${folded(clients.code)}, ${wanted}) > 0)`,
    );
  }
  const rows = await db
    .select({
      id: clients.id,
      code: clients.code,
      name: clients.businessName,
      balance: sql<string>`sum(${invoices.balance})::text`,
      amount: sql<string>`sum(${invoices.amount})::text`,
      documents: sql<number>`count(*)::int`,
    })
    .from(invoices)
    .innerJoin(clients, eq(clients.id, invoices.clientId))
    .where(and(...conditions))
    .groupBy(clients.id)
    .orderBy(asc(clients.businessName), asc(clients.id))
    .limit(query.items)
    .offset((query.page - 1) * query.items);
  return rows.map((row) => ({
    customer_id: row.id,
    customer_code: row.code,
    customer_name: row.name,
    total_balance: Number(row.balance),
    total_amount: Number(row.amount),
    documents: Number(row.documents),
  }));
}

/** The open documents of one client of one of the seller's zones, in the order of the zone's list. */
export async function zoneBalanceDocuments(db: Db, seller: Reach, zoneId: number, clientId: number) {
  requireZone(seller, zoneId);
  const client = await requireClient(db, seller, clientId);
  if (client.zoneId !== zoneId) throw refuse(CLIENT_NOT_FOUND);
  const docs = await db
    .select()
    .from(invoices)
    .where(and(eq(invoices.clientId, client.id), gt(invoices.balance, 0)))
    .orderBy(asc(invoices.billDate), asc(invoices.id));
  return docs.map((doc) => ({
    bill_number: doc.billNumber,
    bill_exp: doc.billExp,
    balance: doc.balance,
    amount: doc.amount,
    bill_date: doc.billDate,
  }));
}
