import { packZoneBalances } from '../models/balance';

/** A zone balances reply to read: its body as it came from the server. */
export interface ZoneBalancesJob {
  id: number;
  body: Blob;
}

/** The reply read and packed, or `failed` when the body is not JSON. */
export type ZoneBalancesAnswer = { id: number; reply: unknown } | { id: number; failed: true };

/**
 * What the worker does with each job, and the buffers to hand over with the answer; kept apart
 * from the worker's wiring so that tests run it.
 */
export async function answerZoneBalancesJob({
  id,
  body,
}: ZoneBalancesJob): Promise<{ answer: ZoneBalancesAnswer; transfer: ArrayBuffer[] }> {
  try {
    const { reply, transfer } = packZoneBalances(new Uint8Array(await body.arrayBuffer()));
    return { answer: { id, reply }, transfer };
  } catch {
    return { answer: { id, failed: true }, transfer: [] };
  }
}
