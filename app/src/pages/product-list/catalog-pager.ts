import { signal } from '@angular/core';
import { productListOf, type Product } from '../../models/product';
import type { QueryParams } from '../../providers/utils';

export const NO_PRODUCTS_MESSAGE = '¡No hay productos!';
export const END_OF_LIST_MESSAGE = '¡No hay más productos!';
export const PRODUCTS_FAILED_MESSAGE = 'No se pudieron cargar los productos. Revisa tu conexión e intenta de nuevo.';

/** Something whose endless-scrolling animation ends when the page it asked for is in. */
export interface InfiniteControl {
  complete(): unknown;
}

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
  readonly infiniteEnable = signal(false);
  readonly showInfiniteMsg = signal(false);
  page = 1;
  private generation = 0;

  constructor(
    readonly pageCant: number,
    private readonly fetchPage: (query: QueryParams) => Promise<unknown>,
  ) {}

  restartPagination(): void {
    this.page = 1;
    this.showInfiniteMsg.set(false);
    this.infiniteEnable.set(false);
  }

  /** Starts a new list; completes with false when a later load superseded it. */
  async firstPage(query: QueryParams, options: FirstPageOptions): Promise<boolean> {
    const generation = ++this.generation;
    this.restartPagination();
    if (options.before) {
      await options.before();
      if (generation !== this.generation) return false;
    }
    const [reply] = await Promise.all([
      this.fetchPage({ ...query, page: 1, items: this.pageCant }),
      options.alongside?.(),
    ]);
    if (generation !== this.generation) return false;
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
    this.infiniteEnable.set(list.length >= this.pageCant);
    return true;
  }

  /** Appends the next page of the current list, unless a first-page load started meanwhile. */
  async nextPage(query: QueryParams, control?: InfiniteControl, before?: () => Promise<unknown>): Promise<void> {
    const generation = this.generation;
    this.page += 1;
    const page = this.page;
    if (before) await before();
    const reply =
      generation === this.generation ? await this.fetchPage({ ...query, page, items: this.pageCant }) : undefined;
    if (generation === this.generation) {
      const list = productListOf(reply);
      if (list === undefined) {
        // Scrolling to the end again asks for the same page once more.
        this.page = page - 1;
      } else if (list.length === 0) {
        this.infiniteEnable.set(false);
        this.showInfiniteMsg.set(true);
      } else {
        this.alertMsg.set('');
        this.products.update((products) => [...(products ?? []), ...list]);
      }
    }
    control?.complete();
  }

  /** The list is being replaced: the spinner shows until the first page comes. */
  clear(to: Product[] | undefined): void {
    this.products.set(to);
  }
}
