// The steps after the bundler: preload hints in index.html for everything the first screen loads,
// a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the server sends
// them without compressing on each request, and a check of the compressed size of what the first
// screen needs: the files index.html loads (with the chunks they import) at most 150 kB brotli,
// every other chunk at most 40 kB. Run alone (`node scripts/compress.mjs dist`) it compresses and checks.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const INITIAL_LIMIT = 150 * 1024;
export const CHUNK_LIMIT = 40 * 1024;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest|ico)$/;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes the compressed copies; returns each file's sizes by its path relative to the build. */
export function compressBuild(dist) {
  const sizes = new Map();
  for (const path of files(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy no smaller than the file is left out: the server then sends the file itself.
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    sizes.set(relative(dist, path), {
      raw: raw.length,
      br: Math.min(br.length, raw.length),
      gz: Math.min(gz.length, raw.length),
    });
  }
  return sizes;
}

/** Files index.html loads, followed through the static imports of the scripts. */
export function initialFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`; not `import("./x.js")`.
    for (const m of code.matchAll(
      /\b(?:import|export)\s*(?:[\w$*\s,]*\{[^}]*\}\s*from|[\w$*\s,]+from|\*\s*from)?\s*"\.\/([\w.-]+\.js)"/g,
    )) {
      queue.push(m[1]);
    }
  }
  return [...seen];
}

/**
 * Modules the first screen loads through a dynamic import: the storage plugin read before the app
 * starts and the login screen. Libraries' own dynamic imports (Ionic's start-up pieces, the
 * plugins' web versions) are followed from there.
 */
const FIRST_SCREEN_MODULES = ['node_modules/@capacitor/preferences/', 'src/pages/login/login.page.ts'];

/**
 * Adds a modulepreload hint to index.html for every chunk the first screen loads, from the
 * bundler's metafile (stats.json, removed afterwards: it is not for serving). Without them the
 * browser finds each level of imports only after the one above has arrived, a round trip each;
 * the bundler itself hints at no more than ten files.
 */
export function preloadFirstScreen(dist) {
  const statsPath = join(dist, 'stats.json');
  if (!existsSync(statsPath)) return [];
  const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
  rmSync(statsPath);
  const chunkOf = new Map();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const input of Object.keys(output.inputs)) chunkOf.set(input, file);
  }
  const indexPath = join(dist, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const queue = [...html.matchAll(/<script\b[^>]*?src="([^":]+\.js)"/g)].map((m) => m[1]);
  for (const [input, file] of chunkOf) {
    if (FIRST_SCREEN_MODULES.some((name) => input.includes(name))) queue.push(file);
  }
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !stats.outputs[file]) continue;
    seen.add(file);
    for (const input of Object.keys(stats.outputs[file].inputs)) {
      for (const imported of stats.inputs[input]?.imports ?? []) {
        const target = chunkOf.get(imported.path);
        const follow =
          imported.kind === 'import-statement' ||
          (imported.kind === 'dynamic-import' && input.includes('node_modules/'));
        if (target && target !== file && follow) queue.push(target);
      }
    }
  }
  const hinted = new Set([...html.matchAll(/<(?:link|script)\b[^>]*?(?:href|src)="([^":]+\.js)"/g)].map((m) => m[1]));
  const added = [...seen].filter((file) => !hinted.has(file)).sort();
  // Asked for at low priority, so the style sheet and the splash logo come first over a slow link:
  // the logo is painted earlier, and the scripts still arrive before the app needs them (the login
  // screen was ready as soon in Chromium on a throttled network).
  html = html.replace(
    '</head>',
    `${added.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('')}</head>`,
  );
  writeFileSync(indexPath, html);
  return added;
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** Checks the limits; returns the messages of the files past them. */
export function checkSizes(dist, sizes) {
  const initial = initialFiles(dist);
  const sum = (key) => initial.reduce((total, file) => total + (sizes.get(file)?.[key] ?? 0), 0);
  const chunks = [...sizes].filter(([file]) => file.endsWith('.js') && !initial.includes(file));
  const largest = chunks.reduce((top, entry) => (entry[1].br > (top?.[1].br ?? -1) ? entry : top), undefined);
  console.log(
    `First screen: ${initial.length} files, ${kB(sum('br'))} brotli, ${kB(sum('gz'))} gzip, ${kB(sum('raw'))} raw` +
      (largest ? `; largest other chunk ${largest[0]} ${kB(largest[1].br)} brotli, ${kB(largest[1].gz)} gzip` : ''),
  );
  // The limits hold for brotli, what browsers accept over HTTPS and from localhost; gzip, the
  // fallback for the others, is printed for comparison.
  const faults = [];
  if (sum('br') > INITIAL_LIMIT)
    faults.push(`the first screen's files take ${kB(sum('br'))} brotli, over ${kB(INITIAL_LIMIT)}`);
  for (const [file, size] of chunks) {
    if (size.br > CHUNK_LIMIT) faults.push(`${file} takes ${kB(size.br)} brotli, over ${kB(CHUNK_LIMIT)}`);
  }
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const faults = checkSizes(dist, compressBuild(dist));
  for (const fault of faults) console.error(`Size limit: ${fault}`);
  process.exit(faults.length ? 1 : 0);
}
