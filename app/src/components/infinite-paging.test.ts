/*
 * Checks the paging helper against a small model of the scroll, because its main rule is one of
 * order: the waiting scroll is completed before it is switched off. The list helper plays a
 * screen, taking a ticket before each load and checking it when the reply comes, while the test
 * decides when and in which order replies arrive. The later cases drive the helper directly with a
 * mocked control, where only the number of completions and the page matter.
 */
import { DeferredReplies, flush } from '../testing/deferred-replies';
import { InfinitePaging, type InfiniteControl } from './infinite-paging';

/**
 * Ionic's infinite scroll as far as paging cares: it fires once, then waits for `complete()`.
 * Switched off while it waits, it drops the wait but stays fired, so a `complete()` that comes
 * after that finds nothing to end and the scroll never fires again.
 */
class IonicLikeScroll implements InfiniteControl {
  completions = 0;
  private fired = false;
  private waiting = false;

  constructor(private readonly enabled: () => boolean) {}

  /** The seller reaches the end of the list; true when the scroll asked for a page. */
  reachEnd(): boolean {
    if (!this.enabled() || this.fired) return false;
    this.fired = this.waiting = true;
    return true;
  }

  /** What the screen's binding does once the flag changed. */
  sync(): void {
    if (!this.enabled()) this.waiting = false;
  }

  complete(): void {
    this.completions++;
    // Reads the flag as it stands at this moment: had the helper switched off first, the wait
    // would be dropped here, `fired` would stay true and the next `reachEnd` would give false.
    this.sync();
    if (this.waiting) this.fired = this.waiting = false;
  }
}

/** A list paged through the helper, its replies handed out by the test. */
function pagedList(pageSize = 2) {
  const paging = new InfinitePaging();
  const replies = new DeferredReplies<{ list: string; page: number }, string[]>();
  const rows: string[] = [];
  const scroll = new IonicLikeScroll(() => paging.enabled());

  return {
    paging,
    replies,
    rows,
    scroll,
    async firstPage(list: string): Promise<void> {
      const ticket = paging.restart();
      scroll.sync();
      const page = await replies.call({ list, page: 1 });
      // A superseded reply has to leave before it touches the rows, which both lists share.
      if (!paging.isCurrent(ticket)) return;
      rows.splice(0, rows.length, ...page);
      paging.firstPageIn(ticket, page.length, pageSize);
      scroll.sync();
    },
    async nextPage(list: string): Promise<void> {
      const ticket = paging.next(scroll);
      const page = await replies.call({ list, page: ticket.page });
      if (!paging.isCurrent(ticket)) return;
      if (page.length === 0) paging.end(ticket);
      else rows.push(...page);
      // After `end` this finds no wait left, so an empty page completes the scroll once, not
      // twice.
      paging.done(ticket);
      scroll.sync();
    },
  };
}

