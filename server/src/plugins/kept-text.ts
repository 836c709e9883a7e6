import type { FastifyReply } from 'fastify';
import { CODE_KEPT_FROM_BYTES, codingFor, encodeSync, type Coding } from './compression.js';

interface Kept {
  text: string;
  bytes: number;
  coded: Partial<Record<Coding, Buffer>>;
}

const texts = new WeakMap<object, Kept>();

/**
 * The reply's JSON text, serialized by the route's reply schema once per kept value: while the
 * services hand out the same kept list (nothing changed), every request sends the same text, and
 * the same brotli or gzip bytes to a client that takes them, coded once.
 * A value that is not kept is a new object on every request and is simply serialized.
 * Typed as the payload it stands for (Fastify sends the text as it is), so the route's reply schema
 * checks the payload.
 */
export function keptText<Payload>(reply: FastifyReply, kept: object, payload: Payload): Payload {
  let entry = texts.get(kept);
  if (entry === undefined) {
    const text = reply.serialize(payload) as string;
    entry = { text, bytes: Buffer.byteLength(text), coded: {} };
    texts.set(kept, entry);
  }
  reply.type('application/json; charset=utf-8');
  const coding = codingFor(reply, entry.bytes, CODE_KEPT_FROM_BYTES);
  if (!coding) return entry.text as Payload;
  return (entry.coded[coding] ??= encodeSync(coding, entry.text)) as Payload;
}
