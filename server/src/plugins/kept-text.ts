import type { FastifyReply } from 'fastify';

const texts = new WeakMap<object, string>();

/**
 * The reply's JSON text, serialized by the route's reply schema once per kept value: while the
 * services hand out the same kept list (nothing changed), every request sends the same text.
 * A value that is not kept is a new object on every request and is simply serialized.
 */
export function keptText(reply: FastifyReply, kept: object, payload: unknown): string {
  let text = texts.get(kept);
  if (text === undefined) {
    text = reply.serialize(payload) as string;
    texts.set(kept, text);
  }
  reply.type('application/json; charset=utf-8');
  return text;
}
