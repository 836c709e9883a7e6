import type { APIRequestContext, Page } from '@playwright/test';
import { BASE_URL } from './demo';
import { expect, type SellerSession } from './fixtures';

export interface ServerOrder {
  id: number;
  transaction_id: string;
  /**
   * May come as a number or as text, so convert it with Number() before adding or comparing.
   */
  total: number | string;
  contact_comments?: string;
  brand_discount_enabled?: number;
  user?: { id: number };
}

function apiHeaders(session: SellerSession): Record<string, string> {
  return { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };
}

/** The seller's server cart of one client. */
export async function serverCart(
  request: APIRequestContext,
  session: SellerSession,
  clientId: number,
  base: string = BASE_URL,
) {
  const reply = await request.get(`${base}/api/v1/shopping-cart?app_user_id=${clientId}`, {
    headers: apiHeaders(session),
  });
  return (await reply.json()).cart as { products_count: number; details: unknown[]; brand_discount_enabled: number };
}

/** Every order of a zone, as the order history lists them. */
export async function zoneOrders(
  request: APIRequestContext,
  session: SellerSession,
  zoneId: number,
  base: string = BASE_URL,
): Promise<ServerOrder[]> {
  const reply = await request.get(`${base}/api/v1/orders/get-by-user-group/${zoneId}`, {
    headers: apiHeaders(session),
  });
  return (await reply.json()).data as ServerOrder[];
}

/** "$1,234.50 MXN" as the number 1234.5. */
export function moneyValue(text: string | null): number {
  // Commas, currency signs and letters are dropped before converting. Null or empty text gives 0,
  // not NaN.
  return Number((text ?? '').replace(/[^0-9.-]/g, ''));
}

/** Types digits on the open keypad and accepts them. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('.qty-calc');
  await expect(keypad).toBeVisible();
  // Without exact, a digit would also match a longer button name that contains it.
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Aceptar' }).click();
  await expect(keypad).toBeHidden();
}

/** Warnings and errors the page logs from now on, for the tests that want a quiet console. */
export function consoleProblems(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

export interface CartEditReply {
  status: string;
  message?: string;
  cart?: { total: number; details: { product_id: number; quantity: number }[] };
}

/**
 * Holds every row edit of the server cart for `ms`, either on its way to the server ('request':
 * the server sees it late) or on its way back ('reply': the server has it, the app hears late).
 * The replies are collected as they reach the app.
 */
export async function slowCartEdits(page: Page, side: 'request' | 'reply', ms = 2_500): Promise<CartEditReply[]> {
  const replies: CartEditReply[] = [];
  await page.route(/\/api\/v1\/shopping-cart\/edit\//, async (route) => {
    if (side === 'request') await new Promise((resolve) => setTimeout(resolve, ms));
    const response = await route.fetch();
    const reply = (await response.json()) as CartEditReply;
    if (side === 'reply') await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
    replies.push(reply);
  });
  return replies;
}
