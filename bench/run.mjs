// Runs the benchmark modules (every bench/*.bench.mjs or *.bench.ts, or those whose name contains
// one of the words given: `npm run bench -- first-screen`), prints one table of their figures and
// writes it to bench/results.json. Exits with 1 when a figure misses its target.
//
// A module's default export is `async (context) => Row[]`; a row:
//   { figure, unit, value, target?: { max } | { min }, reference?: { value, label } }
// A row without a target is shown for comparison and neither passes nor fails.
// The reference is measured in the same run (an uncompressed build, a bare route), so the ratio
// value / reference stays meaningful on a busy machine.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(BENCH_DIR, '..');

async function load(file) {
  const url = pathToFileURL(join(BENCH_DIR, file)).href;
  if (!file.endsWith('.ts')) return import(url);
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(url, import.meta.url);
}

export function passes(row) {
  if (typeof row.value !== 'number' || Number.isNaN(row.value)) return false;
  if (!row.target) return true;
  if (row.target.max !== undefined && row.value > row.target.max) return false;
  if (row.target.min !== undefined && row.value < row.target.min) return false;
  return true;
}

const format = (value, unit) => {
  if (typeof value !== 'number' || Number.isNaN(value)) return 'n/a';
  const digits = unit === '' && value < 1 ? 3 : Math.abs(value) < 10 && value % 1 ? 2 : value % 1 ? 1 : 0;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

export function table(rows) {
  const lines = ['| Figure | Measured | Target | Reference | Ratio | Result |', '|---|---|---|---|---|---|'];
  for (const row of rows) {
    const target = !row.target
      ? '—'
      : row.target.max !== undefined
        ? `≤ ${format(row.target.max, row.unit)}`
        : `≥ ${format(row.target.min, row.unit)}`;
    const reference = row.reference ? `${format(row.reference.value, row.unit)} (${row.reference.label})` : '—';
    const ratio = row.reference && row.reference.value ? (row.value / row.reference.value).toFixed(2) : '—';
    lines.push(
      `| ${row.figure} | ${format(row.value, row.unit)} | ${target} | ${reference} | ${ratio} | ${!row.target ? 'info' : passes(row) ? 'pass' : 'FAIL'} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const words = process.argv.slice(2);
  const modules = readdirSync(BENCH_DIR)
    .filter((file) => /\.bench\.(mjs|ts)$/.test(file))
    .filter((file) => !words.length || words.some((word) => file.includes(word)))
    .sort();
  const rows = [];
  let broken = false;
  for (const file of modules) {
    console.error(`\n== ${file}`);
    try {
      const { default: bench } = await load(file);
      for (const row of await bench({ root: ROOT, log: (line) => console.error(`   ${line}`) })) {
        rows.push({ module: file, ...row, pass: passes(row) });
      }
    } catch (error) {
      broken = true;
      console.error(`${file} failed:`, error);
    }
  }
  const output = table(rows);
  console.log(`\n${output}\n`);
  writeFileSync(
    join(BENCH_DIR, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), node: process.version, cpus: cpus().length, rows }, null, 2)}\n`,
  );
  const failed = rows.filter((row) => !row.pass).length;
  console.log(
    `${rows.length - failed} of ${rows.length} figures meet their targets${broken ? '; a module failed' : ''}.`,
  );
  process.exit(failed || broken || !rows.length ? 1 : 0);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
