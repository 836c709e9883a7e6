/*
 * Checks that browser history and the app's stack of screens and dialogs stay in step, whichever
 * side moves first. `start` gives the provider a fake browser and a pop callback; `push` and
 * `openDialog` act for the app, while `back` and `forward` act for the user. Traversals and pops
 * finish later, so tests call `settle` before reading the resulting position.
 */
import { TestBed } from '@angular/core/testing';
import { BackHistoryProvider, HISTORY_WINDOW, type HistoryWindow } from './back-history.provider';

/** A browser's session history: entries with their states, traversals reported a task later as browsers do. */
class FakeBrowser implements HistoryWindow {
  states: unknown[];
  index: number;
  /**
   * Counts every `pushState`, including entries that a later push cuts off, which the length of
   * `states` would hide.
   */
  pushes = 0;
  private readonly events = new EventTarget();
  readonly history = {
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one. With three entries and index 1, the
      // third is replaced and the length stays 3.
      this.states.splice(this.index + 1);
      this.states.push(structuredClone(state));
      this.index++;
      this.pushes++;
    },
    go: (delta = 0) => {
      // The target is worked out when the task runs, not when `go` is called, so two quick backs
      // add up: index 3 goes to 2, then to 1. A move that ends where it began sends no event.
      setTimeout(() => {
        const next = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
        if (next === this.index) return;
        this.index = next;
        this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.history.state }));
      });
    },
    // Only holds the place: `this` in this getter would be the history object, not the browser, so
    // the constructor redefines it with an arrow function.
    get state(): unknown {
      return undefined;
    },
  };

  constructor(states: unknown[] = [null], index = states.length - 1) {
    this.states = states;
    this.index = index;
    Object.defineProperty(this.history, 'state', { get: () => this.states[this.index] });
  }

  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.addEventListener(type, listener as EventListener);
  }
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.removeEventListener(type, listener as EventListener);
  }
  /** The seller's back button (or a phone's back gesture). */
  back(): void {
    this.history.go(-1);
  }
  forward(): void {
    this.history.go(1);
  }
}

