import { test } from './fixtures';
import { freePort, startServer, type RunningServer } from './server';

/**
 * A test with a server of its own: the orders and carts it makes stay out of the shared server,
 * whose zones and carts other tests count, and it can be stopped.
 */
export const ownServerTest = test.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer(freePort());
    await use(server);
    await server.stop();
  },
});
