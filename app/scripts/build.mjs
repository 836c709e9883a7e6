// Builds the app, passing the build-time settings from the environment (TQ_HOST, TQ_DEFAULT_TOKEN,
// TQ_PORTAL_URL, TQ_PUSH_APP_ID, TQ_PUSH_SENDER_ID) to the bundler. Unset ones keep their defaults.
import { spawnSync } from 'node:child_process';

const NAMES = ['TQ_HOST', 'TQ_DEFAULT_TOKEN', 'TQ_PORTAL_URL', 'TQ_PUSH_APP_ID', 'TQ_PUSH_SENDER_ID'];
const defines = NAMES.filter((name) => process.env[name]).flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name])}`,
]);

const result = spawnSync('ng', ['build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit', shell: false });
process.exit(result.status ?? 1);
