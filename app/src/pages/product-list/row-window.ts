import {
  computed,
  DestroyRef,
  effect,
  inject,
  linkedSignal,
  PendingTasks,
  type Signal,
  untracked,
} from '@angular/core';
import { nextFrame } from '../../components/draw-in-batches';
import type { Product } from '../../models/product';

/** Rows of the list taken together: the unit that is watched for being near the screen. */
export interface RowBlock {
  index: number;
  rows: readonly Product[];
}

export interface RowWindowOptions {
  /** Rows per block. */
  blockSize: number;
  /** Rows whose content is drawn per frame. */
  rowsPerFrame: number;
  /** The height kept for a row not yet drawn once, in pixels. */
  rowHeight: number;
  /** How far above and below the visible part a block counts as near, in pixels. */
  margin: number;
}

type RowId = Product['id'];

/** What the window holds for one list; a new list (not a next page) starts a new one. */
interface ListView {
  near: ReadonlySet<number>;
  drawn: ReadonlySet<RowId>;
  /** Heights of blocks last seen with every row drawn (and how many rows they had then). */
  heights: Map<number, { rows: number; height: number }>;
}

/** Whether `after` is `before` with rows added at its end (a next page), not a new list. */
export function appended(before: readonly Product[] | undefined, after: readonly Product[] | undefined): boolean {
  if (!before?.length || !after || after.length <= before.length) return false;
  return after[0] === before[0] && after[before.length - 1] === before[before.length - 1];
}

/** Rows that are dropped per frame once their block is far from the screen. */
const DROPS_PER_FRAME = 20;

/**
 * Which rows of a long list have their content drawn: those of the blocks near the visible part
 * of the list, a few per frame, and the whole first block of a new list at once. The other rows
 * stay in the list, empty, and their block keeps the height it had; so after a thousand rows the
 * document, its style and layout work and the observers are still about the size of a few
 * blocks. A row keeps its state while it is not drawn. Where IntersectionObserver is missing,
 * every block counts as near. Create in an injection context.
 */
export class RowWindow {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly watchesScreen = typeof IntersectionObserver === 'function';
  private observer: IntersectionObserver | undefined;
  private observed: readonly HTMLElement[] = [];
  private cancelFrame: (() => void) | undefined;
  private release: (() => void) | undefined;
  private readonly waiting: (() => void)[] = [];

  readonly blocks: Signal<readonly RowBlock[]>;
  private readonly view;
  /** Ids of the rows to draw, in list order. */
  private readonly wanted: Signal<readonly RowId[]>;
  private readonly settled: Signal<boolean>;

  constructor(
    private readonly rows: Signal<readonly Product[] | undefined>,
    private readonly options: RowWindowOptions,
  ) {
    this.blocks = computed(() => {
      const list = this.rows() ?? [];
      const blocks: RowBlock[] = [];
      for (let start = 0; start < list.length; start += options.blockSize)
        blocks.push({ index: blocks.length, rows: list.slice(start, start + options.blockSize) });
      return blocks;
    });
    this.view = linkedSignal<readonly Product[] | undefined, ListView>({
      source: this.rows,
      computation: (list, previous) =>
        previous && appended(previous.source, list)
          ? previous.value
          : {
              near: new Set([0]),
              drawn: new Set((list ?? []).slice(0, options.blockSize).map((row) => row.id)),
              heights: new Map(),
            },
    });
    this.wanted = computed(() => {
      const near = this.view().near;
      return this.blocks()
        .filter((block) => !this.watchesScreen || near.has(block.index))
        .flatMap((block) => block.rows.map((row) => row.id));
    });
    this.settled = computed(() => {
      const drawn = this.view().drawn;
      const wanted = this.wanted();
      return wanted.length === drawn.size && wanted.every((id) => drawn.has(id));
    });

    effect(() => {
      if (this.settled()) {
        this.settle();
        return;
      }
      this.release ??= this.pendingTasks.add();
      this.cancelFrame ??= nextFrame(() => this.step());
    });
    inject(DestroyRef).onDestroy(() => {
      this.observer?.disconnect();
      this.settle();
    });
  }

  isDrawn(row: Product): boolean {
    return this.view().drawn.has(row.id);
  }

  /** The height a block keeps while some of its rows are not drawn; none once all are. */
  minHeight(block: RowBlock): number | null {
    const drawn = this.view().drawn;
    if (block.rows.every((row) => drawn.has(row.id))) return null;
    const seen = this.view().heights.get(block.index);
    return seen?.rows === block.rows.length ? seen.height : block.rows.length * this.options.rowHeight;
  }

  /** Starts watching which blocks are near the visible part of `scroller` (the list's scrolling box). */
  connect(scroller: HTMLElement): void {
    if (!this.watchesScreen || this.observer) return;
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      root: scroller,
      rootMargin: `${this.options.margin}px 0px`,
    });
    this.watch(this.observed);
  }

  /** The elements of the blocks, each with its index in `data-block`. */
  watch(elements: readonly HTMLElement[]): void {
    this.observed = elements;
    if (!this.observer) return;
    // Watching them all anew reports each one once: the near blocks are worked out from scratch.
    this.observer.disconnect();
    for (const element of elements) this.observer.observe(element);
  }

  /** Resolves once every row near the screen is drawn (at once when they are). */
  whenDrawn(): Promise<void> {
    return untracked(this.settled) ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  private seen(entries: readonly IntersectionObserverEntry[]): void {
    const view = this.view();
    const near = new Set(view.near);
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset['block']);
      const block = this.blocks()[index];
      if (!block) continue;
      if (block.rows.every((row) => view.drawn.has(row.id)))
        view.heights.set(index, { rows: block.rows.length, height: entry.boundingClientRect.height });
      if (entry.isIntersecting) near.add(index);
      else near.delete(index);
    }
    this.view.set({ ...view, near });
  }

  /** One frame's share: a few rows drawn, in list order, and rows far from the screen dropped. */
  private step(): void {
    this.cancelFrame = undefined;
    const view = this.view();
    const wanted = this.wanted();
    const drawn = new Set(view.drawn);
    let added = 0;
    for (const id of wanted) {
      if (added === this.options.rowsPerFrame) break;
      if (!drawn.has(id)) {
        drawn.add(id);
        added++;
      }
    }
    const keep = new Set(wanted);
    let dropped = 0;
    for (const id of view.drawn) {
      if (dropped === DROPS_PER_FRAME) break;
      if (!keep.has(id)) {
        drawn.delete(id);
        dropped++;
      }
    }
    this.view.set({ ...view, drawn });
    // The effect hears of a change only when the list gets settled; until then each frame asks for the next.
    if (!this.settled()) this.cancelFrame = nextFrame(() => this.step());
  }

  private settle(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.release?.();
    this.release = undefined;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
