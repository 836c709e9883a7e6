// Production start of the server under the Node that runs this script: starts it on a fresh
// in-memory database serving the given build of the app, checks the app page, the web manifest and
// the API, then stops it. The server is compiled first, under that same Node, and runs as `npm start`
// runs it: plain JavaScript, no TypeScript loader. Ends with a "Tests  N passed | M failed" line for scripts/test.sh.
// Usage: node scripts/start-check.mjs <port> <built app folder>
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const [port, appDir] = process.argv.slice(2);
// Exit code 2 marks wrong usage, apart from the 1 of a failed check.
if (!port || !appDir) {
  console.error('Usage: node scripts/start-check.mjs <port> <built app folder>');
  process.exit(2);
}
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const base = `http://127.0.0.1:${port}`;
/**
 * Given to the server as its organization token and sent back in the X-Authentication header, so
 * the checks need not look one up.
 */
const token = 'start-check-organization-token';

console.log(`Node ${process.version}: compiling the server`);
const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
if (built.status !== 0) {
  // Compiling counts as one failed check, so the summary line is there even when no server could
  // be started.
  console.log(`  ✗ the server compiles\n\n      Tests  0 passed | 1 failed`);
  process.exit(1);
}
console.log(`Node ${process.version}: starting the server on ${base}`);
/**
 * Node is spawned directly, not through npm, so the signal and exit code of the last check are the
 * server's own. The condition makes package imports resolve to compiled code.
 */
const server = spawn(process.execPath, ['--conditions=valdora-compiled', 'dist/server.js'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: ':memory:',
    APP_DIR: appDir,
    DEFAULT_ORG_TOKEN: token,
    RATE_LIMIT: 'off',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
/**
 * Registered right after the spawn, so an early exit is not missed. The settled promise keeps its
 * result and is read by both the first and the last check.
 */
const exited = new Promise((resolve) => server.once('exit', (code, signal) => resolve({ code, signal })));

let passed = 0;
let failed = 0;
/**
 * Turns a thrown error into a counted failure, so the later checks still run. The calls are
 * awaited in turn because they share one server.
 */
async function check(name, test) {
  try {
    await test();
    passed++;
    console.log(`  ✓ ${name}`);
  } catch (error) {
    failed++;
    console.log(`  ✗ ${name}: ${error instanceof Error ? error.message : error}`);
  }
}
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

await check('the server starts listening', async () => {
  const deadline = Date.now() + 90_000;
  for (;;) {
    // Serves as the half-second pause and as the watch for an early death: the timer yields null,
    // so a truthy value means the server has ended.
    const early = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 500, null))]);
    if (early) throw new Error(`it stopped (${early.signal ?? early.code})`);
    // A refused connection becomes null and a non-2xx reply is not ok; both lead to another round
    // until the deadline.
    const reply = await fetch(`${base}/api/openapi.json`).catch(() => null);
    if (reply?.ok) return;
    if (Date.now() > deadline) throw new Error('no answer within 90 s');
  }
});

await check('"/" serves the app page', async () => {
  const reply = await fetch(`${base}/`);
  const body = await reply.text();
  expect(reply.status === 200, `status ${reply.status}`);
  expect(body.includes('<app-root'), 'the page has no <app-root>');
});

await check('the web manifest is served as such', async () => {
  const reply = await fetch(`${base}/manifest.webmanifest`);
  expect(reply.status === 200, `status ${reply.status}`);
  const type = reply.headers.get('content-type') ?? '';
  expect(type.startsWith('application/manifest+json'), `content type ${type}`);
  expect((await reply.json()).lang === 'es-MX', 'the manifest is not the app’s');
});

await check('the API answers the organization settings', async () => {
  const reply = await fetch(`${base}/api/v1/app/settings`, { headers: { 'X-Authentication': token } });
  const body = await reply.json();
  expect(reply.status === 200 && body.status === 'success', `status ${reply.status}, ${JSON.stringify(body)}`);
  expect(typeof body.settings?.name === 'string', 'the reply has no settings');
});

await check('the API refuses an unknown organization with its envelope', async () => {
  const reply = await fetch(`${base}/api/v1/app/settings`, { headers: { 'X-Authentication': 'nobody' } });
  const body = await reply.json();
  // The envelope carries the refusal, so any status below 500 is accepted, 200 included.
  expect(reply.status < 500 && body.status === 'error', `status ${reply.status}, ${JSON.stringify(body)}`);
});

// Has to stay the last check, since it ends the server the others talk to.
await check('the server stops cleanly on SIGTERM', async () => {
  server.kill('SIGTERM');
  const timeout = new Promise((resolve) => setTimeout(resolve, 15_000, null));
  const end = await Promise.race([exited, timeout]);
  expect(end, 'still running 15 s after SIGTERM');
  // A process killed by a signal has a null code, so it fails here and the message names the
  // signal.
  expect(end.code === 0, `exit ${end.signal ?? end.code}`);
});

// Both are null only while the process still runs; it is then killed so that nothing outlives the
// script.
if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
console.log(`\n      Tests  ${passed} passed | ${failed} failed`);
process.exit(failed ? 1 : 0);
