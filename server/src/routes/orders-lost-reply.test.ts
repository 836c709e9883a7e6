/*
 * Plays out a lost reply on a listening server: the first order request is handled, its answer is
 * stopped in an onSend hook, and the caller aborts. The test then sends the same idempotency key
 * again and compares the client's orders in the database before and after. holdReply and heldOnce
 * carry the signals between hook and test, so the connection is cut only once the handler has
 * finished.
 */
import { randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { orders, products, sellers } from '../db/schema/index.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// Over real HTTP: the order is made, its reply is held back and the connection cut, as when a
// phone loses its signal right after sending "Finalizar Pedido".
let server: TestServer;
let base: string;
let headers: Record<string, string>;
let holdReply: (() => void) | undefined;
let replyHeld: () => void;
/**
 * The executor runs synchronously, so replyHeld is assigned before a request can reach the hook.
 */
const heldOnce = new Promise<void>((resolve) => (replyHeld = resolve));

beforeAll(async () => {
  server = await startTestServer();
  server.app.addHook('onSend', async (request, _reply, payload) => {
    // holdReply stays set after the first hold, so the retry and the request after it pass through
    // without being stopped.
    if (request.url !== '/api/v1/orders/create' || holdReply) return payload;
    await new Promise<void>((resolve) => {
      holdReply = resolve;
      replyHeld();
    });
    return payload;
  });
  // Port 0 lets the system pick a free port; its number is read back to build base.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  headers = await server.headersOf(ANA);
});
afterAll(() => server.close());

function send(clientId: number, key: string, signal?: AbortSignal) {
  const { payload } = form({ user_id: clientId, 'details[]': '[]', payment_service: 'cash', idempotency_key: key });
  return fetch(`${base}/api/v1/orders/create`, { method: 'POST', headers, body: payload, signal });
}

it('the retry of an order whose reply was lost gets that order and its code; nothing is made twice', async () => {
  const [client] = await server.clientsOf(ANA);
  const [product] = await server.db.select({ id: products.id }).from(products).limit(1);
  const added = await server.call({
    method: 'POST',
    url: `/api/v1/shopping-cart/add/${product.id}`,
    headers,
    ...form({ qty: 3, app_user_id: client.id }),
  });
  expect(added.body.status).toBe('success');
  const [ana] = await server.db.select().from(sellers).where(eq(sellers.email, ANA));
  const ordersOfClient = () =>
    server.db
      .select()
      .from(orders)
      .where(and(eq(orders.sellerId, ana.id), eq(orders.clientId, client.id)));
  const before = (await ordersOfClient()).length;
  const key = randomUUID();

  const connection = new AbortController();
  const lost = send(client.id, key, connection.signal);
  // Aborting sooner could cut the request before the server had made the order.
  await heldOnce;
  connection.abort();
  await expect(lost).rejects.toThrow();
  // Lets the waiting hook return, so the first request can end on the server.
  holdReply!();

  const made = await ordersOfClient();
  expect(made).toHaveLength(before + 1);
  const order = made.find((row) => row.idempotencyKey === key)!;

  const retry = await send(client.id, key);
  expect(retry.status).toBe(200);
  expect(await retry.json()).toMatchObject({
    status: 'success',
    message: `Pedido ${order.transactionId} registrado`,
    order: { id: order.id, transaction_id: order.transactionId, total: order.total },
  });
  expect(await ordersOfClient()).toHaveLength(before + 1);

  // Without its key the retry would meet the cart the lost order emptied.
  const fresh = await send(client.id, randomUUID());
  expect(await fresh.json()).toEqual({ status: 'error', message: 'El carrito está vacío' });
});
