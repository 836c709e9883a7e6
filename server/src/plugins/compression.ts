import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/**
 * A kept reply (see `keptText`) is coded once and sent coded from this size on: below it the coded
 * reply would save too little to matter.
 */
export const CODE_KEPT_FROM_BYTES = 1024;

/**
 * A reply built for its request is coded from this size on, on the thread pool so the request's
 * thread goes on serving others. A smaller one arrives in the first flight of a TCP connection (ten
 * segments) coded or not; coding it would cost the server on every cart write for a few milliseconds
 * of transfer.
 */
export const CODE_LIVE_FROM_BYTES = 14 * 1024;

/**
 * The coding a client takes, by its Accept-Encoding header: brotli before gzip; none when the
 * header names neither or refuses both (q=0). "*" stands for every coding the header does not name.
 */
export function acceptedCoding(header: string | string[] | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const star = weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((coding) => (weights.get(coding) ?? star) > 0) ?? null;
}

// Quality 5 gives nearly all of brotli's gain on JSON at a fraction of a millisecond for a page of records.
const brotliOptions = (bytes: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
});

const brotliInPool = promisify(brotliCompress);
const gzipInPool = promisify(gzip);

export function encodeSync(coding: Coding, text: string): Buffer {
  return coding === 'br' ? brotliCompressSync(text, brotliOptions(Buffer.byteLength(text))) : gzipSync(text);
}

function encodeInPool(coding: Coding, text: string | Buffer): Promise<Buffer> {
  return coding === 'br' ? brotliInPool(text, brotliOptions(Buffer.byteLength(text))) : gzipInPool(text);
}

/**
 * The coding to send this reply in, or null to send it as it is. Sets "Vary: Accept-Encoding" on
 * every reply that another Accept-Encoding would have changed.
 */
export function codingFor(reply: FastifyReply, bytes: number, from: number): Coding | null {
  if (bytes < from || reply.hasHeader('content-encoding')) return null;
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const coding = acceptedCoding(reply.request.headers['accept-encoding']);
  if (coding) reply.header('Content-Encoding', coding);
  return coding;
}

const isJson = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('application/json');

/**
 * The API's JSON replies go brotli- or gzip-coded to a client that takes it: a week of the diary or
 * a zone's balances is a tenth of its size on a phone's mobile network. Replies a route has already
 * coded (kept texts, see `keptText`) and short ones go as they are.
 */
export default fp(
  async function compression(app: FastifyInstance) {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!request.url.startsWith('/api/') || !isJson(reply)) return done(null, payload);
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      const coding = codingFor(reply, Buffer.byteLength(payload), CODE_LIVE_FROM_BYTES);
      if (!coding) return done(null, payload);
      encodeInPool(coding, payload).then((coded) => done(null, coded), done);
    });
  },
  { name: 'compression' },
);
