/*
 * Serves the seller's view of clients: the client list, what they owe and whom to contact. Each
 * handler reads input already validated against its TypeBox schema, takes the seller from the
 * request and leaves the query to a service, which receives that seller to limit what is visible.
 * Apart from the bare client list, handlers wrap the service's result in a success envelope.
 * Refusals are thrown, and reach the app as an error envelope.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sellerOf } from '../plugins/context.js';
import { Id, Items, Page, RequiredClientQuery, tags, Text } from '../schemas/common.js';
import {
  BalancesReply,
  ClientsReply,
  ContactsReply,
  replies,
  ZoneBalanceClientsReply,
  ZoneBalanceDocumentsReply,
} from '../schemas/replies.js';
import { clientBalances, clientContacts, listClients, zoneBalances } from '../services/clients.js';
import { refuse } from '../services/refusal.js';
import { zoneBalanceClients, zoneBalanceDocuments } from '../services/zone-balances.js';

/**
 * A page may hold up to 200 clients and holds 100 when the request does not say.
 */
const UsersQuery = Type.Object({
  page: Type.Optional(Page),
  items: Type.Optional(Items(200, 100)),
  filter: Type.Optional(Text(100)),
  group_id: Type.Optional(Id),
});

/**
 * Both ids are optional here because either one will do. A request with neither passes validation,
 * and the handler answers it with a message of its own.
 */
const BalancesQuery = Type.Object({ app_user_id: Type.Optional(Id), group_id: Type.Optional(Id) });

/**
 * Smaller pages than the client list: 20 by default and 100 at most, so items=101 is refused
 * before the handler runs.
 */
const ZoneClientsQuery = Type.Object({
  page: Type.Optional(Page),
  items: Type.Optional(Items(100, 20)),
  search: Type.Optional(Text(100)),
});
const ZoneParams = Type.Object({ id: Id });
const ZoneClientParams = Type.Object({ id: Id, client: Id });

export default async function userRoutes(fastify: FastifyInstance) {
  // With this provider the types of request.query and request.params follow from the schemas, so a
  // change to a schema is checked against its handler at compile time.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/users',
    {
      schema: {
        tags: [tags.clients],
        summary: "Clients of the seller's zones (a bare list), optionally of one zone and matching a text",
        querystring: UsersQuery,
        response: replies(ClientsReply),
      },
    },
    async (request) => {
      // The defaults are repeated because the optional fields are typed as possibly undefined,
      // whatever default the schema declares.
      const { page = 1, items = 100, filter = '', group_id: zoneId } = request.query;
      return listClients(app.db, sellerOf(request), { page, items, filter, zoneId }, app.clock());
    },
  );

  app.get(
    '/api/v1/users/customer-balances',
    {
      schema: {
        tags: [tags.clients],
        summary: "A client's balances and open documents (app_user_id), or a zone's open documents (group_id)",
        querystring: BalancesQuery,
        response: replies(BalancesReply),
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const { app_user_id: clientId, group_id: zoneId } = request.query;
      // The client wins when both ids are sent: app_user_id=5 with group_id=3 answers client 5's
      // balances. Testing for truthiness is enough because Id starts at 1, so a valid id is never
      // 0.
      if (clientId)
        return { status: 'success' as const, data: await clientBalances(app.db, seller, clientId, app.clock()) };
      if (zoneId) return { status: 'success' as const, data: await zoneBalances(app.db, seller, zoneId) };
      throw refuse('Indique el cliente o la zona');
    },
  );

  app.get(
    '/api/v1/users/customer-balances/group/:id/clients',
    {
      schema: {
        tags: [tags.clients],
        summary:
          "A page of a zone's clients with open documents, by name, with their totals; searchable by name or code",
        params: ZoneParams,
        querystring: ZoneClientsQuery,
        response: replies(ZoneBalanceClientsReply),
      },
    },
    async (request) => {
      const { page = 1, items = 20, search = '' } = request.query;
      // "as const" keeps the status as the literal type the reply schema asks for; without it the
      // type would widen to string.
      return {
        status: 'success' as const,
        data: await zoneBalanceClients(app.db, sellerOf(request), request.params.id, { page, items, search }),
      };
    },
  );

  // The zone and the client are both handed to the service, since the pair has to match: a client
  // asked for under another of the seller's zones is refused.
  app.get(
    '/api/v1/users/customer-balances/group/:id/clients/:client/documents',
    {
      schema: {
        tags: [tags.clients],
        summary: 'The open documents of one client of a zone',
        params: ZoneClientParams,
        response: replies(ZoneBalanceDocumentsReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await zoneBalanceDocuments(app.db, sellerOf(request), request.params.id, request.params.client),
    }),
  );

  // The client id is required by the schema, so this handler needs no branch for a request without
  // one.
  app.get(
    '/api/v1/users/customer-contacts',
    {
      schema: {
        tags: [tags.clients],
        summary: "A client's contact people",
        querystring: RequiredClientQuery,
        response: replies(ContactsReply),
      },
    },
    async (request) => ({
      status: 'success' as const,
      data: await clientContacts(app.db, sellerOf(request), request.query.app_user_id),
    }),
  );
}
