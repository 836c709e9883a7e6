import { E2E_PORT } from './demo';
import { startServer } from './server';

/** The server of the run, on a fresh demo database; the returned teardown stops it and removes its data. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer(E2E_PORT);
  return () => server.stop();
}
