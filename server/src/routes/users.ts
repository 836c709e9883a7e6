import { Type, type Static } from '@sinclair/typebox';
import { and, asc, eq, ilike, inArray, isNotNull, or, gt, gte, lt, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { appointments, clients, contacts, invoices, tracings } from '../db/schema/index.js';
import { formatDate, formatDateTime, startOfDay, addDays } from '../domain/dates.js';
import { sellerOf } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { Id, Items, Page, RequiredClientQuery, tags, Text } from '../schemas/common.js';
import { clientRecord, requireClient, requireZone } from '../services/access.js';
import { containsPattern } from '../services/catalog.js';

const UsersQuery = Type.Object({
  page: Type.Optional(Page),
  items: Type.Optional(Items(200, 100)),
  filter: Type.Optional(Text(100)),
  group_id: Type.Optional(Id),
});

const BalancesQuery = Type.Object({ app_user_id: Type.Optional(Id), group_id: Type.Optional(Id) });

const round2 = (n: number) => Math.round(n * 100) / 100;

export default async function userRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof UsersQuery> }>(
    '/api/v1/users',
    {
      schema: {
        tags: [tags.clients],
        summary: "Clients of the seller's zones (a bare list), optionally of one zone and matching a text",
        querystring: UsersQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { page = 1, items = 100, filter = '', group_id: zoneId } = request.query;
      const zoneIds = zoneId ? [requireZone(seller, zoneId)] : seller.zoneIds;
      if (zoneIds.length === 0) return [];
      const conditions: SQL[] = [
        eq(clients.orgId, seller.orgId),
        inArray(clients.zoneId, zoneIds),
        eq(clients.active, true),
      ];
      for (const word of filter.split(/\s+/).filter(Boolean).slice(0, 8)) {
        const p = containsPattern(word);
        conditions.push(
          or(ilike(clients.code, p), ilike(clients.businessName, p), ilike(clients.name, p), ilike(clients.rfc, p))!,
        );
      }
      const rows = await app.db
        .select()
        .from(clients)
        .where(and(...conditions))
        .orderBy(asc(clients.businessName), asc(clients.id))
        .limit(items)
        .offset((page - 1) * items);
      // A client counts as done once one of today's visits has been closed.
      const today = startOfDay(app.clock());
      const done = rows.length
        ? await app.db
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
    },
  );

  app.get<{ Querystring: Static<typeof BalancesQuery> }>(
    '/api/v1/users/customer-balances',
    {
      schema: {
        tags: [tags.clients],
        summary: "A client's balances and open documents (app_user_id), or a zone's open documents (group_id)",
        querystring: BalancesQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { app_user_id: clientId, group_id: zoneId } = request.query;
      // The app reads a document due today as overdue, so the totals count it that way too.
      const today = formatDate(app.clock());

      if (clientId) {
        const client = await requireClient(app.db, seller, clientId);
        const docs = await app.db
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
        return {
          status: 'success',
          data: {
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
          },
        };
      }

      if (zoneId) {
        requireZone(seller, zoneId);
        const rows = await app.db
          .select({ doc: invoices, client: { id: clients.id, code: clients.code, businessName: clients.businessName } })
          .from(invoices)
          .innerJoin(clients, eq(clients.id, invoices.clientId))
          .where(and(eq(clients.zoneId, zoneId), eq(clients.orgId, seller.orgId), gt(invoices.balance, 0)))
          .orderBy(asc(clients.businessName), asc(clients.id), asc(invoices.billDate), asc(invoices.id));
        return {
          status: 'success',
          data: rows.map(({ doc, client }) => ({
            customer_id: client.id,
            customer_code: client.code,
            customer: client.businessName,
            bill_number: doc.billNumber,
            bill_exp: doc.billExp,
            balance: doc.balance,
            amount: doc.amount,
            bill_date: doc.billDate,
          })),
        };
      }

      throw fail('Indique el cliente o la zona');
    },
  );

  app.get<{ Querystring: Static<typeof RequiredClientQuery> }>(
    '/api/v1/users/customer-contacts',
    { schema: { tags: [tags.clients], summary: "A client's contact people", querystring: RequiredClientQuery } },
    async (request) => {
      const client = await requireClient(app.db, sellerOf(request), request.query.app_user_id);
      const rows = await app.db
        .select()
        .from(contacts)
        .where(eq(contacts.clientId, client.id))
        .orderBy(asc(contacts.id));
      return {
        status: 'success',
        data: rows.map((c) => ({
          id: c.id,
          name: c.name,
          last_name: c.lastName,
          position: c.position,
          email: c.email,
          phone: c.phone,
          ext: c.ext,
          cel: c.cel,
        })),
      };
    },
  );
}
