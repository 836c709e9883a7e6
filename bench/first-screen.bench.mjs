// The first screen as a new seller meets it: what the login screen fetches, the largest chunk of
// the other screens, and Lighthouse's mobile start-up figures (simulated slow 4G, 4x slower CPU).
// Builds the app, starts the real server on a free port (BENCH_PORT to choose one), and serves
// the same build uncompressed from a bare file server as the reference.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { checkSizes, compressBuild, initialFiles, preloadFirstScreen } from '../app/scripts/compress.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Lighthouse's simulated times move in steps from run to run of the same build (LCP from about 1.2
// to 2.3 s on the development machine): nine runs give a steadier median than five.
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 9);
const kB = (bytes) => Math.round((bytes / 1024) * 10) / 10;

export default async function firstScreen({ root, log }) {
  const appDir = join(root, 'app');
  const dist = join(appDir, 'dist');
  buildApp(root, log);
  const sizes = compressBuild(dist);
  for (const fault of checkSizes(dist, sizes)) log(`size limit: ${fault}`);

  const server = await startServer(root, dist, Number(process.env.BENCH_PORT || 0) || (await freePort()));
  const plain = await startPlainServer(dist);
  try {
    log(`server ${server.url}, uncompressed reference ${plain.url}`);
    const fetched = await firstScreenFiles(server.url);
    log(`the login screen fetched ${fetched.files.length} scripts and style sheets (${fetched.encodings.join(', ')})`);
    const sum = (key) => fetched.files.reduce((total, file) => total + (sizes.get(file)?.[key] ?? 0), 0);
    const initial = new Set(initialFiles(dist));
    const chunks = [...sizes].filter(([file]) => file.endsWith('.js') && !initial.has(file));
    const largest = (key) => chunks.reduce((top, entry) => (entry[1][key] > (top?.[1][key] ?? -1) ? entry : top));
    const [brChunk, brSize] = largest('br');
    const [gzChunk, gzSize] = largest('gz');
    log(`largest screen chunk: ${brChunk} (brotli), ${gzChunk} (gzip)`);

    const lighthouse = await lighthouseFigures(server.url, RUNS, log);
    const reference = await lighthouseFigures(plain.url, 1, log);
    const raw = { label: 'uncompressed' };
    const plainRef = (value) => ({ value, label: 'uncompressed build' });
    return [
      {
        figure: 'Login screen JS+CSS, brotli',
        unit: 'kB',
        value: kB(sum('br')),
        target: { max: 150 },
        reference: { ...raw, value: kB(sum('raw')) },
      },
      {
        figure: 'Login screen JS+CSS, gzip (fallback)',
        unit: 'kB',
        value: kB(sum('gz')),
        reference: { ...raw, value: kB(sum('raw')) },
      },
      {
        figure: 'Largest screen chunk, brotli',
        unit: 'kB',
        value: kB(brSize.br),
        target: { max: 40 },
        reference: { ...raw, value: kB(brSize.raw) },
      },
      {
        figure: 'Largest screen chunk, gzip (fallback)',
        unit: 'kB',
        value: kB(gzSize.gz),
        reference: { ...raw, value: kB(gzSize.raw) },
      },
      {
        figure: 'Lighthouse mobile: performance score',
        unit: '',
        value: lighthouse.score,
        target: { min: 95 },
        reference: plainRef(reference.score),
      },
      {
        figure: 'Lighthouse mobile: LCP',
        unit: 'ms',
        value: lighthouse.lcp,
        target: { max: 2000 },
        reference: plainRef(reference.lcp),
      },
      {
        figure: 'Lighthouse mobile: TBT',
        unit: 'ms',
        value: lighthouse.tbt,
        target: { max: 100 },
        reference: plainRef(reference.tbt),
      },
      {
        figure: 'Lighthouse mobile: CLS',
        unit: '',
        value: lighthouse.cls,
        target: { max: 0.05 },
        reference: plainRef(reference.cls),
      },
    ];
  } finally {
    await plain.close();
    await server.close();
  }
}

let built = false;

/** Builds the app once per run (the other browser modules reuse the build); BENCH_SKIP_BUILD=1 skips it. */
export function buildApp(root, log) {
  if (built || process.env.BENCH_SKIP_BUILD === '1') return;
  const appDir = join(root, 'app');
  log('building the app');
  const build = spawnSync('npx', ['ng', 'build', '--stats-json'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the app did not build');
  preloadFirstScreen(join(appDir, 'dist'));
  built = true;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child?.exitCode != null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The real server on a fresh in-memory database, serving the build. */
export async function startServer(root, dist, port) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      RATE_LIMIT: 'off',
      APP_DIR: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, child);
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode != null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The build as a bare file server sends it: no compression, no caching, the index page for app routes. */
export async function startPlainServer(dist) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(dist, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The scripts and style sheets a new seller's browser fetches until the login screen shows its
 * logo and form (the connection screen slides in two seconds later and is not counted).
 */
export async function firstScreenFiles(url) {
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const files = new Set();
    const encodings = new Set();
    let shown = false;
    page.on('request', (request) => {
      const type = request.resourceType();
      if (shown || (type !== 'script' && type !== 'stylesheet')) return;
      files.add(new URL(request.url()).pathname.slice(1));
      void request.response().then((response) => encodings.add(response?.headers()['content-encoding'] ?? 'identity'));
    });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const logo = document.querySelector('img.login__logo');
        const button = [...document.querySelectorAll('ion-button')].find((b) =>
          b.textContent?.includes('Iniciar Sesión'),
        );
        return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0 && !!button?.offsetParent;
      },
      undefined,
      { polling: 'raf' },
    );
    // What the app fetches after this (the menu's contents, the connection screen) is not counted.
    shown = true;
    await page.waitForLoadState('networkidle');
    return { files: [...files], encodings: [...encodings] };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile run on the login screen: the median of `runs` runs. */
export async function lighthouseFigures(url, runs, log) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (process.env.BENCH_LIGHTHOUSE_REPORTS) {
        const name = `lighthouse-${new URL(url).port}-${i}.json`;
        writeFileSync(join(process.env.BENCH_LIGHTHOUSE_REPORTS, name), JSON.stringify(lhr));
      }
      const figures = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
        tbt: Math.round(lhr.audits['total-blocking-time'].numericValue),
        cls: Math.round(lhr.audits['cumulative-layout-shift'].numericValue * 1000) / 1000,
        lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      };
      log(
        `lighthouse ${url}: score ${figures.score}, LCP ${figures.lcp} ms, TBT ${figures.tbt} ms, CLS ${figures.cls}, LCP element ${figures.lcpElement ?? '?'}`,
      );
      results.push(figures);
    } finally {
      await chrome.kill();
    }
  }
  const median = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  // The score is the median run's; each time figure is its own median.
  return { score: median('score'), lcp: median('lcp'), tbt: median('tbt'), cls: median('cls') };
}
