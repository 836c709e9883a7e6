import { inject, Injectable } from '@angular/core';
import type { CategoriesReply, Product, ProductsReply } from '../models/product';
import type { RequestResult } from '../models/results';
import { noClientResult, NoClientResult } from './cart.provider';
import { HttpClientProvider } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import { isPresent, QueryParams, Utils } from './utils';

/**
 * The catalog as the server offers it to the selected client. Replies are handed on unchanged:
 * the product list and the single product come bare, so a failure record takes their place.
 */
@Injectable({ providedIn: 'root' })
export class ProductProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  /** The top of the tree is asked for with the parent segment "undefined". */
  getCategories(
    parent: number | string | null | undefined,
    onlyWithProducts = false,
    extra: QueryParams = {},
  ): Promise<RequestResult<CategoriesReply>> {
    const query =
      Utils.getStringForURL({ onlyWithProducts: onlyWithProducts ? 1 : undefined, order: 'name' }) +
      Utils.getStringForURL(extra, true) +
      Utils.getStringForURL({ app_user_id: this.clientId }, true);
    return this.http.get<CategoriesReply>(`${this.base}/product-categories/${String(parent)}/categories${query}`);
  }

  /** Adds `app_user_id` and, unless the query names one, `order` = "name" to the caller's record. */
  getProducts(query: QueryParams): Promise<RequestResult<Product[]>> {
    query['app_user_id'] = this.clientId;
    if (!isPresent(query['order'])) {
      delete query['order'];
      query['order'] = 'name';
    }
    return this.http.get<Product[]>(`${this.base}/products${Utils.getStringForURL(query)}`);
  }

  /** One product, or null when the server has no such product. */
  async product(productId: number | string): Promise<RequestResult<Product | null> | NoClientResult> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult();
    return this.http.get<Product | null>(`${this.base}/products/${productId}${query}`);
  }

  async getTypicalOrder(): Promise<RequestResult<ProductsReply> | NoClientResult> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult();
    return this.http.get<ProductsReply>(`${this.base}/products/typical-order/all${query}`);
  }

  async getSuggestedProducts(): Promise<RequestResult<ProductsReply> | NoClientResult> {
    const query = this.clientQuery();
    if (query === undefined) return noClientResult();
    return this.http.get<ProductsReply>(`${this.base}/products/suggested${query}`);
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }

  private get clientId(): number | undefined {
    return this.userData.selectedClient?.id;
  }

  private clientQuery(): string | undefined {
    const query = Utils.getStringForURL({ app_user_id: this.clientId });
    return query === '' ? undefined : query;
  }
}
