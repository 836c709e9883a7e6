// Builds the app, passing the build-time settings from the environment (TQ_HOST, TQ_DEFAULT_TOKEN,
// TQ_PORTAL_URL, TQ_PUSH_APP_ID, TQ_PUSH_SENDER_ID) to the bundler. Unset ones keep their defaults.
// Then writes the service worker's manifest again, the compressed copies the server sends and checks the first screen's size.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { checkSizes, compressBuild, preloadFirstScreen } from './compress.mjs';

const NAMES = ['TQ_HOST', 'TQ_DEFAULT_TOKEN', 'TQ_PORTAL_URL', 'TQ_PUSH_APP_ID', 'TQ_PUSH_SENDER_ID'];
const defines = NAMES.filter((name) => process.env[name]).flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name])}`,
]);
const args = process.argv.slice(2);

const result = spawnSync('ng', ['build', '--stats-json', ...defines, ...args], { stdio: 'inherit', shell: false });
if (result.status !== 0) process.exit(result.status ?? 1);

preloadFirstScreen('dist');
// The service worker's manifest holds a hash of every file it keeps; index.html has just changed,
// so the manifest is written again (a stale hash would keep the worker from installing).
if (existsSync('dist/ngsw.json')) {
  const manifest = spawnSync('ngsw-config', ['dist', 'ngsw-config.json'], { stdio: 'inherit', shell: false });
  if (manifest.status !== 0) process.exit(manifest.status ?? 1);
}
const sizes = compressBuild('dist');
// A development build is neither minified nor meant to be served to sellers.
const faults = args.some((arg) => arg.includes('development')) ? [] : checkSizes('dist', sizes);
for (const fault of faults) console.error(`Size limit: ${fault}`);
process.exit(faults.length ? 1 : 0);
