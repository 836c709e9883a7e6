import { signal } from '@angular/core';

/** Ionic's infinite scroll (or a test's stand-in): its spinner ends, and it may fire again, on `complete()`. */
export interface InfiniteControl {
  complete(): unknown;
}

/** Which list, and which page of it, a load belongs to. */
export interface PageTicket {
  readonly list: number;
  readonly page: number;
  /** The scroll's wait this load holds, if a scroll asked for it. */
  readonly wait?: number;
}

/**
 * The endless scrolling of a paged list, shared by every screen that pages. Ionic's infinite
 * scroll that is switched off while it waits for `complete()` never fires again, even once it is
 * switched on for the next list; so here the waiting scroll is always completed first, then
 * switched off. A new first page supersedes every load of the list before it: their replies are
 * dropped (`isCurrent`), and the scroll they held is let go at once.
 */
export class InfinitePaging {
  /** Endless scrolling may ask for the next page. */
  readonly enabled = signal(false);
  /** The list has come to its end: the end-of-list notice shows. */
  readonly ended = signal(false);
  /** The last page asked for, from 1. */
  page = 1;
  private list = 0;
  private waits = 0;
  private waiting: { control: InfiniteControl; wait: number } | undefined;

  /** A new list: the waiting scroll is completed, then scrolling is off until its first page is in. */
  restart(): PageTicket {
    this.release();
    this.enabled.set(false);
    this.ended.set(false);
    this.page = 1;
    return { list: ++this.list, page: 1 };
  }

  /** The scroll asks for the page after the last one; `control` waits until `done` or `end`. */
  next(control?: InfiniteControl): PageTicket {
    this.page += 1;
    if (!control) return { list: this.list, page: this.page };
    this.release();
    this.waiting = { control, wait: ++this.waits };
    return { list: this.list, page: this.page, wait: this.waits };
  }

  /** False once a newer list started: the load's reply is to be dropped. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.list === this.list;
  }

  /** The first page came with `count` rows: scrolling goes on while pages come full. */
  firstPageIn(ticket: PageTicket, count: number, pageSize: number): void {
    if (!this.isCurrent(ticket)) return;
    this.enabled.set(count >= pageSize);
  }

  /** The page came and its rows are in (or `after` settles): the scroll may fire again. */
  done(ticket: PageTicket, after?: Promise<unknown>): void {
    if (after) {
      void after.then(() => this.done(ticket));
      return;
    }
    if (ticket.wait !== undefined && this.waiting?.wait === ticket.wait) this.release();
  }

  /** The page came empty: the list ends here. */
  end(ticket: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    this.release();
    this.enabled.set(false);
    this.ended.set(true);
  }

  /** The page did not come: scrolling to the end again asks for the same page. */
  retry(ticket: PageTicket): void {
    if (this.isCurrent(ticket) && ticket.page > 1 && this.page === ticket.page) this.page = ticket.page - 1;
    this.done(ticket);
  }

  /** Completes the scroll that waits, before anything may switch it off. */
  private release(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.control.complete();
  }
}
