import { inject, Injectable, InjectionToken } from '@angular/core';
import { readZoneBalances, unpackZoneBalances } from '../models/balance';
import type { ZoneBalancesAnswer } from './zone-balances.job';

/** Starts the worker that reads zone balances; null where workers are missing (tests, old WebViews). */
export const ZONE_BALANCES_WORKER = new InjectionToken<(() => Worker) | null>('ZONE_BALANCES_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'function'
      ? () => new Worker(new URL('./zone-balances.worker', import.meta.url), { type: 'module' })
      : null,
});

interface Waiting {
  body: Blob;
  resolve: (reply: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Reads a zone balances reply into groups per client: in a worker, so a zone of thousands of
 * documents does not hold the screen while it is parsed; on this thread where no worker can run,
 * or once the worker failed (its script did not load, it stopped). Both ways give the same groups.
 */
@Injectable({ providedIn: 'root' })
export class ZoneBalancesReader {
  private readonly startWorker = inject(ZONE_BALANCES_WORKER);
  private worker: Worker | undefined;
  private workerFailed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** Starts the worker ahead of the reply, so its script loads while the request travels. */
  prepare(): void {
    this.ensureWorker();
  }

  /** The reply with its documents grouped; rejects when the body is not JSON. */
  read(body: Blob): Promise<unknown> {
    const worker = this.ensureWorker();
    if (!worker) return readHere(body);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { body, resolve, reject });
      worker.postMessage({ id, body });
    });
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker || this.workerFailed || !this.startWorker) return this.worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<ZoneBalancesAnswer>) => this.answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUpWorker();
      };
      worker.onmessageerror = () => this.giveUpWorker();
      this.worker = worker;
    } catch {
      this.workerFailed = true;
    }
    return this.worker;
  }

  private answer(answer: ZoneBalancesAnswer): void {
    const job = this.waiting.get(answer.id);
    if (!job) return;
    this.waiting.delete(answer.id);
    if ('failed' in answer) job.reject(new SyntaxError('The zone balances reply is not JSON'));
    else job.resolve(unpackZoneBalances(answer.reply));
  }

  /** The jobs the worker held are read here, and so is every later one. */
  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.workerFailed = true;
    const jobs = [...this.waiting.values()];
    this.waiting.clear();
    for (const job of jobs) readHere(job.body).then(job.resolve, job.reject);
  }
}

async function readHere(body: Blob): Promise<unknown> {
  return readZoneBalances(await body.text());
}
