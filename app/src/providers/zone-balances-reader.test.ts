import { TestBed } from '@angular/core/testing';
import { CUT_FROM_BYTES, type CustomerBalanceGroup, readZoneBalances } from '../models/balance';
import { answerZoneBalancesJob, type ZoneBalancesJob } from './zone-balances.job';
import { ZONE_BALANCES_WORKER, ZoneBalancesReader } from './zone-balances-reader';

/** Runs the worker's own job handling in this thread, with the buffers handed over as a worker would. */
class InThreadWorker {
  /**
   * The reader assigns these handlers after construction, so they are looked up at the moment of
   * each call.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(
    private readonly fails = false,
    private readonly cannotRead = false,
  ) {}

  /**
   * The part of each job received, in order; shows that a worker keeps to one part.
   */
  readonly parts: ZoneBalancesJob['part'][] = [];

  postMessage(job: ZoneBalancesJob): void {
    this.parts.push(job.part);
    if (this.fails) {
      // Delayed so that the error arrives after the reader has posted the job to all three
      // workers, not in the middle of posting.
      setTimeout(() => this.onerror?.(new Event('error')));
      return;
    }
    // Cloning with the transfer list detaches the buffers from the sender, as a real `postMessage`
    // does. With `cannotRead`, the second part is answered without `read`.
    void answerZoneBalancesJob(job).then(({ answer, transfer }) =>
      this.onmessage?.(
        new MessageEvent('message', {
          data:
            this.cannotRead && job.part === 'second'
              ? { id: job.id, part: job.part }
              : structuredClone(answer, { transfer }),
        }),
      ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The first and third documents share the number 7 as client id, while the second has the text
 * "7". The balance "n/a" is there to give a total that is not a number.
 */
const REPLY = {
  status: 'success',
  data: [
    {
      customer_id: 7,
      customer: 'Abarrotes La Palma',
      customer_code: 'CEN-0007',
      bill_number: 'F-1',
      balance: '100.50',
    },
    { customer_id: '7', customer: 'Cremería', customer_code: 'NTE-0013', bill_number: 'F-2', balance: 20 },
    { customer_id: 7, customer: 'Abarrotes La Palma', customer_code: 'CEN-0007', bill_number: 'F-3', balance: 'n/a' },
  ],
};

/** What the screen reads of each group. */
const shown = (reply: unknown) =>
  ((reply as { data: CustomerBalanceGroup[] }).data ?? []).map((group) => ({
    id: group.customer_id,
    name: group.customer_name,
    total: group.total_balance,
    documents: group.balances.map((document) => document.bill_number),
  }));

describe('reading a zone balances reply', () => {
  let started: InThreadWorker[];

  function reader(start: (() => InThreadWorker) | null): ZoneBalancesReader {
    started = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ZONE_BALANCES_WORKER,
          useValue: start && (() => (started[started.length] = start()) as unknown as Worker),
        },
      ],
    });
    return TestBed.inject(ZoneBalancesReader);
  }

  // Text goes into the body as it is, which lets a test send something that is not JSON.
  const body = (value: unknown) => new Blob([typeof value === 'string' ? value : JSON.stringify(value)]);
  const onThisThread = shown(readZoneBalances(JSON.stringify(REPLY)));

  it.each([
    ['without workers (tests, old WebViews): on this thread', null],
    ['in the worker', () => new InThreadWorker()],
  ])('%s, the groups of the reply', async (_case, start) => {
    const groups = shown(await reader(start).read(body(REPLY)));
    expect(groups).toEqual(onThisThread);
    // The number 7 and the text "7" stay separate groups, in order of first appearance.
    expect(groups.map((group) => group.id)).toEqual([7, '7']);
    // The first group adds "100.50" and "n/a", so its total is NaN instead of skipping the
    // unreadable balance.
    expect(groups[0].total).toBeNaN();
  });

  const page = '<html>';
  // Each document is valid by itself and only the doubled comma between them breaks the body, so
  // reading it in parts must not let it pass.
  const twoCommas = '{"status":"success","data":[{"customer_id":1},,{"customer_id":2}]}';
  it.each([
    ['without workers, a page', null, page],
    ['in the workers, a page', () => new InThreadWorker(), page],
    ['without workers, a list with two commas', null, twoCommas],
    ['in the workers, a list with two commas', () => new InThreadWorker(), twoCommas],
  ])('%s: a body that is not JSON fails the reading', async (_case, start, text) => {
    // A worker's answer carries no error, only a missing `read`; the SyntaxError comes from
    // reading the body again on this thread.
    await expect(reader(start).read(body(text))).rejects.toThrow(SyntaxError);
  });

  it('a long reply, cut in halves by the workers: the groups of the reply', async () => {
    const long = {
      status: 'success',
      data: Array.from({ length: 800 }, (_, n) => ({ ...REPLY.data[n % 3], bill_number: `F-${n}`, balance: n / 10 })),
    };
    // Guards the test itself: a shorter reply would not reach the size from which the body is cut.
    expect(JSON.stringify(long).length).toBeGreaterThan(CUT_FROM_BYTES);
    expect(shown(await reader(() => new InThreadWorker()).read(body(long)))).toEqual(
      shown(readZoneBalances(JSON.stringify(long))),
    );
  });

  it('an error reply comes back as it was sent', async () => {
    const error = { status: 'error', message: 'Zona no encontrada' };
    expect(await reader(() => new InThreadWorker()).read(body(error))).toEqual(error);
  });

  it('three workers, one for each part, started ahead of the reply and kept for the next one', async () => {
    const reading = reader(() => new InThreadWorker());
    reading.prepare();
    expect(started).toHaveLength(3);
    await reading.read(body(REPLY));
    await reading.read(body(REPLY));
    expect(started).toHaveLength(3);
    // Workers are matched to parts by position, so two replies give each worker its own part
    // twice.
    expect(started.map((worker) => worker.parts)).toEqual([
      ['documents', 'documents'],
      ['first', 'first'],
      ['second', 'second'],
    ]);
  });

  it('a half a worker could not read: the reply is read here instead', async () => {
    const reading = reader(() => new InThreadWorker(false, true));
    expect(shown(await reading.read(body(REPLY)))).toEqual(onThisThread);
  });

  it('a worker that fails (its script did not load): this job and the later ones are read here', async () => {
    let count = 0;
    // Only the second worker started fails, the one for the first half; the other two answer
    // normally.
    const reading = reader(() => new InThreadWorker(count++ === 1));
    expect(shown(await reading.read(body(REPLY)))).toEqual(onThisThread);
    // One failure ends all three workers, the healthy ones included.
    expect(started.map((worker) => worker.terminated)).toEqual([true, true, true]);
    expect(shown(await reading.read(body(REPLY)))).toEqual(onThisThread);
    // Still three: after a failure the reader does not start workers again.
    expect(started).toHaveLength(3);
  });
});
