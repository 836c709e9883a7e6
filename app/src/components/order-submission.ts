import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { figuresOf, type FooterFigures } from './footer-prices/footer-prices.component';
import type { Client } from '../models/agenda';
import { type Order, orderFormFromCart } from '../models/order';
import { numberOf } from '../models/product';
import { isSuccess, statusOf } from '../models/results';
import { toServerDateTime } from '../pipes/server-date';
import { CartProvider } from '../providers/cart.provider';
import { NavProvider } from '../providers/nav.provider';
import { OrderProvider } from '../providers/order.provider';
import { ShoppingCartProvider } from '../providers/shopping-cart.provider';
import { TracingProvider } from '../providers/tracing.provider';
import { UiNoticeProvider } from '../providers/ui-notice.provider';
import { UserData } from '../providers/user-data';

/** How long the order buttons stay disabled after a tap, whatever the outcome. */
export const ORDER_LOCK_MS = 20_000;
export const ORDER_FAILED_MESSAGE = 'No se pudo enviar el pedido. Intenta de nuevo.';
export const ORDER_SESSION_EXPIRED_MESSAGE =
  'Tu sesión expiró y el pedido no se envió. Inicia sesión de nuevo: los productos siguen en el carrito.';

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/** The totals of an order as the server stored them; undefined when its reply carries none. */
export function orderFigures(order: Order): FooterFigures | undefined {
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  if (!present(order.total) || !present(order.subtotal) || !present(order.tax)) return undefined;
  return {
    total: numberOf(order.total),
    iva: numberOf(order.tax),
    subtotal: numberOf(order.subtotal),
    product_discount: numberOf(order['product_discount']),
    general_discount: numberOf(order['general_discount']),
    general_discount_percentage: numberOf(order['general_discount_percentage']),
  };
}

/**
 * `created`: the confirmation is the root. `failed`: the creation was refused or lost and told.
 * `held`: a cart write the seller made while tapping was refused, so nothing was sent.
 */
export type OrderOutcome = 'created' | 'failed' | 'held';

/**
 * Sends the selected client's cart as an order, shared by the order review and the quick order.
 * On success the server has emptied its cart; the local model follows, and the confirmation
 * becomes the root with the totals of the order the server stored.
 */
@Injectable({ providedIn: 'root' })
export class OrderSubmission {
  private readonly shoppingCart = inject(ShoppingCartProvider);
  private readonly cartWS = inject(CartProvider);
  private readonly orderWS = inject(OrderProvider);
  private readonly tracingWS = inject(TracingProvider);
  private readonly userData = inject(UserData);
  private readonly notice = inject(UiNoticeProvider);
  private readonly nav = inject(NavProvider);
  private readonly menu = inject(MenuController);

  /**
   * The visit of an appointment is closed with the order only while the current tracing belongs to
   * the appointment of the selected client; a client picked elsewhere (the quick order) never
   * closes another client's visit.
   */
  visitTracingId(): number | undefined {
    const tracing = this.userData.currentTracing;
    const appointment = this.userData.selectedAppointment;
    const client: Client | undefined = this.userData.selectedClient;
    if (!tracing?.id || !appointment || !client) return undefined;
    const appointmentClient = appointment.app_user_id ?? appointment.user?.id;
    return sameId(appointmentClient, client.id) ? tracing.id : undefined;
  }

  async send(notes: string, closeVisit: boolean): Promise<OrderOutcome> {
    this.shoppingCart.setNotes(notes);
    await this.notice.presentLoading('Cargando...');
    // The server makes the order of the cart it holds: a quantity still on its way goes first.
    if (!(await this.shoppingCart.settled())) {
      // The row that was refused told the seller and shows what the cart holds.
      await this.notice.dismissLoader();
      return 'held';
    }
    const cart = this.shoppingCart.cart();
    const form = orderFormFromCart(cart, this.shoppingCart.brand_discount_enabled);
    const result = await this.orderWS.createOrder(
      String(this.shoppingCart.userID ?? ''),
      this.shoppingCart.getItemsObj(true),
      form,
    );
    const order = isSuccess(result) ? result.order : undefined;
    if (order?.id) {
      const tracingId = closeVisit ? this.visitTracingId() : undefined;
      if (tracingId !== undefined) {
        void this.tracingWS.registerTracing({
          tracingId,
          endDateTime: toServerDateTime(new Date()),
          finalStatus: 'order',
          orderId: order.id,
        });
      }
      // Taken before the cart clear empties the model; the cart's figures only for a reply without any.
      const totals = orderFigures(order) ?? (cart ? figuresOf(cart) : undefined);
      void this.cartWS.deleteCart();
      await this.notice.dismissLoader();
      await this.nav.setRoot('OrderFinishPage', { ...result, order, totals });
      return 'created';
    }
    await this.notice.dismissLoader();
    await this.tellFailure(result);
    return 'failed';
  }

  private async tellFailure(result: unknown): Promise<void> {
    if (result === false) {
      // The server no longer knows the session: the seller signs in again and sends the cart then.
      void this.notice.toastAlert(ORDER_SESSION_EXPIRED_MESSAGE);
      await this.menu.enable(false, 'myMenu');
      await this.nav.setRoot('LoginPage');
      return;
    }
    // A stopped pre-check was already told by the API client's rules notice.
    if (statusOf(result) === 'stop') return;
    const message = (result as { message?: unknown } | undefined)?.message;
    void this.notice.toastAlert(typeof message === 'string' && message !== '' ? message : ORDER_FAILED_MESSAGE);
  }
}
