import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO = join(import.meta.dirname, '..', '..');

/** A port nobody listens on right now, asked of the system (synchronously, for the configuration). */
export function freePort(): number {
  const script =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/v1/app/settings`);
    return true;
  } catch {
    return false;
  }
}

export interface RunningServer {
  url: string;
  /** The server's data folder. */
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
  /** Stops the server and keeps its data folder, for a server started again on it. */
  halt(): Promise<void>;
}

/**
 * Starts the real server on a fresh demo database in a temporary folder, or on the data folder of
 * a server halted before. A port that already answers is refused: the tests only ever talk to a
 * server they started themselves.
 */
export async function startServer(
  port: number,
  env: Record<string, string> = {},
  existingDataDir?: string,
): Promise<RunningServer> {
  const url = `http://127.0.0.1:${port}`;
  if (await answers(url)) throw new Error(`Something already listens on ${url}; give the tests a free E2E_PORT.`);
  const dataDir = existingDataDir ?? mkdtempSync(join(tmpdir(), 'ventas-e2e-'));
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: REPO,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RATE_LIMIT: 'off',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so stopping it also stops the server that npm started.
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const halt = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      } catch {
        // Already gone.
      }
    }
    // npm may exit before the server it started has closed its port.
    for (let waited = 0; waited < 10_000 && (await answers(url)); waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const stop = async (): Promise<void> => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; waited < 120_000; waited += 250) {
    if (child.exitCode !== null) break;
    if (await answers(url)) return { url, dataDir, stop, halt };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`The server did not start on ${url}`);
}
