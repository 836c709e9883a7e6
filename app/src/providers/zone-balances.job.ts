import { type LocatedDocuments, locateZoneDocuments, packZoneClients } from '../models/balance';

/**
 * A zone balances reply to read, its body as it came from the server, by two workers at once:
 * one parses it and groups the documents per client, the other finds where each document lies.
 */
export interface ZoneBalancesJob {
  id: number;
  body: Blob;
  part: 'clients' | 'documents';
}

/** The clients part: the reply packed, or `failed` when the body is not JSON. */
export type ClientsAnswer =
  { id: number; part: 'clients'; reply: unknown } | { id: number; part: 'clients'; failed: true };

/** The documents part: where they lie in the body, if it has a list of them. */
export interface DocumentsAnswer {
  id: number;
  part: 'documents';
  documents?: LocatedDocuments;
}

export type ZoneBalancesAnswer = ClientsAnswer | DocumentsAnswer;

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
    const bytes = new Uint8Array(await body.arrayBuffer());
    if (part === 'documents') {
      const { documents, transfer } = locateZoneDocuments(bytes);
      return { answer: { id, part, documents }, transfer };
    }
    const { reply, transfer } = packZoneClients(bytes);
    return { answer: { id, part, reply }, transfer };
  } catch {
    // A body that cannot be read, or is not JSON.
    return { answer: part === 'documents' ? { id, part } : { id, part, failed: true }, transfer: [] };
  }
}
