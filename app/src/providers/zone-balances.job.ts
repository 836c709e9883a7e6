import { readZoneHalf, type ZoneHalf } from '../models/balance';

/**
 * A zone balances reply to read, its body as it came from the server, by two workers at once:
 * each parses and groups one half of its documents.
 */
export interface ZoneBalancesJob {
  id: number;
  body: Blob;
  half: 0 | 1;
}

/** What a worker made of its half; no `read` when the body could not be read that way. */
export interface ZoneBalancesAnswer {
  id: number;
  half: 0 | 1;
  read?: ZoneHalf;
}

/**
 * What a worker does with each job, and the buffers to hand over with the answer; kept apart
 * from the worker's wiring so that tests run it.
 */
export async function answerZoneBalancesJob({
  id,
  body,
  half,
}: ZoneBalancesJob): Promise<{ answer: ZoneBalancesAnswer; transfer: ArrayBuffer[] }> {
  try {
    const { read, transfer } = readZoneHalf(new Uint8Array(await body.arrayBuffer()), half);
    return { answer: { id, half, read }, transfer };
  } catch {
    // A body that cannot be read, or is not JSON.
    return { answer: { id, half }, transfer: [] };
  }
}
