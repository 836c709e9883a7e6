/*
 * Compares types only: each reply record the server's schemas describe must be assignable to the
 * model the app keeps for it. The expectations do nothing when the test runs, so a mismatch shows
 * up in type checking and not as a failed assertion.
 */
import type { Static } from '@sinclair/typebox';
import type {
  BalancesReply,
  BudgetGridReply,
  CategoriesReply as ServerCategories,
  MonthSalesReply,
  ZonesReply,
} from '../../../server/src/schemas/replies';
import type {
  ServerAppointment,
  ServerCart,
  ServerClient,
  ServerContact,
  ServerOrder,
  ServerProduct,
  ServerTracing,
} from '../testing/server-replies';
import type { Appointment, Client } from './agenda';
import type { AccountBalance, ClientMonthSales, ZoneBalanceRow } from './balance';
import type { CartReply } from './cart';
import type { Contact } from './contact';
import type { Order } from './order';
import type { Brand, Category, Product } from './product';
import type { BudgetRow } from './sales-budget';
import type { Tracing } from './tracing';
import type { Zone } from './zone';

/**
 * A union: a list of documents for a zone or a single record for one client. The last two
 * expectations split it with `Exclude` and `Extract`, since each form has its own model.
 */
type Balances = Static<typeof BalancesReply>['data'];

/*
 * The models are the app's own, written by hand; what the server sends must still fit them, so a
 * model that drifts from the server's reply schemas fails the type check.
 */
describe('the models take the records the server sends', () => {
  it('fits each reply record into its model', () => {
    // Direction matters: the server's type must extend the model, so extra server fields pass,
    // while a required model field that is absent or typed differently fails.
    expectTypeOf<ServerClient>().toExtend<Client>();
    expectTypeOf<ServerAppointment>().toExtend<Appointment>();
    expectTypeOf<ServerProduct>().toExtend<Product>();
    expectTypeOf<ServerCart>().toExtend<CartReply>();
    expectTypeOf<ServerOrder>().toExtend<Order>();
    expectTypeOf<ServerContact>().toExtend<Contact>();
    expectTypeOf<ServerTracing>().toExtend<Tracing>();
    expectTypeOf<Static<typeof ZonesReply>['groups'][number]['group']>().toExtend<Zone>();
    expectTypeOf<Static<typeof ServerCategories>['categories'][number]>().toExtend<Category>();
    expectTypeOf<Static<typeof ServerCategories>['brands'][number]>().toExtend<Brand>();
    expectTypeOf<Static<typeof BudgetGridReply>['data'][number]>().toExtend<BudgetRow>();
    // `NonNullable` drops the empty reply, as the model describes only a record that is there.
    expectTypeOf<NonNullable<Static<typeof MonthSalesReply>['data']>>().toExtend<ClientMonthSales>();
    expectTypeOf<Exclude<Balances, unknown[]>>().toExtend<AccountBalance>();
    expectTypeOf<Extract<Balances, unknown[]>[number]>().toExtend<ZoneBalanceRow>();
  });
});
