import { DestroyRef, effect, inject, PendingTasks, untracked, WritableSignal } from '@angular/core';

/** What `drawInBatches` gives its screen. */
export interface BatchDrawing {
  /** Resolves once the list is drawn up to its target (at once when it is). */
  whenDrawn(): Promise<void>;
}

/** Runs `run` at the next frame (after about one where frames are not drawn); gives its cancel. */
export const nextFrame: (run: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const id = requestAnimationFrame(run);
        return () => cancelAnimationFrame(id);
      }
    : (run) => {
        const id = setTimeout(run, 16);
        return () => clearTimeout(id);
      };

/**
 * Runs `run` at the next frame, the application counting as busy until it has run (tests that wait
 * for stability see what it did); gives its cancel, which also ends the wait.
 */
export function nextFrameTask(pendingTasks: PendingTasks, run: () => void): () => void {
  let release: (() => void) | undefined = pendingTasks.add();
  const done = () => {
    release?.();
    release = undefined;
  };
  const cancel = nextFrame(() => {
    run();
    done();
  });
  return () => {
    cancel();
    done();
  };
}

/**
 * Grows `count` (how many items of a long list are drawn) toward `target()`, one batch per frame:
 * `batchEnd(from)` says where the batch that starts at `from` ends. Each batch is drawn in a task
 * of its own, painted before the next starts, so a list that grows by many items never holds the
 * screen in one long task. The screen sets `count` itself when a list must show at once. Until
 * the list is drawn the application is not stable, so tests that wait for it see the whole list.
 * Call in an injection context (a component's field or constructor).
 */
export function drawInBatches(
  count: WritableSignal<number>,
  target: () => number,
  batchEnd: (from: number) => number,
): BatchDrawing {
  const pendingTasks = inject(PendingTasks);
  let cancelFrame: (() => void) | undefined;
  let release: (() => void) | undefined;
  const waiting: (() => void)[] = [];

  const settle = () => {
    cancelFrame?.();
    cancelFrame = undefined;
    release?.();
    release = undefined;
    for (const resolve of waiting.splice(0)) resolve();
  };
  const step = () => {
    cancelFrame = undefined;
    const from = count();
    const to = target();
    if (from < to) count.set(Math.min(to, Math.max(from + 1, batchEnd(from))));
  };

  effect(() => {
    if (count() >= target()) {
      settle();
      return;
    }
    release ??= pendingTasks.add();
    cancelFrame ??= nextFrame(step);
  });
  inject(DestroyRef).onDestroy(settle);

  return {
    whenDrawn: () =>
      untracked(count) >= untracked(target) ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
  };
}
