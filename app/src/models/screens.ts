import type { Type } from '@angular/core';

/** The names by which the navigation stack opens screens. */
export type ScreenName =
  | 'AccountStatusPage'
  | 'AgendaDetailsPage'
  | 'AgendaPage'
  | 'ClientSearchPage'
  | 'ContactsPage'
  | 'HomePage'
  | 'LoginPage'
  | 'OrderFinishPage'
  | 'OrdersPage'
  | 'ProductQuantityCalculatorPage'
  | 'QuickOrderPage'
  | 'SalesBudgetPage'
  | 'SelectOrganizationPage'
  | 'StartOrderPage'
  | 'TracingFormPage'
  | 'ZoneBalancesPage'
  | 'ProductDetailsPage'
  | 'ProductsSearchPage'
  | 'ResumeOrderPage'
  | 'ProductListPage';

export type ScreenParams = Record<string, unknown>;

/** Loads a screen's component the first time the navigation stack opens it. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** A registered screen: its path segment and its lazy loader. */
export interface ScreenEntry {
  segment: string;
  load: ScreenLoader;
}

/** The screens the app root registers, by name. */
export type ScreenRegistry = Readonly<Partial<Record<ScreenName, ScreenEntry>>>;
