// For developers: the server, restarted on every change of its code (data in server/.data/ unless
// DATA_DIR says otherwise), and the app on Angular's development server, which rebuilds and reloads
// the page on every change and passes /api, /img and /portal to the server.
// PORT is the server's port (8100), DEV_PORT the app's (4200), DEV_HOST the app's interface.
import { spawn } from 'node:child_process';

const env = { ...process.env, PORT: process.env.PORT || '8100' };
const appPort = process.env.DEV_PORT || '4200';
const appHost = process.env.DEV_HOST || '127.0.0.1';

// Each runs in its own process group, so that stopping it reaches npm's children (tsx, ng) as well.
const run = (args) => spawn('npm', args, { stdio: ['ignore', 'inherit', 'inherit'], env, detached: true });
const children = [
  run(['run', 'dev', '-w', 'server']),
  run(['run', 'dev', '-w', 'app', '--', '--port', appPort, '--host', appHost]),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // That group has already ended.
    }
  }
  process.exitCode = code;
}
// When one of the two ends, the other is stopped too: half a development set-up only confuses.
for (const child of children) child.once('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop(0));
