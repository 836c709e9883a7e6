/*
 * Drives RowWindow by hand, without a real frame loop or a real screen. Stubbed animation frames
 * collect in an array that the tests run one batch at a time, and a stubbed IntersectionObserver
 * lets them report which blocks are near. Each test builds a window over a signal of products,
 * changes the list or reports a block, then lets frames pass and compares the ids drawn. A tick
 * has to follow a change to the list, because the window asks for its first frame from an effect.
 */
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { RowWindow } from './row-window';

const products = (count: number, from = 1): Product[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Producto ${from + i}` }));

describe('the rows drawn of a long list', () => {
  let frames: FrameRequestCallback[];
  const drawFrame = async () => {
    // The queue is emptied before its callbacks run, so a step that asks for another frame is
    // queued for the next call and one call stays one frame.
    frames.splice(0).forEach((run) => run(performance.now()));
    TestBed.inject(ApplicationRef).tick();
    await Promise.resolve();
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Blocks of five rows, two rows a frame and 100 px a row keep the expected numbers small. The
  // tick runs the window's effect for the first time; the first block is already drawn then, so no
  // frame is asked for.
  function windowOf(list: Product[]) {
    const rows = signal<Product[] | undefined>(list);
    const window = TestBed.runInInjectionContext(
      () => new RowWindow(rows, { blockSize: 5, rowsPerFrame: 2, rowHeight: 100, margin: 0 }),
    );
    TestBed.inject(ApplicationRef).tick();
    // Filters the list itself, so the ids come out in list order whatever order the rows were
    // drawn in.
    const drawn = () => (rows() ?? []).filter((row) => window.isDrawn(row)).map((row) => row.id);
    return { rows, window, drawn };
  }

  it('a new list draws its first block at once; a next page comes a few rows a frame, in order', async () => {
    const { rows, window, drawn } = windowOf(products(5));
    expect(drawn()).toEqual([1, 2, 3, 4, 5]);
    // The spread keeps the same record objects at the front, which is how the window tells a next
    // page from a new list: it compares the first and the last old row by identity.
    rows.update((list) => [...(list ?? []), ...products(5, 6)]);
    TestBed.inject(ApplicationRef).tick();
    expect(drawn()).toEqual([1, 2, 3, 4, 5]);
    let done = false;
    void window.whenDrawn().then(() => (done = true));
    // Five rows are missing at two a frame: 7 are drawn after this frame, 9 after the next and 10
    // after the third. Block 1 is wanted without any report because IntersectionObserver is not
    // stubbed in this test.
    await drawFrame();
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await drawFrame();
    await drawFrame();
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await drawFrame();
    expect(done).toBe(true);
    expect(window.blocks().map((block) => block.rows.map((row) => row.id))).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ]);
  });

  describe('with the screen watched', () => {
    let report: (changes: [block: number, near: boolean, height?: number][]) => void;
    let options: IntersectionObserverInit | undefined;

    // The stub has to be in place before a window is made, since RowWindow looks for
    // IntersectionObserver once, while it is constructed.
    beforeEach(() => {
      class WatchingObserver {
        private targets: Element[] = [];
        constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
          options = init;
          // Targets are looked up when a report is made, not when the observer is created, so
          // elements observed later are found. A height left out counts as 0.
          report = (changes) =>
            callback(
              changes.map(([block, near, height = 0]) => ({
                target: this.targets.find((target) => (target as HTMLElement).dataset['block'] === String(block))!,
                isIntersecting: near,
                boundingClientRect: { height } as DOMRectReadOnly,
              })) as IntersectionObserverEntry[],
              this as unknown as IntersectionObserver,
            );
        }
        observe(target: Element): void {
          this.targets.push(target);
        }
        disconnect(): void {
          this.targets = [];
        }
      }
      vi.stubGlobal('IntersectionObserver', WatchingObserver);
    });

    function watched(count: number) {
      const made = windowOf(products(count));
      const scroller = document.createElement('div');
      // Connecting first creates the observer with nothing to observe; the call to watch then
      // hands it one element per block.
      made.window.connect(scroller);
      made.window.watch(
        made.window.blocks().map((block) => {
          const element = document.createElement('div');
          element.dataset['block'] = String(block.index);
          return element;
        }),
      );
      return { ...made, scroller };
    }
    // Ten frames draw up to twenty rows, more than the fifteen used here, and frames with an empty
    // queue do nothing.
    const settle = async () => {
      for (let frame = 0; frame < 10; frame++) await drawFrame();
    };

    it("watches the list's scrolling box, a margin above and below it", () => {
      watched(10);
      expect(options).toMatchObject({ rootMargin: '0px 0px' });
      expect(options?.root).toBeInstanceOf(HTMLElement);
    });

    it('blocks near the screen are drawn; a far one keeps its height, empty, until it comes near again', async () => {
      const { window, drawn } = watched(15);
      const [first, , last] = window.blocks();
      expect(drawn()).toEqual([1, 2, 3, 4, 5]);

      // Block 0 is fully drawn, so its 480 px are remembered. Block 1 is not drawn yet, so its
      // height of 0 is ignored.
      report([
        [0, true, 480],
        [1, true],
        [2, false],
      ]);
      await settle();
      expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Never drawn: the room of five average rows.
      expect(window.minHeight(last)).toBe(500);
      expect(window.minHeight(first)).toBeNull();

      // Rows 1 to 5 fit within one frame's share of drops. Their block then keeps the measured 480
      // px instead of the estimate of 5 × 100.
      report([[0, false, 480]]);
      await settle();
      expect(drawn()).toEqual([6, 7, 8, 9, 10]);
      expect(window.minHeight(window.blocks()[0])).toBe(480);

      report([[0, true, 480]]);
      await settle();
      expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(window.minHeight(window.blocks()[0])).toBeNull();
    });

    it("a new list starts again from its first block, and its rows are the list's own records", async () => {
      const { rows, window, drawn } = watched(15);
      report([
        [0, false],
        [2, true],
      ]);
      await settle();
      expect(drawn()).toEqual([11, 12, 13, 14, 15]);
      const fresh = products(7, 100);
      // Seven new records cannot be a next page of fifteen, so the view starts over: block 0 is
      // near again, 100 to 104 are drawn without a frame, and the earlier report on block 2 no
      // longer counts.
      rows.set(fresh);
      TestBed.inject(ApplicationRef).tick();
      expect(drawn()).toEqual([100, 101, 102, 103, 104]);
      expect(window.blocks()[1].rows[0]).toBe(fresh[5]);
    });
  });
});
