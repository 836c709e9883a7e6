import { randomUUID } from 'node:crypto';
import { APIRequestContext, test as base, expect, Page } from '@playwright/test';
import { BASE_URL, DEMO } from './demo';

export interface SellerSession {
  orgToken: string;
  sessionToken: string;
  user: Record<string, unknown>;
}

/** Connects by RFC and signs a seller in through the API, as the app would. */
export async function signInByApi(
  request: APIRequestContext,
  seller: { email: string; password: string } = DEMO.seller,
  rfc: string = DEMO.rfc,
  base: string = BASE_URL,
): Promise<SellerSession> {
  const connect = await request.post(`${base}/api/v1/app/settings/tq-token`, {
    data: { rfc },
    headers: { 'X-Authentication': DEMO.defaultToken },
  });
  const orgToken = (await connect.json()).data['tq-token'] as string;
  const login = await request.post(`${base}/api/v1/sellers/login`, {
    // A device of its own per sign-in, as each phone has: the server keeps only a few sessions per device.
    multipart: { type: '1', email: seller.email, password: seller.password, uuid: randomUUID() },
    headers: { 'X-Authentication': orgToken },
  });
  const reply = await login.json();
  expect(reply.status, JSON.stringify(reply)).toBe('success');
  return { orgToken, sessionToken: reply.token, user: reply.user };
}

/** Puts a signed-in seller's keys in the browser's storage before the app starts. */
export async function storeSession(page: Page, session: SellerSession): Promise<void> {
  const entries: Record<string, string> = {
    tqToken: session.orgToken,
    _session_token: session.sessionToken,
    _user_email: String(session.user['email'] ?? ''),
    _user_name: String(session.user['name'] ?? ''),
    _login_type: 'email',
  };
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

type Fixtures = {
  /** Console errors of the page; a test fails when any appeared. */
  consoleErrors: string[];
  /** A page whose app starts with the demo seller already signed in. */
  signedInPage: Page;
};

export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
  signedInPage: async ({ page, request }, use) => {
    await storeSession(page, await signInByApi(request));
    await use(page);
  },
});

export { expect };
