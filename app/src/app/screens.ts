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

const placeholder: ScreenLoader = withIcons(() =>
  import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage),
);

/**
 * Every screen by name, with its path segment. Screens are loaded the first time the navigation
 * stack opens them.
 */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  AccountStatusPage: { segment: 'account-status', load: placeholder },
  AgendaDetailsPage: {
    segment: 'agenda-details',
    load: withIcons(() => import('../pages/agenda-details/agenda-details.page').then((m) => m.AgendaDetailsPage)),
  },
  AgendaPage: {
    segment: 'agenda',
    load: withIcons(() => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage)),
  },
  ClientSearchPage: { segment: 'client-search', load: placeholder },
  ContactsPage: {
    segment: 'contacts',
    load: withIcons(() => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage)),
  },
  HomePage: { segment: 'home', load: withIcons(() => import('../pages/home/home.page').then((m) => m.HomePage)) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  OrderFinishPage: {
    segment: 'order-finish',
    load: withIcons(() => import('../pages/order-finish/order-finish.page').then((m) => m.OrderFinishPage)),
  },
  OrdersPage: { segment: 'orders', load: placeholder },
  ProductQuantityCalculatorPage: {
    segment: 'product-quantity-calculator',
    load: withIcons(() =>
      import('../pages/product-quantity-calculator/product-quantity-calculator.page').then(
        (m) => m.ProductQuantityCalculatorPage,
      ),
    ),
  },
  QuickOrderPage: { segment: 'quick-order', load: placeholder },
  SalesBudgetPage: { segment: 'sales-budget', load: placeholder },
  SelectOrganizationPage: {
    segment: 'select-organization',
    load: withIcons(() =>
      import('../pages/select-organization/select-organization.page').then((m) => m.SelectOrganizationPage),
    ),
  },
  StartOrderPage: { segment: 'start-order', load: placeholder },
  TracingFormPage: {
    segment: 'tracing-form',
    load: withIcons(() => import('../pages/tracing-form/tracing-form.page').then((m) => m.TracingFormPage)),
  },
  ZoneBalancesPage: { segment: 'zone-balances', load: placeholder },
  ProductDetailsPage: {
    segment: 'product-details',
    load: withIcons(() => import('../pages/product-details/product-details.page').then((m) => m.ProductDetailsPage)),
  },
  ProductsSearchPage: { segment: 'products-search', load: placeholder },
  ResumeOrderPage: { segment: 'resume-order', load: placeholder },
  ProductListPage: { segment: 'product-list', load: placeholder },
};
