import type { TSchema } from '@sinclair/typebox';
import {
  BalancesReply,
  BudgetGridReply,
  BudgetSavedReply,
  CartReply,
  CategoriesReply,
  ClientsReply,
  ContactsReply,
  DiaryReply,
  LoginReply,
  MessageReply,
  MonthSalesReply,
  OrderCreatedReply,
  OrganizationSettingsReply,
  OrganizationTokenReply,
  ProductListReply,
  ProductReply,
  ProductsReply,
  ProfileReply,
  RebookReply,
  TracingReply,
  TypicalOrderReply,
  ZoneOrdersReply,
  ZonesReply,
} from './replies.js';

/**
 * The success reply of every route of the API, by method and path as the routes declare them. The
 * app's fake server answers by this table, so a fake reply that the server would not send fails
 * its test; a test of the server holds the table to the routes.
 */
export const ROUTE_REPLIES = {
  'POST /api/v1/app/settings/tq-token': OrganizationTokenReply,
  'GET /api/v1/app/settings': OrganizationSettingsReply,
  'POST /api/v1/sellers/login': LoginReply,
  'POST /api/v1/sellers/logout': MessageReply,
  'POST /api/v1/sellers/save-profile': ProfileReply,
  'POST /api/v1/sellers/set-device-token': MessageReply,
  'GET /api/v1/sellers/groups': ZonesReply,
  'GET /api/v1/users': ClientsReply,
  'GET /api/v1/users/customer-balances': BalancesReply,
  'GET /api/v1/users/customer-contacts': ContactsReply,
  'GET /api/v1/diary': DiaryReply,
  'POST /api/v1/diary/save-tracing': TracingReply,
  'POST /api/v1/diary/save': RebookReply,
  'GET /api/v1/shopping-cart': CartReply,
  'POST /api/v1/shopping-cart/add/:id': CartReply,
  'POST /api/v1/shopping-cart/edit/:id': CartReply,
  'GET /api/v1/shopping-cart/delete/:id': CartReply,
  'GET /api/v1/shopping-cart/clear': CartReply,
  'POST /api/v1/shopping-cart/change-brand-discount-enabled': CartReply,
  'GET /api/v1/product-categories/:parent/categories': CategoriesReply,
  'GET /api/v1/products': ProductsReply,
  'GET /api/v1/products/:id': ProductReply,
  'GET /api/v1/products/typical-order/all': TypicalOrderReply,
  'GET /api/v1/products/suggested': ProductListReply,
  'GET /api/v1/backorder': ProductListReply,
  'POST /api/v1/orders/create': OrderCreatedReply,
  'GET /api/v1/orders/get-by-user-group/:id': ZoneOrdersReply,
  'GET /api/v1/sells-budget': BudgetGridReply,
  'GET /api/v1/sells-budget/sells': MonthSalesReply,
  'POST /api/v1/sells-budget/save': BudgetSavedReply,
} satisfies Record<string, TSchema>;

export type ApiRoute = keyof typeof ROUTE_REPLIES;
