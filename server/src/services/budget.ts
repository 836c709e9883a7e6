/*
 * Compares clients' monthly sales with their budgets and stores the budgets a seller enters. Both
 * readers go through one loader, which fetches the two tables for a range of months into maps
 * under a shared text key, so the later lookups need no further queries. The grid picks its
 * clients by the seller's zones and the single-client summary checks access first. Saving verifies
 * every client before it writes anything, then applies removals and upserts in one transaction.
 */
import { and, asc, between, eq, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { budgets, clients, monthlySales } from '../db/schema/index.js';
import { shiftMonth, wallClock } from '../domain/dates.js';
import { moneyText, round2 } from '../domain/money.js';
import { CLIENT_NOT_FOUND, requireClient } from './access.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export interface Month {
  year: number;
  month: number;
}

/**
 * Numbers months consecutively, so a range may cross a year end: December 2023 gives 24287 and
 * January 2024 gives 24288. The SQL in `figures` repeats this formula, and the two must stay the
 * same.
 */
const monthIndex = (year: number, month: number) => year * 12 + month - 1;

type Figures = Map<string, number>;
const key = (clientId: number, year: number, month: number) => `${clientId}:${year}:${month}`;

/** Sales and budgets of some clients (null: those of the zones) for a range of months (inclusive). */
async function figures(db: Db, clientIds: number[] | null, zoneIds: number[], from: number, to: number) {
  // A client list takes precedence and leaves the zones unused. The zone branch filters neither on
  // active nor on organization, so the maps may hold clients the caller never looks up.
  const scope = (column: typeof monthlySales.clientId | typeof budgets.clientId) =>
    clientIds
      ? inArray(column, clientIds)
      : inArray(column, db.select({ id: clients.id }).from(clients).where(inArray(clients.zoneId, zoneIds)));
  const [sales, plans] = await Promise.all([
    db
      .select()
      .from(monthlySales)
      .where(
        and(
          scope(monthlySales.clientId),
          between(sql`${monthlySales.year} * 12 + ${monthlySales.month} - 1`, from, to),
        ),
      ),
    db
      .select()
      .from(budgets)
      .where(and(scope(budgets.clientId), between(sql`${budgets.year} * 12 + ${budgets.month} - 1`, from, to))),
  ]);
  // A month without a row has no key, which lets callers tell "nothing stored" from a stored zero.
  const salesBy: Figures = new Map(sales.map((s) => [key(s.clientId, s.year, s.month), s.amount]));
  const budgetBy: Figures = new Map(plans.map((b) => [key(b.clientId, b.year, b.month), b.amount]));
  return { salesBy, budgetBy };
}

/** The budget grid of a month: a row per active client of the seller's zones. */
export async function budgetGrid(db: Db, seller: Reach, { year, month }: Month) {
  if (seller.zoneIds.length === 0) return [];
  const rows = await db
    .select({ id: clients.id, code: clients.code, businessName: clients.businessName })
    .from(clients)
    .where(and(eq(clients.orgId, seller.orgId), inArray(clients.zoneId, seller.zoneIds), eq(clients.active, true)))
    .orderBy(asc(clients.businessName), asc(clients.id));
  const m = monthIndex(year, month);
  // The range must cover every offset read below, from -12 to 0. An offset outside it would
  // silently look like a month without figures.
  const { salesBy, budgetBy } = await figures(db, null, seller.zoneIds, m - 12, m);
  const at = (offset: number) => shiftMonth(year, month, offset);
  const sales = (clientId: number, offset: number) => {
    const { year: y, month: mo } = at(offset);
    return salesBy.get(key(clientId, y, mo)) ?? 0;
  };
  // Unlike sales, a missing budget stays null, so the grid can show that none was set rather than
  // a budget of zero.
  const budget = (clientId: number, offset: number) => {
    const { year: y, month: mo } = at(offset);
    return budgetBy.get(key(clientId, y, mo)) ?? null;
  };
  return rows.map((c) => ({
    customer_id: c.id,
    customer: { id: c.id, code: c.code, business_name: c.businessName },
    actual_month: moneyText(sales(c.id, -12)),
    actual_month_budget: budget(c.id, 0),
    last_month: budget(c.id, -1),
    last_month_budget: sales(c.id, -1),
    month_1: sales(c.id, -2),
    month_2: sales(c.id, -3),
    month_3: sales(c.id, -4),
    month_4: sales(c.id, -5),
    month_5: sales(c.id, -6),
  }));
}

