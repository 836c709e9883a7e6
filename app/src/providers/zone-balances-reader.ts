import { inject, Injectable, InjectionToken } from '@angular/core';
import { joinZoneBalances, readZoneBalances, unpackZoneBalances } from '../models/balance';
import type { ClientsAnswer, DocumentsAnswer, ZoneBalancesAnswer, ZoneBalancesJob } from './zone-balances.job';

/** Starts a worker that reads zone balances; null where workers are missing (tests, old WebViews). */
export const ZONE_BALANCES_WORKER = new InjectionToken<(() => Worker) | null>('ZONE_BALANCES_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'function'
      ? () => new Worker(new URL('./zone-balances.worker', import.meta.url), { type: 'module' })
      : null,
});

/** The two parts of a reply, each read by a worker of its own. */
const PARTS: readonly ZoneBalancesJob['part'][] = ['clients', 'documents'];

interface Waiting {
  body: Blob;
  resolve: (reply: unknown) => void;
  reject: (reason: unknown) => void;
  clients?: ClientsAnswer;
  documents?: DocumentsAnswer;
}

/**
 * Reads a zone balances reply into groups per client: in two workers, so that a zone of
 * thousands of documents does not hold the screen while it is parsed (one worker parses and
 * groups, the other finds where each document lies, at the same time); on this thread where no
 * worker can run, or once a worker failed (its script did not load, it stopped). Every way
 * gives the same groups.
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
      this.waiting.set(id, { body, resolve, reject });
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

  private answer(answer: ZoneBalancesAnswer): void {
    const job = this.waiting.get(answer.id);
    if (!job) return;
    if (answer.part === 'clients') job.clients = answer;
    else job.documents = answer;
    if (!job.clients || !job.documents) return;
    this.waiting.delete(answer.id);
    if ('failed' in job.clients) {
      job.reject(new SyntaxError('The zone balances reply is not JSON'));
      return;
    }
    const joined = joinZoneBalances(job.clients.reply, job.documents.documents);
    // The halves do not fit only if the documents were not found as the reply was parsed.
    if (joined === undefined) readHere(job.body).then(job.resolve, job.reject);
    else job.resolve(unpackZoneBalances(joined));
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