describe('InfinitePaging', () => {
  it('an empty page completes the waiting scroll before switching it off, and a new full first page pages on', async () => {
    const list = pagedList();
    void list.firstPage('a');
    list.replies.answer(['a1', 'a2']);
    await flush();
    expect(list.paging.enabled()).toBe(true);

    expect(list.scroll.reachEnd()).toBe(true);
    void list.nextPage('a');
    list.replies.answer([]);
    await flush();
    expect({ enabled: list.paging.enabled(), ended: list.paging.ended() }).toEqual({ enabled: false, ended: true });
    expect(list.scroll.completions).toBe(1);

    void list.firstPage('a');
    expect({ enabled: list.paging.enabled(), ended: list.paging.ended(), page: list.paging.page }).toEqual({
      enabled: false,
      ended: false,
      page: 1,
    });
    list.replies.answer(['a1', 'a2']);
    await flush();
    expect(list.scroll.reachEnd()).toBe(true);
    void list.nextPage('a');
    expect(list.replies.calls.at(-1)).toEqual({ list: 'a', page: 2 });
  });

  it('a new list while a page of the last one is out lets the scroll go, drops the late page and pages on', async () => {
    const list = pagedList();
    void list.firstPage('a');
    list.replies.answer(['a1', 'a2']);
    await flush();
    expect(list.scroll.reachEnd()).toBe(true);
    void list.nextPage('a');

    void list.firstPage('b');
    // The restart itself let the scroll go, before any reply for the new list.
    expect(list.scroll.completions).toBe(1);
    // Two replies are out: index 0 is page 2 of the old list, index 1 the first page of the new
    // one. The newer is answered first, so the late one has rows it could spoil.
    list.replies.answerAt(1, ['b1', 'b2']);
    await flush();
    list.replies.answerAt(0, ['a3', 'a4']);
    await flush();
    expect(list.rows).toEqual(['b1', 'b2']);
    // The late page's end does not end the wait of the new list's scroll.
    expect(list.scroll.completions).toBe(1);

    expect(list.scroll.reachEnd()).toBe(true);
    void list.nextPage('b');
    expect(list.replies.calls.at(-1)).toEqual({ list: 'b', page: 2 });
    list.replies.answer([]);
    await flush();
    expect(list.rows).toEqual(['b1', 'b2']);
    expect(list.paging.ended()).toBe(true);
  });

  it.each([
    ['ends', (paging: InfinitePaging, ticket: ReturnType<InfinitePaging['next']>) => paging.end(ticket)],
    ['is in', (paging: InfinitePaging, ticket: ReturnType<InfinitePaging['next']>) => paging.done(ticket)],
    ['failed', (paging: InfinitePaging, ticket: ReturnType<InfinitePaging['next']>) => paging.retry(ticket)],
  ])('a superseded page that %s changes nothing of the new list', (_case, answer) => {
    const paging = new InfinitePaging();
    paging.firstPageIn(paging.restart(), 2, 2);
    const late = paging.next({ complete: () => undefined });
    const current = paging.restart();
    paging.firstPageIn(current, 2, 2);
    const control = { complete: vi.fn() };
    paging.next(control);

    // Both lists stand at page 2 here, so page numbers cannot tell the tickets apart; only the
    // list number keeps a late retry from setting the page back to 1.
    answer(paging, late);

    expect({ enabled: paging.enabled(), ended: paging.ended(), page: paging.page }).toEqual({
      enabled: true,
      ended: false,
      page: 2,
    });
    expect(control.complete).not.toHaveBeenCalled();
  });

  it('a page that failed is asked for again at the next scroll', () => {
    const paging = new InfinitePaging();
    paging.firstPageIn(paging.restart(), 2, 2);
    const control = { complete: vi.fn() };
    paging.retry(paging.next(control));
    expect(control.complete).toHaveBeenCalledTimes(1);
    // The failure put the page back from 2 to 1, so the next request is for 1 + 1 = 2 and not for
    // 3.
    expect(paging.next(control).page).toBe(2);
  });

  it('a short first page leaves the scroll off without an end notice', () => {
    const paging = new InfinitePaging();
    // One row for a page size of 2 means no second page; the end notice is kept for a later page
    // that comes empty.
    paging.firstPageIn(paging.restart(), 1, 2);
    expect({ enabled: paging.enabled(), ended: paging.ended() }).toEqual({ enabled: false, ended: false });
  });

  it('a page whose rows are drawn later ends the wait only then, unless a new list let it go first', async () => {
    const paging = new InfinitePaging();
    paging.firstPageIn(paging.restart(), 2, 2);
    const control = { complete: vi.fn() };
    // Assigned inside the promise's executor, which runs at once, hence the definite assignment.
    let drawn!: () => void;
    paging.done(paging.next(control), new Promise<void>((resolve) => (drawn = resolve)));
    await flush();
    expect(control.complete).not.toHaveBeenCalled();
    drawn();
    await flush();
    expect(control.complete).toHaveBeenCalledTimes(1);

    let lateDrawn!: () => void;
    paging.done(paging.next(control), new Promise<void>((resolve) => (lateDrawn = resolve)));
    paging.restart();
    expect(control.complete).toHaveBeenCalledTimes(2);
    // This is the third wait. The late drawing belongs to the second, so its `done` matches
    // nothing and the count stays at 2.
    paging.next(control);
    lateDrawn();
    await flush();
    expect(control.complete).toHaveBeenCalledTimes(2);
  });
});
