import { readZonePart, type ZonePart, type ZonePartRead } from '../models/balance';

/**
 * A zone balances reply to read, its body as it came from the server, by three workers at once:
 * one finds where the documents lie, the others parse and group half of them each.
 */
export interface ZoneBalancesJob {
  id: number;
  body: Blob;
  part: ZonePart;
}

/** What a worker made of its part; no `read` when the body could not be read that way. */
export interface ZoneBalancesAnswer {
  id: number;
  part: ZonePart;
  read?: ZonePartRead;
}

/**
 * What a worker does with each job, and the buffers to hand over with the answer; kept apart
 * from the worker's wiring so that tests run it.
 */
export async function answerZoneBalancesJob({
  id,
  body,
  part,
}: ZoneBalancesJob): Promise<{ answer: ZoneBalancesAnswer; transfer: ArrayBuffer[] }> {
  try {
    const { read, transfer } = readZonePart(new Uint8Array(await body.arrayBuffer()), part);
    return { answer: { id, part, read }, transfer };
  } catch {
    // A body that cannot be read, or is not JSON.
    return { answer: { id, part }, transfer: [] };
  }
}
