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
