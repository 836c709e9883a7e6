import { inject, Injectable, InjectionToken } from '@angular/core';
import { joinZoneParts, readZoneBalances, type ZonePart, type ZonePartRead } from '../models/balance';
import type { ZoneBalancesAnswer } from './zone-balances.job';

/** Starts a worker that reads zone balances; null where workers are missing (tests, old WebViews). */
export const ZONE_BALANCES_WORKER = new InjectionToken<(() => Worker) | null>('ZONE_BALANCES_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'function'
      ? () => new Worker(new URL('./zone-balances.worker', import.meta.url), { type: 'module' })
      : null,
});

/** The parts of reading a reply, each done by a worker of its own. */
const PARTS: readonly ZonePart[] = ['documents', 'first', 'second'];

interface Waiting {
  body: Blob;
  resolve: (reply: unknown) => void;
  reject: (reason: unknown) => void;
  /** What each worker made of its part; null where it could not read it. */
  parts: Partial<Record<ZonePart, ZonePartRead | null>>;
}

/**
 * Reads a zone balances reply into groups per client: in three workers, so that a zone of
 * thousands of documents does not hold the screen while it is parsed (one finds where each
 * document lies while the others parse and group half of the documents each, all at the same
 * time); on this thread where no worker can run, where the parts do not fit, or once a worker
 * failed (its script did not load, it stopped). Every way gives the same groups, and a body that
 * is not JSON fails every way.
 */
@Injectable({ providedIn: 'root' })
export class ZoneBalancesReader {
  private readonly startWorker = inject(ZONE_BALANCES_WORKER);
  private workers: Worker[] | undefined;
  private workersFailed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** Starts the workers ahead of the reply, so their script loads while the request travels. */
  prepare(): void {
    this.ensureWorkers();
  }

  /** The reply with its documents grouped; rejects when the body is not JSON. */
  read(body: Blob): Promise<unknown> {
    const workers = this.ensureWorkers();
    if (!workers) return readHere(body);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { body, resolve, reject, parts: {} });
      workers.forEach((worker, index) => worker.postMessage({ id, body, part: PARTS[index] }));
    });
  }

  private ensureWorkers(): Worker[] | undefined {
    if (this.workers || this.workersFailed || !this.startWorker) return this.workers;
    const started: Worker[] = [];
    try {
      for (const _part of PARTS) {
        const worker = this.startWorker();
        started.push(worker);
        worker.onmessage = (event: MessageEvent<ZoneBalancesAnswer>) => this.answer(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          this.giveUpWorkers();
        };
        worker.onmessageerror = () => this.giveUpWorkers();
      }
      this.workers = started;
    } catch {
      this.workers = started;
      this.giveUpWorkers();
    }
    return this.workers;
  }

  private answer({ id, part, read }: ZoneBalancesAnswer): void {
    const job = this.waiting.get(id);
    if (!job) return;
    job.parts[part] = read ?? null;
    const { first, second, documents } = job.parts;
    // A reply without documents to group is done with the first part alone.
    if (first?.kind === 'whole') {
      this.waiting.delete(id);
      job.resolve(first.reply);
      return;
    }
    if (first === undefined || second === undefined || documents === undefined) return;
    this.waiting.delete(id);
    const joined = first && second && documents ? joinZoneParts(first, second, documents) : undefined;
    if (joined === undefined) readHere(job.body).then(job.resolve, job.reject);
    else job.resolve(joined);
  }

  /** The jobs the workers held are read here, and so is every later one. */
  private giveUpWorkers(): void {
    for (const worker of this.workers ?? []) worker.terminate();
    this.workers = undefined;
    this.workersFailed = true;
    const jobs = [...this.waiting.values()];
    this.waiting.clear();
    for (const job of jobs) readHere(job.body).then(job.resolve, job.reject);
  }
}

async function readHere(body: Blob): Promise<unknown> {
  return readZoneBalances(await body.text());
}
