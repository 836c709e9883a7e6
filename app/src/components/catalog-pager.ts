import { signal } from '@angular/core';
import { InfinitePaging, type InfiniteControl } from './infinite-paging';
import { productListOf, type Product } from '../models/product';
import type { QueryParams } from '../providers/utils';

export const NO_PRODUCTS_MESSAGE = '¡No hay productos!';
export const END_OF_LIST_MESSAGE = '¡No hay más productos!';
export const PRODUCTS_FAILED_MESSAGE = 'No se pudieron cargar los productos. Revisa tu conexión e intenta de nuevo.';

export type { InfiniteControl } from './infinite-paging';

export interface FirstPageOptions {
  /** Shows "¡No hay productos!" for an empty page; otherwise the spinner stays. */
  emptyMessage: boolean;
  /** Runs before the product request, e.g. the cart refresh; skipped if a later load took over. */
  before?: () => Promise<unknown>;
  /**
   * Runs together with the product request, e.g. the cart refresh on a screen's first display;
   * the list is applied once both are done, so the rows are drawn against the refreshed cart.
   */
  alongside?: () => Promise<unknown>;
  /** Runs when the reply is applied, before the list is set. */
  onApply?: () => void;
}

/**
 * Loading, paging and searching of a catalog list, shared by the catalog and the product search.
 * Every first-page load supersedes the loads before it: their replies, next pages included, are
 * dropped, so a late reply of an earlier category or search never lands in the new list.
 */
export class CatalogPager {
  readonly products = signal<Product[] | undefined>([]);
  readonly alertMsg = signal('');
  private readonly paging = new InfinitePaging();
  readonly infiniteEnable = this.paging.enabled;
  readonly showInfiniteMsg = this.paging.ended;

  constructor(
    readonly pageCant: number,
    private readonly fetchPage: (query: QueryParams) => Promise<unknown>,
  ) {}

  /** The last page asked for, from 1. */
  get page(): number {
    return this.paging.page;
  }

  /** The list starts over: loads still out for the one before are dropped when they answer. */
  restartPagination(): void {
    this.paging.restart();
  }

  /** Starts a new list; completes with false when a later load superseded it. */
  async firstPage(query: QueryParams, options: FirstPageOptions): Promise<boolean> {
    const ticket = this.paging.restart();
    if (options.before) {
      await options.before();
      if (!this.paging.isCurrent(ticket)) return false;
    }
    const [reply] = await Promise.all([
      this.fetchPage({ ...query, page: 1, items: this.pageCant }),
      options.alongside?.(),
    ]);
    if (!this.paging.isCurrent(ticket)) return false;
    options.onApply?.();
    const list = productListOf(reply);
    if (list === undefined) {
      // A failure record is not a list of products: the rows stay, the reason shows above them.
      if (reply !== false) this.alertMsg.set(PRODUCTS_FAILED_MESSAGE);
      return true;
    }
    if (list.length === 0) {
      if (options.emptyMessage) {
        this.products.set([]);
        this.alertMsg.set(NO_PRODUCTS_MESSAGE);
      }
      return true;
    }
    this.alertMsg.set('');
    this.products.set(list);
    this.paging.firstPageIn(ticket, list.length, this.pageCant);
    return true;
  }

  /**
   * Appends the next page of the current list, unless a first-page load started meanwhile. The
   * scroll's spinner stops once the page is in, or once `drawn` settles after it.
   */
  async nextPage(
    query: QueryParams,
    control?: InfiniteControl,
    before?: () => Promise<unknown>,
    drawn?: () => Promise<unknown>,
  ): Promise<void> {
    const ticket = this.paging.next(control);
    if (before) await before();
    if (!this.paging.isCurrent(ticket)) return;
    const reply = await this.fetchPage({ ...query, page: ticket.page, items: this.pageCant });
    if (!this.paging.isCurrent(ticket)) return;
    const list = productListOf(reply);
    if (list === undefined) {
      this.paging.retry(ticket);
    } else if (list.length === 0) {
      this.paging.end(ticket);
    } else {
      this.alertMsg.set('');
      this.products.update((products) => [...(products ?? []), ...list]);
      this.paging.done(ticket, drawn?.());
    }
  }

  /** The list is being replaced: the spinner shows until the first page comes, no message of the last. */
  clear(to: Product[] | undefined): void {
    this.alertMsg.set('');
    this.products.set(to);
  }
}
