/*
 * Serves a seller's monthly budget grid, one client's progress in the current month, and the
 * saving of a month's budgets. Both reading routes get their numbers from `figures`, which loads
 * sales and budgets for a range of months into two maps that are then looked up by client, year
 * and month. Saving checks the whole request first, the amounts and then the seller's reach over
 * each client, and only then writes, in one transaction. Months are compared as a single running
 * number, so a range can cross a year's end.
 */
import { Type, type Static } from '@sinclair/typebox';
import { and, asc, between, eq, inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { budgets, clients, monthlySales } from '../db/schema/index.js';
import { parseDateTime, shiftMonth } from '../domain/dates.js';
import { sellerOf } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { DateTimeText, Id, RequiredClientQuery, tags } from '../schemas/common.js';
import { CLIENT_NOT_FOUND, requireClient } from '../services/access.js';

/**
 * Without a month the grid shows the current one, by the app's clock.
 */
const MonthQuery = Type.Object({ month: Type.Optional(DateTimeText) });
const SaveBody = Type.Object({
  month: DateTimeText,
  budget: Type.Array(
    Type.Object({
      customer: Id,
      // The bounds are checked by the route, so the app can show why a budget was refused.
      budget: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
    }),
    { maxItems: 50_000 },
  ),
});

/**
 * Rounds to cents, so 33.3333 becomes 33.33. It is applied to results and stored amounts, not to
 * steps in between.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * The highest budget accepted; the limit itself still passes.
 */
const BUDGET_LIMIT = 1_000_000_000;
/**
 * Numbers months without gaps: December 2024 is 24299 and January 2025 is 24300. The SQL in
 * `figures` computes the same expression from the table columns, so the two must change together.
 */
const monthIndex = (year: number, month: number) => year * 12 + month - 1;

/** Money as the grid's first column shows it, which prints the value as it comes. */
export function moneyText(amount: number): string {
  // The sign is taken off here and put back in front of the currency sign, so -20 gives "-$20.00".
  // `toFixed(2)` keeps two decimals, so there is a cents part to split off even for whole amounts.
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  // The pattern puts a comma wherever the digits left to the end form full groups of three:
  // 1234567 becomes 1,234,567. `\B` stops a comma from landing before the first digit of 123456.
  return `${amount < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/**
 * Only a missing text falls back to `now`; a text that does not parse is refused. `getMonth`
 * counts from 0, hence the added 1, as the tables hold months from 1 to 12.
 */
function monthOf(text: string | undefined, now: Date): { year: number; month: number } {
  const date = text === undefined ? now : parseDateTime(text);
  if (!date) throw fail('El mes indicado no es válido');
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

type Figures = Map<string, number>;
/**
 * The colons keep the parts apart: client 1 in month 12 and client 11 in month 2 cannot share a
 * key. Both the filling of the maps and the lookups go through here.
 */
const key = (clientId: number, year: number, month: number) => `${clientId}:${year}:${month}`;

export default async function sellsBudgetRoutes(app: FastifyInstance) {
  /** Sales and budgets of the clients of the seller's zones for a range of months (inclusive). */
  async function figures(clientIds: number[] | null, zoneIds: number[], from: number, to: number) {
    // Given client ids win, and the zones are then ignored. With null, the clients are found by
    // zone alone, without the organization and active filters of the grid. That adds no grid rows,
    // since the grid only looks up clients it has selected itself.
    const scope = (column: typeof monthlySales.clientId | typeof budgets.clientId) =>
      clientIds
        ? inArray(column, clientIds)
        : inArray(column, app.db.select({ id: clients.id }).from(clients).where(inArray(clients.zoneId, zoneIds)));
    // Sales and budgets are read apart because a month can have one without the other.
    const [sales, plans] = await Promise.all([
      app.db
        .select()
        .from(monthlySales)
        .where(
          and(
            scope(monthlySales.clientId),
            between(sql`${monthlySales.year} * 12 + ${monthlySales.month} - 1`, from, to),
          ),
        ),
      app.db
        .select()
        .from(budgets)
        .where(and(scope(budgets.clientId), between(sql`${budgets.year} * 12 + ${budgets.month} - 1`, from, to))),
    ]);
    // A month without a row has no entry here, and each caller decides what that means.
    const salesBy: Figures = new Map(sales.map((s) => [key(s.clientId, s.year, s.month), s.amount]));
    const budgetBy: Figures = new Map(plans.map((b) => [key(b.clientId, b.year, b.month), b.amount]));
    return { salesBy, budgetBy };
  }

  app.get<{ Querystring: Static<typeof MonthQuery> }>(
    '/api/v1/sells-budget',
    {
      schema: {
        tags: [tags.budget],
        summary: "Budget grid of a month for the clients of the seller's zones",
        description:
          'Each field holds what the column of the grid above it names: actual_month the sales of the same month a ' +
          'year before (as money text), actual_month_budget the budget of the month, last_month the budget of the ' +
          'month before, last_month_budget the sales of the month before, month_1 to month_5 the sales two to six months before.',
        querystring: MonthQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { year, month } = monthOf(request.query.month, app.clock());
      // Comes after the month is parsed, so a bad month is an error even for a seller without
      // zones.
      if (seller.zoneIds.length === 0) return { status: 'success', data: [] };
      // The id settles the order of clients that share a business name, so the rows do not swap
      // between requests.
      const rows = await app.db
        .select({ id: clients.id, code: clients.code, businessName: clients.businessName })
        .from(clients)
        .where(and(eq(clients.orgId, seller.orgId), inArray(clients.zoneId, seller.zoneIds), eq(clients.active, true)))
        .orderBy(asc(clients.businessName), asc(clients.id));
      const m = monthIndex(year, month);
      // Loads 13 months, the shown one and the twelve before it. A field that looked further back
      // would find nothing and show 0 or null, so this range has to grow with it.
      const { salesBy, budgetBy } = await figures(null, seller.zoneIds, m - 12, m);
      const at = (offset: number) => shiftMonth(year, month, offset);
      const sales = (clientId: number, offset: number) => {
        const { year: y, month: mo } = at(offset);
        // No sales row counts as 0 sold, while a missing budget below stays null, so that it can
        // be told from a budget of 0.
        return salesBy.get(key(clientId, y, mo)) ?? 0;
      };
      const budget = (clientId: number, offset: number) => {
        const { year: y, month: mo } = at(offset);
        return budgetBy.get(key(clientId, y, mo)) ?? null;
      };
      return {
        status: 'success',
        data: rows.map((c) => ({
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
        })),
      };
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/sells-budget/sells',
    {
      schema: {
        tags: [tags.budget],
        summary: "A client's sales against budget this month (null without either)",
        querystring: RequiredClientQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      // The client id comes from the query, so it is checked against the seller before any figures
      // are read.
      const client = await requireClient(app.db, seller, request.query.app_user_id);
      const now = app.clock();
      const year = now.getFullYear();
      const month = now.getMonth() + 1;
      const m = monthIndex(year, month);
      // The same month at both ends loads just that month.
      const { salesBy, budgetBy } = await figures([client.id], seller.zoneIds, m, m);
      const sales = salesBy.get(key(client.id, year, month));
      const budget = budgetBy.get(key(client.id, year, month));
      // Compares with undefined because 0 is a real figure: a client with a stored budget of 0
      // still gets a reply with data.
      if (sales === undefined && budget === undefined) return { status: 'success', data: null };
      const sold = sales ?? 0;
      const planned = budget ?? 0;
      // Sales above the budget leave nothing missing: 12000 sold against 10000 gives 0 here, while
      // the budget percentage goes on to 120.
      const missing = Math.max(planned - sold, 0);
      // Both percentages are 0 when there is no budget above 0, which avoids dividing by zero.
      // They are worked out from the unrounded amounts and rounded last.
      return {
        status: 'success',
        data: {
          month: `${year}-${String(month).padStart(2, '0')}`,
          actual_month_sales: round2(sold),
          percentaje_budget: planned > 0 ? round2((sold / planned) * 100) : 0,
          actual_month_budget: round2(planned),
          missing: round2(missing),
          percentaje_missing: planned > 0 ? round2((missing / planned) * 100) : 0,
        },
      };
    },
  );

  app.post<{ Body: Static<typeof SaveBody> }>(
    '/api/v1/sells-budget/save',
    {
      schema: {
        tags: [tags.budget],
        summary: 'Save the budgets of a month; a null budget removes it',
        body: SaveBody,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { year, month } = monthOf(request.body.month, app.clock());
      // One amount out of range refuses the whole request. Null passes, as it asks for removal.
      if (request.body.budget.some((e) => e.budget !== null && (e.budget < 0 || e.budget > BUDGET_LIMIT))) {
        throw fail(`Los presupuestos no pueden ser negativos ni pasar de ${moneyText(BUDGET_LIMIT)}`);
      }
      // A client listed twice keeps its last amount: 100 and then 200 saves 200. The ids are then
      // unique, which the count check below depends on, and no insert names the same row twice.
      const entries = new Map(request.body.budget.map((e) => [e.customer, e.budget]));
      const ids = [...entries.keys()];
      if (ids.length > 0) {
        // A seller without zones reaches no client, so any entry is refused.
        const reachable = seller.zoneIds.length
          ? await app.db
              .select({ id: clients.id })
              .from(clients)
              .where(
                and(inArray(clients.id, ids), eq(clients.orgId, seller.orgId), inArray(clients.zoneId, seller.zoneIds)),
              )
          : [];
        // Each reachable id gives one row, so fewer rows than ids means at least one client is out
        // of reach, and nothing is saved.
        if (reachable.length !== ids.length) throw fail(CLIENT_NOT_FOUND);
      }
      // One time for the whole request, so its rows all carry the same `updatedAt`.
      const now = app.clock();
      // Removals and amounts are committed together; if a later batch fails, the earlier deletes
      // and inserts are undone too.
      await app.db.transaction(async (tx) => {
        const removed = ids.filter((id) => entries.get(id) === null);
        if (removed.length) {
          await tx
            .delete(budgets)
            .where(and(inArray(budgets.clientId, removed), eq(budgets.year, year), eq(budgets.month, month)));
        }
        const kept = ids.filter((id) => entries.get(id) !== null);
        // Writes in batches to limit the values bound in one statement, six per row. With 2500
        // clients the batches hold 1000, 1000 and 500.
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
      // Counts the distinct clients handled, those whose budget was removed included.
      return { status: 'success', message: 'Presupuesto actualizado', data: { saved: ids.length } };
    },
  );
}
