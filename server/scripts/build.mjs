// Compiles the server into dist/ (what `npm start` runs, with no TypeScript loader at run time) and
// copies beside it what the compiled code reads by path: the migrations.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(serverDir, 'dist');
// A module deleted from the sources must not live on in the output.
rmSync(dist, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
// The shared pricing rules first: the compiled server imports their compiled copy (the
// "valdora-compiled" condition of its package), the sources import their TypeScript.
const pricing = spawnSync(process.execPath, [tsc, '-p', join(serverDir, '../pricing/tsconfig.build.json')], {
  stdio: 'inherit',
});
if (pricing.status !== 0) process.exit(pricing.status ?? 1);
const compiled = spawnSync(process.execPath, [tsc, '-p', join(serverDir, 'tsconfig.build.json')], { stdio: 'inherit' });
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
cpSync(join(serverDir, 'src/db/migrations'), join(dist, 'db/migrations'), { recursive: true });
