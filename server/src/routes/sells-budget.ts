/*
 * Serves the monthly budget grid, one client's sales against budget, and the saving of budgets.
 * The grid and the save turn a month text into a year and month through monthOf, so both read a
 * date the same way; the sales route takes no month and passes the clock on. Reads use app.db,
 * while the save writes through the request's idempotency handle.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { parseDateTime, wallClock } from '../domain/dates.js';
import { moneyText } from '../domain/money.js';
import { sellerOf } from '../plugins/context.js';
import { dbOf } from '../plugins/idempotency.js';
import { DateTimeText, Id, RequiredClientQuery, tags } from '../schemas/common.js';
import { BudgetGridReply, BudgetSavedReply, MonthSalesReply, replies } from '../schemas/replies.js';
import { budgetGrid, monthSales, saveBudgets, type Month } from '../services/budget.js';
import { refuse } from '../services/refusal.js';

/**
 * Without a month the grid shows the current one in the seller's time zone.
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
 * The highest budget accepted, itself included. The refusal message is built from it, so check and
 * text stay in step.
 */
const BUDGET_LIMIT = 1_000_000_000;
/** 50,000 rows of at most about 60 bytes each ({"customer":2147483647,"budget":-123456789.12345678}), with room. */
const SAVE_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Month is 1 to 12, hence the + 1 on the zero-based getter. Without a text the seller's wall clock
 * decides, not UTC: at 03:00 UTC on 1 April 2024 it is still 31 March in Mexico City, so the
 * result is 2024 and 3. A text that gives no date is refused.
 */
function monthOf(text: string | undefined, now: Date, timeZone: string): Month {
  const date = text === undefined ? wallClock(now, timeZone) : parseDateTime(text);
  if (!date) throw refuse('El mes indicado no es válido');
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

export default async function sellsBudgetRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // For March 2024, actual_month holds the sales of March 2023, month_1 those of January 2024 and
  // month_5 those of September 2023.
  app.get(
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
        response: replies(BudgetGridReply),
      },
    },
    async (request) => {
      const month = monthOf(request.query.month, app.clock(), sellerOf(request).timeZone);
      return { status: 'success' as const, data: await budgetGrid(app.db, sellerOf(request), month) };
    },
  );

  app.get(
    '/api/v1/sells-budget/sells',
    {
      schema: {
        tags: [tags.budget],
        summary: "A client's sales against budget this month (null without either)",
        querystring: RequiredClientQuery,
        response: replies(MonthSalesReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await monthSales(app.db, sellerOf(request), request.query.app_user_id, app.clock()),
    }),
  );

  // The body limit is raised because a full save of 50,000 rows can reach about 3,000,000 bytes,
  // above Fastify's default of 1 MiB.
  app.post(
    '/api/v1/sells-budget/save',
    {
      bodyLimit: SAVE_BODY_LIMIT,
      schema: {
        tags: [tags.budget],
        summary: 'Save the budgets of a month; a null budget removes it',
        body: SaveBody,
        response: replies(BudgetSavedReply),
      },
      config: { idempotent: true },
    },
    async (request) => {
      const month = monthOf(request.body.month, app.clock(), sellerOf(request).timeZone);
      // The whole list is checked before anything is written, so one bad entry refuses the save.
      // Null passes because it means removal; 0 and exactly 1,000,000,000 pass too.
      if (request.body.budget.some((e) => e.budget !== null && (e.budget < 0 || e.budget > BUDGET_LIMIT))) {
        throw refuse(`Los presupuestos no pueden ser negativos ni pasar de ${moneyText(BUDGET_LIMIT)}`);
      }
      // Leaves one entry per customer. If a customer appears twice, with 100 and then 200, the
      // later 200 wins.
      const entries = new Map(request.body.budget.map((e) => [e.customer, e.budget]));
      const saved = await saveBudgets(dbOf(request), sellerOf(request), month, entries, app.clock());
      return { status: 'success' as const, message: 'Presupuesto actualizado', data: { saved } };
    },
  );
}
