/*
 * Ties each screen name to a path segment and a function that imports its page on demand. The
 * table is typed as a full record of `ScreenName`, so a missing or misspelt name fails to compile.
 * It reaches the navigation code through the `SCREEN_REGISTRY` token.
 */
import type { ScreenEntry, ScreenName } from '../models/screens';

/**
 * Every screen by name, with its path segment. Screens are loaded the first time the navigation
 * stack opens them.
 */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  AccountStatusPage: {
    segment: 'account-status',
    // The import sits inside the function, so nothing is fetched until it is called; later calls
    // reuse the loaded module. It resolves to the whole module, from which `then` picks the class.
    load: () => import('../pages/account-status/account-status.page').then((m) => m.AccountStatusPage),
  },
  AgendaDetailsPage: {
    segment: 'agenda-details',
    // An entry copied from another needs its own segment, as the registry test rejects repeats.
    load: () => import('../pages/agenda-details/agenda-details.page').then((m) => m.AgendaDetailsPage),
  },
  AgendaPage: { segment: 'agenda', load: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage) },
  ClientSearchPage: {
    segment: 'client-search',
    // The path stays a literal text because the bundler reads it at build time to split the page
    // into its own chunk.
    load: () => import('../pages/client-search/client-search.page').then((m) => m.ClientSearchPage),
  },
  ContactsPage: {
    segment: 'contacts',
    load: () => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage),
  },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  OrderFinishPage: {
    segment: 'order-finish',
    load: () => import('../pages/order-finish/order-finish.page').then((m) => m.OrderFinishPage),
  },
  OrdersPage: { segment: 'orders', load: () => import('../pages/orders/orders.page').then((m) => m.OrdersPage) },
  ProductQuantityCalculatorPage: {
    segment: 'product-quantity-calculator',
    // This page is opened as a dialog, yet its entry has the same shape as that of a pushed
    // screen.
    load: () =>
      import('../pages/product-quantity-calculator/product-quantity-calculator.page').then(
        (m) => m.ProductQuantityCalculatorPage,
      ),
  },
  QuickOrderPage: {
    segment: 'quick-order',
    load: () => import('../pages/quick-order/quick-order.page').then((m) => m.QuickOrderPage),
  },
  SalesBudgetPage: {
    segment: 'sales-budget',
    load: () => import('../pages/sales-budget/sales-budget.page').then((m) => m.SalesBudgetPage),
  },
  SelectOrganizationPage: {
    segment: 'select-organization',
    load: () => import('../pages/select-organization/select-organization.page').then((m) => m.SelectOrganizationPage),
  },
  StartOrderPage: {
    segment: 'start-order',
    load: () => import('../pages/start-order/start-order.page').then((m) => m.StartOrderPage),
  },
  TracingFormPage: {
    segment: 'tracing-form',
    load: () => import('../pages/tracing-form/tracing-form.page').then((m) => m.TracingFormPage),
  },
  ZoneBalancesPage: {
    segment: 'zone-balances',
    load: () => import('../pages/zone-balances/zone-balances.page').then((m) => m.ZoneBalancesPage),
  },
  ProductDetailsPage: {
    segment: 'product-details',
    // Parameters that the loaded class does not declare as inputs are dropped: `{ item: 201,
    // client: 31 }` arrives as `{ item: 201 }`. Renaming an input therefore loses the value
    // without an error unless callers change too.
    load: () => import('../pages/product-details/product-details.page').then((m) => m.ProductDetailsPage),
  },
  ProductsSearchPage: {
    segment: 'products-search',
    load: () => import('../pages/products-search/products-search.page').then((m) => m.ProductsSearchPage),
  },
  ResumeOrderPage: {
    segment: 'resume-order',
    load: () => import('../pages/resume-order/resume-order.page').then((m) => m.ResumeOrderPage),
  },
  ProductListPage: {
    segment: 'product-list',
    load: () => import('../pages/product-list/product-list.page').then((m) => m.ProductListPage),
  },
};
