import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { E2E_PORT } from './demo';
import { startServer } from './server';

/** The server of the run, on a fresh demo database; the returned teardown stops it and removes its data. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Every server of the run starts from the compiled code, as in production: compiled once, here.
  execFileSync(process.execPath, [join(import.meta.dirname, '..', '..', 'server', 'scripts', 'build.mjs')], {
    stdio: 'inherit',
  });
  const server = await startServer(E2E_PORT);
  return () => server.stop();
}
