/*
 * Checks the date cut and the orders list, from the request for a zone to the drawn table or
 * message. The order provider is replaced by one whose promise stays open until the test calls
 * `answer`, and the device by one that records each lock and unlock as text. `enter` runs the
 * whole sequence for a case: create, set the zone, enter the view, answer, draw.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { OrdersReply } from '../../models/order';
import { RequestResult, transportError } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { OrderProvider } from '../../providers/order.provider';
import { orderDate, OrdersPage } from './orders.page';

describe('the order date', () => {
  // The cut goes by position, so the ISO form with "T" works like the one with a blank:
  // "2026-07-09T08:00:00.000Z" gives "09", "-07-" and "26". Text that is empty and a missing value
  // both give ''.
  it.each([
    ['2024-01-05 10:20:30', '05-01-24'],
    ['2024-12-31 23:59:59', '31-12-24'],
    ['2026-07-09T08:00:00.000Z', '09-07-26'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (createdAt, shown) => {
    expect(orderDate(createdAt)).toBe(shown);
  });
});

describe('OrdersPage', () => {
  // Resolves the request that is open. It is assigned when the page asks for the orders, so
  // calling it before `enterView` would have nothing to answer.
  let answer: (reply: RequestResult<OrdersReply>) => void;
  let zones: unknown[];
  let orientation: string[];
  let fixture: ComponentFixture<OrdersPage>;
  let page: OrdersPage;

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The header row is included, as an array of trimmed cell texts like the rows under it.
  const table = () =>
    [...element().querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
    );

  async function enter(reply: RequestResult<OrdersReply>): Promise<void> {
    fixture = TestBed.createComponent(OrdersPage);
    fixture.componentRef.setInput('zone', 3);
    page = fixture.componentInstance;
    await fixture.whenStable();
    // `load` reaches the provider before its first await, so `answer` is already set on the next
    // line. The timer turn after it lets the rest of `load` run, and `whenStable` then waits for
    // the drawing.
    page.enterView();
    answer(reply);
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  beforeEach(() => {
    zones = [];
    orientation = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OrderProvider,
          useValue: {
            getOrdersByUserGroup: (zone: unknown) => {
              zones.push(zone);
              return new Promise((resolve) => (answer = resolve));
            },
          },
        },
        {
          provide: DevicePlatform,
          useValue: {
            // `void` drops the number that `push` returns, so the promise resolves to undefined.
            lockOrientation: async (to: string) => void orientation.push(`lock ${to}`),
            unlockOrientation: async () => void orientation.push('unlock'),
          },
        },
      ],
    });
  });

  it("lists the zone's orders in reply order with reference, client, total as money and the date", async () => {
    // One total is a number and the other is text, "980.5"; both must come out as money with two
    // decimals.
    await enter({
      status: 'success',
      data: [
        {
          id: 2,
          transaction_id: 'VDO-000120',
          user: { id: 5, business_name: 'Abarrotes La Palma' },
          total: 12345,
          created_at: '2024-12-31 23:59:59',
        },
        {
          id: 1,
          transaction_id: 'VDO-000119',
          user: { id: 6, business_name: 'Cremería El Sol' },
          total: '980.5',
          created_at: '2024-01-05 10:20:30',
        },
      ],
    });

    expect(zones).toEqual([3]);
    expect(table()).toEqual([
      ['Referencia', 'Cliente', 'Total', 'Fecha'],
      ['VDO-000120', 'Abarrotes La Palma', '$12,345.00', '31-12-24'],
      ['VDO-000119', 'Cremería El Sol', '$980.50', '05-01-24'],
    ]);
    expect(element().querySelector('status-block')).toBeNull();
    expect(orientation).toEqual(['lock landscape']);
    page.ionViewWillLeave();
    expect(orientation).toEqual(['lock landscape', 'unlock']);
  });

  // These replies all leave the list empty, so they end in the same message, and the server's own
  // text "Zona no encontrada" is not shown.
  it.each([
    ['a zone without orders', { status: 'success', data: [] }],
    ['an error reply', { status: 'error', message: 'Zona no encontrada' }],
    ['a transport failure', transportError()],
    ['a 401', false],
  ] as const)('%s: "No hay información disponible" and no grid', async (_case, reply) => {
    await enter(reply as RequestResult<OrdersReply>);
    expect(element().querySelector('status-block')?.textContent?.trim()).toBe('No hay información disponible');
    expect(element().querySelector('table')).toBeNull();
  });
});
