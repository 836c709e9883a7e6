import type { ScreenEntry, ScreenLoader, ScreenName } from '../models/screens';

let icons: Promise<void> | undefined;

/**
 * Registers the app's icon set, fetched once. The login screen shows no icon, so the set is
 * fetched with the first screen (or the side menu) that does, not with the login screen.
 */
export function loadAppIcons(): Promise<void> {
  icons ??= import('./icons').then((m) => m.registerAppIcons());
  return icons;
}

/** A screen whose loading also waits for the icon set: an icon drawn before it is registered stays blank. */
const withIcons =
  (load: ScreenLoader): ScreenLoader =>
  () =>
    Promise.all([load(), loadAppIcons()]).then(([screen]) => screen);

/**
 * Every screen by name, with its path segment. Screens are loaded the first time the navigation
 * stack opens them.
 */
const LOADERS: Record<ScreenName, ScreenEntry> = {
  AccountStatusPage: {
    segment: 'account-status',
    load: () => import('../pages/account-status/account-status.page').then((m) => m.AccountStatusPage),
  },
  AgendaDetailsPage: {
    segment: 'agenda-details',
    load: () => import('../pages/agenda-details/agenda-details.page').then((m) => m.AgendaDetailsPage),
  },
  AgendaPage: { segment: 'agenda', load: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage) },
  ClientSearchPage: {
    segment: 'client-search',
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

/** Every screen but the login screen, which shows no icon, waits for the icon set. */
export const SCREENS = Object.fromEntries(
  Object.entries(LOADERS).map(([name, entry]) => [
    name,
    name === 'LoginPage' ? entry : { ...entry, load: withIcons(entry.load) },
  ]),
) as Record<ScreenName, ScreenEntry>;
