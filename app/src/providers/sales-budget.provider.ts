/*
 * Reads and saves the monthly sales budget through the shared HTTP client. Each method builds its
 * address from the current `tqHost` setting and returns the client's result as it comes, so
 * callers have to tell a reply from a failure themselves.
 */
import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from '../providers/settings.provider';
import type { ClientMonthSales } from '../models/balance';
import type { RequestResult, ServerReply } from '../models/results';
import type { BudgetEntry, BudgetRow } from '../models/sales-budget';
import { HttpClientProvider } from './http-client.provider';
import { Utils } from './utils';

export interface BudgetGridReply extends ServerReply {
  data?: BudgetRow[] | null;
}

export interface ClientMonthSalesReply extends ServerReply {
  data?: ClientMonthSales | null;
}

/** The monthly sales budget of the seller's clients. Months go out as "YYYY-MM-DD HH:mm". */
@Injectable({ providedIn: 'root' })
export class SalesBudgetProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);

  getSalesBudget(month: string): Promise<RequestResult<BudgetGridReply>> {
    return this.http.get<BudgetGridReply>(`${this.base}/sells-budget${Utils.getStringForURL({ month })}`);
  }

  /**
   * An undefined id is left out of the query, and the request still goes out, without
   * `app_user_id`.
   */
  getSalesBudgetId(clientId: number | string | undefined): Promise<RequestResult<ClientMonthSalesReply>> {
    const query = Utils.getStringForURL({ app_user_id: clientId });
    return this.http.get<ClientMonthSalesReply>(`${this.base}/sells-budget/sells${query}`);
  }

  /** Sent as one JSON body, every row of the grid in order. */
  updateBudget(month: string, budget: readonly BudgetEntry[]): Promise<RequestResult<ServerReply>> {
    // The spread makes a new array, so the body does not share the caller's read-only one; the
    // entries themselves are still the same objects.
    return this.http.post(`${this.base}/sells-budget/save`, { month, budget: [...budget] });
  }

  private get base(): string {
    return `${this.settings.get('tqHost') ?? ''}/api/v1`;
  }
}