/** A client's sales against budget in the month of `now`; null without either. */
export async function monthSales(db: Db, seller: Reach, clientId: number, now: Date) {
  const client = await requireClient(db, seller, clientId);
  // The seller's time zone decides which month it is. The shifted date is read with the UTC
  // getters, as local getters would apply the server's own zone on top.
  const today = wallClock(now, seller.timeZone);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth() + 1;
  const m = monthIndex(year, month);
  const { salesBy, budgetBy } = await figures(db, [client.id], seller.zoneIds, m, m);
  const sales = salesBy.get(key(client.id, year, month));
  const budget = budgetBy.get(key(client.id, year, month));
  if (sales === undefined && budget === undefined) return null;
  const sold = sales ?? 0;
  const planned = budget ?? 0;
  // Sales above the budget leave nothing missing instead of a negative amount. With 200 planned
  // and 150 sold, 50 is missing, giving 75% and 25%; with 250 sold the figures are 0, 125% and 0%.
  // A zero budget yields 0% for both, avoiding a division by zero.
  const missing = Math.max(planned - sold, 0);
  return {
    month: `${year}-${String(month).padStart(2, '0')}`,
    actual_month_sales: round2(sold),
    percentaje_budget: planned > 0 ? round2((sold / planned) * 100) : 0,
    actual_month_budget: round2(planned),
    missing: round2(missing),
    percentaje_missing: planned > 0 ? round2((missing / planned) * 100) : 0,
  };
}

/** Saves a month's budgets of clients of the seller's zones; a null budget removes it. Gives how many. */
export async function saveBudgets(
  db: Db,
  seller: Reach,
  { year, month }: Month,
  entries: Map<number, number | null>,
  now: Date,
): Promise<number> {
  // Map keys are distinct, which the count comparison below relies on.
  const ids = [...entries.keys()];
  if (ids.length > 0) {
    const reachable = seller.zoneIds.length
      ? await db
          .select({ id: clients.id })
          .from(clients)
          .where(
            and(inArray(clients.id, ids), eq(clients.orgId, seller.orgId), inArray(clients.zoneId, seller.zoneIds)),
          )
      : [];
    // One client out of reach refuses the whole save, before any row changes. A seller without
    // zones ends here too, unless there are no entries.
    if (reachable.length !== ids.length) throw refuse(CLIENT_NOT_FOUND);
  }
  await db.transaction(async (tx) => {
    const removed = ids.filter((id) => entries.get(id) === null);
    if (removed.length) {
      await tx
        .delete(budgets)
        .where(and(inArray(budgets.clientId, removed), eq(budgets.year, year), eq(budgets.month, month)));
    }
    const kept = ids.filter((id) => entries.get(id) !== null);
    // Batches keep the number of bound parameters per statement limited: 2500 rows go as 1000,
    // 1000 and 500. With nothing kept the loop doesn't run, so no insert gets an empty list.
    for (let i = 0; i < kept.length; i += 1000) {
      await tx
        .insert(budgets)
        .values(
          kept.slice(i, i + 1000).map((clientId) => ({
            clientId,
            year,
            month,
            amount: round2(entries.get(clientId)!),
            updatedBy: seller.id,
            updatedAt: now,
          })),
        )
        .onConflictDoUpdate({
          target: [budgets.clientId, budgets.year, budgets.month],
          set: { amount: sql`excluded.amount`, updatedBy: seller.id, updatedAt: now },
        });
    }
  });
  // Counts every entry handed in, including removals that found no stored budget.
  return ids.length;
}