/** Lets the browser's reports and the closes they start run their course. */
async function settle(): Promise<void> {
  // Ten waits of 5 ms leave room for a chain of steps: a traversal, the pop it starts, and any
  // further traversal that follows.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('BackHistoryProvider', () => {
  let browser: FakeBrowser;
  let history: BackHistoryProvider;
  /** Screens over the root, as the navigation stack holds them. */
  let screens: number;

  function start(fake = new FakeBrowser()): void {
    browser = fake;
    TestBed.configureTestingModule({ providers: [{ provide: HISTORY_WINDOW, useValue: browser }] });
    history = TestBed.inject(BackHistoryProvider);
    screens = 0;
    // A pop is over, and its new height told, only after its animation.
    history.attach(async () => {
      // During this wait `screens` still has its old value, which is the gap the quick-back tests
      // aim at.
      await new Promise((resolve) => setTimeout(resolve, 5));
      history.screensChanged(--screens);
    });
  }

  function push(): void {
    history.screensChanged(++screens);
  }

  /** An Ionic dialog: announced when presented, and again when dismissed, however that comes about. */
  function openDialog(kind = 'Modal', { refuses = false } = {}) {
    const element = Object.assign(document.createElement(`ion-${kind.toLowerCase()}`), {
      dismissed: 0,
      // A refusal returns false with no event and leaves the element in place. Otherwise the event
      // goes out before the removal, because a detached element's event no longer bubbles up to
      // the document.
      dismiss: async () => {
        if (refuses) return false;
        element.dismissed++;
        element.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true }));
        element.remove();
        return true;
      },
    });
    // Attached before the announcement for the same reason: listeners higher up only hear it from
    // an element in the page.
    document.body.append(element);
    element.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
    return element;
  }

  // Removes dialogs a test left open, such as the one that refuses to close, so that the next test
  // starts without them.
  afterEach(() => document.body.replaceChildren());

  it('adds one entry per pushed screen and per open dialog', () => {
    start();
    push();
    push();
    openDialog();
    // Screens and dialogs share one count: two screens take depths 1 and 2, and the dialog takes
    // 3. The first entry keeps its own null state.
    expect(browser.states).toEqual([null, { tqDepth: 1 }, { tqDepth: 2 }, { tqDepth: 3 }]);
  });

  it('the browser’s back pops one screen at a time and never reaches past the first entry', async () => {
    start();
    push();
    push();
    browser.back();
    await settle();
    expect([screens, browser.index]).toEqual([1, 1]);
    browser.back();
    await settle();
    expect([screens, browser.index]).toEqual([0, 0]);
  });

  it.each(['Modal', 'Popover', 'ActionSheet', 'Alert'])(
    'the browser’s back with a %s open closes it and leaves the screen under it',
    async (kind) => {
      start();
      push();
      const dialog = openDialog(kind);
      browser.back();
      await settle();
      expect(dialog.dismissed).toBe(1);
      expect([screens, browser.index]).toEqual([1, 1]);
    },
  );

  it('two quick backs close the dialog and then the screen, one after the other', async () => {
    start();
    push();
    push();
    const dialog = openDialog();
    browser.back();
    browser.back();
    await settle();
    expect(dialog.dismissed).toBe(1);
    // Two screens and a dialog put the index at 3. Two backs bring it to 1, paid for by the dialog
    // and one screen.
    expect([screens, browser.index]).toEqual([1, 1]);
  });

  it('backs quicker than the pops take each a screen and add no entry meanwhile', async () => {
    start();
    push();
    push();
    push();
    browser.back();
    browser.back();
    await settle();
    // Three pushes and no fourth: the provider must not answer the second back by adding an entry
    // while the first pop is still running.
    expect([screens, browser.index, browser.pushes]).toEqual([1, 1, 3]);
  });

  describe('a close the app makes itself takes its entry back, so the history stays in step', () => {
    // Each case opens something inside the test, once `start` has run, and returns the function
    // that closes it from the app's side.
    it.each([
      [
        'a screen’s back button',
        () => {
          push();
          return () => history.screensChanged(--screens);
        },
      ],
      [
        'a dialog’s own button',
        () => {
          const dialog = openDialog();
          return () => void dialog.dismiss();
        },
      ],
    ])('%s', async (_case, open) => {
      start();
      push();
      const close = open();
      close();
      await settle();
      expect(browser.index).toBe(1);
      // The next screen takes the place of the one closed: the browser's back still returns to this one.
      push();
      // Still three, because the new entry overwrites the one left ahead of index 1 by the close.
      expect(browser.states).toHaveLength(3);
      browser.back();
      await settle();
      expect([screens, browser.index]).toEqual([1, 1]);
    });

    it('a new root takes back the entries of every screen it replaced', async () => {
      start();
      push();
      push();
      push();
      history.screensChanged((screens = 0));
      await settle();
      expect(browser.index).toBe(0);
    });

    it('a screen pushed right after a new root gets its entry once the history is back at the first one', async () => {
      start();
      push();
      push();
      history.screensChanged((screens = 0));
      // Comes while the browser still stands at index 2, since the way back to the first entry has
      // not run yet. An entry added at once would land above the stale ones.
      push();
      await settle();
      // Cut at the current index, so leftover entries ahead of it do not count.
      expect(browser.states.slice(0, browser.index + 1)).toEqual([null, { tqDepth: 1 }]);
      browser.back();
      await settle();
      expect([screens, browser.index]).toEqual([0, 0]);
    });
  });

  it('after a reload on a stacked screen, the history goes back to the first entry, where the new page stands', async () => {
    // Stands at index 2 with no screens, as the page's memory is lost in a reload but the
    // browser's entries are not.
    start(new FakeBrowser([null, { tqDepth: 1 }, { tqDepth: 2 }]));
    await settle();
    expect(browser.index).toBe(0);
    push();
    browser.back();
    await settle();
    expect([screens, browser.index]).toEqual([0, 0]);
  });

  it('the browser’s forward onto an entry of a closed screen is taken back', async () => {
    start();
    push();
    browser.back();
    await settle();
    browser.forward();
    await settle();
    expect([screens, browser.index]).toEqual([0, 0]);
  });

  it('a dialog that refuses to close keeps the screen, and its entry comes back', async () => {
    start();
    push();
    openDialog('Modal', { refuses: true });
    browser.back();
    await settle();
    // The back moved the index from 2 to 1; it has to return to 2 so that the next back meets the
    // dialog again.
    expect([screens, browser.index]).toEqual([1, 2]);
  });

  describe('the app’s own back (Android’s button)', () => {
    it('closes the top dialog, then pops a screen, taking each entry back', async () => {
      start();
      push();
      const dialog = openDialog();
      // The answer comes at once, before the dialog has closed. It follows the rule of the handler
      // given to `HardwareBack.listen`, where true means the press was taken.
      expect(history.back()).toBe(true);
      await settle();
      expect([dialog.dismissed, screens, browser.index]).toEqual([1, 1, 1]);
      expect(history.back()).toBe(true);
      await settle();
      expect([screens, browser.index]).toEqual([0, 0]);
    });

    it('answers false on the root screen with nothing open, so the app can close', () => {
      start();
      expect(history.back()).toBe(false);
    });
  });
});
