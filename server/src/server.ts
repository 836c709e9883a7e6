import { fork as forkProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { configFromEnv } from './config.js';
import { CONNECTION_LIMITS } from './plugins/connections.js';
import type { Db } from './db/index.js';

type DemoLogin = { org: string; rfc: string; email: string };

const config = configFromEnv();
/** Set in the processes a cluster's primary starts: which one of them this is. */
const workerIndex = cluster.isPrimary ? null : Number(process.env.VALDORA_WORKER_INDEX ?? 0);
/** Set in the process that only prepares the database (see prepareApart), which then ends. */
const preparing = process.env.VALDORA_PREPARE === '1';
/** Several processes share the port: one prepares the database, then the primary only starts and watches them. */
const primaryOfCluster = cluster.isPrimary && !preparing && config.workers > 1;
/**
 * A new embedded database's folder is created and filled by a process of its own: PGlite's creation
 * leaves hundreds of MB behind that an idle server would never hand back; a server opening the
 * ready folder holds only what it uses.
 */
const newPgliteFolder =
  !config.databaseUrl && config.dataDir && !existsSync(join(config.dataDir, 'pglite', 'PG_VERSION'));

const appOptions = {
  database: config.databaseUrl
    ? { url: config.databaseUrl }
    : config.dataDir
      ? { dataDir: join(config.dataDir, 'pglite'), thread: config.pgliteThread }
      : { memory: true as const, thread: config.pgliteThread },
  // The demo data is only loaded to fill a new database.
  seed: config.demoData
    ? async (db: Db, now: Date) => {
        // eslint-disable-next-line import-x/no-restricted-paths -- only to fill a new database
        const { seedDatabase } = await import('./db/seed/index.js');
        const seeded = await seedDatabase(db, {
          now,
          demoPassword: config.demoPassword,
          defaultOrgToken: config.defaultOrgToken,
          size: config.seedSize,
        });
        return { ...seeded, organizations: seeded.organizations.map((o) => o.name) };
      }
    : (false as const),
  sessionTtlHours: config.sessionTtlHours,
  appDir: config.appDir,
  imageDir: config.dataDir && join(config.dataDir, 'img'),
  logger: { level: config.logLevel },
  rateLimit: config.rateLimit,
  caches: config.caches,
  corsOrigins: config.corsOrigins,
  trustProxy: config.trustProxy,
  apiOrigin: config.apiOrigin,
  connections: {
    headersMs: config.headersTimeoutMs,
    requestMs: config.requestTimeoutMs,
    idleMs: config.idleTimeoutMs,
    // Behind a proxy every connection comes from the proxy, which keeps its own per-client limits.
    // The processes of a cluster take connections in turn, so each holds its share of the cap.
    perAddress: Math.ceil(
      (config.connectionsPerAddress ?? (config.trustProxy ? 0 : CONNECTION_LIMITS.perAddress)) / config.workers,
    ),
  },
  // A process supervisor (or the person who ran it) restarts the server; PGlite recovers its folder then.
  onDatabaseLost: () => process.exit(1),
};

if (preparing) {
  // Migrations, demo data, statistics and the week's visits; the demo logins go to the parent's banner.
  const { buildApp } = await import('./app.js');
  const prepared = await buildApp(appOptions);
  const logins = await demoLogins(prepared.db);
  await prepared.close();
  await new Promise<void>((sent, failed) =>
    process.send!({ logins } satisfies { logins: DemoLogin[] }, (err: Error | null) => (err ? failed(err) : sent())),
  );
  process.disconnect();
} else if (primaryOfCluster) {
  // Once, before any process serves; the primary itself loads none of the server's code.
  const logins = await prepareApart();
  let closing = false;
  let listening = 0;
  const fork = (index: number) => {
    const worker = cluster.fork({ VALDORA_WORKER_INDEX: String(index) });
    worker.once('listening', () => {
      if (++listening === config.workers) banner(logins);
    });
    worker.once('exit', (code, signal) => {
      if (closing) return;
      console.error(`proceso ${index} terminó (${signal ?? code}); se reinicia`);
      setTimeout(() => fork(index), 1000).unref();
    });
  };
  for (let i = 0; i < config.workers; i++) fork(i);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closing = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      cluster.disconnect(() => process.exit(0));
    });
  }
} else if (newPgliteFolder) {
  const logins = await prepareApart();
  const { buildApp } = await import('./app.js');
  await serve(await buildApp({ ...appOptions, migrate: false, seed: false }), logins);
} else {
  const { buildApp } = await import('./app.js');
  const app = await buildApp(
    workerIndex === null
      ? appOptions
      : // The primary migrated and seeded; one process keeps the agenda and the statistics up to date.
        { ...appOptions, migrate: false, seed: false, agendaUpkeep: workerIndex === 0 },
  );
  await serve(app);
}

async function demoLogins(db: Db): Promise<DemoLogin[]> {
  if (!config.demoData) return [];
  const { loginsWithPassword } = await import('./services/organizations.js');
  return loginsWithPassword(db, config.demoPassword);
}

/**
 * Runs the database's preparation (migrations, demo data, statistics, the week's visits) in a
 * process of its own and waits for its end: what preparing took in memory ends with it.
 */
async function prepareApart(): Promise<DemoLogin[]> {
  const child = forkProcess(process.argv[1], process.argv.slice(2), {
    env: { ...process.env, VALDORA_PREPARE: '1' },
    execArgv: process.execArgv,
  });
  const stop = (signal: NodeJS.Signals) => {
    child.kill(signal);
    process.exit(1);
  };
  process.once('SIGINT', stop).once('SIGTERM', stop);
  let logins: DemoLogin[] = [];
  child.on('message', (message: { logins: DemoLogin[] }) => (logins = message.logins));
  const code = await new Promise<number | null>((ended) => child.once('exit', ended));
  process.off('SIGINT', stop).off('SIGTERM', stop);
  if (code !== 0) {
    console.error(`la preparación de la base de datos terminó con ${code}; el servidor no arranca`);
    process.exit(1);
  }
  return logins;
}

async function serve(app: FastifyInstance, logins?: DemoLogin[]) {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'closing');
      app.close().then(
        () => process.exit(0),
        (err) => {
          app.log.error({ err }, 'close failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: config.port, host: config.host });
  // The processes of a cluster leave the banner to their primary.
  if (workerIndex === null) banner(logins ?? (await demoLogins(app.db)));
}

function banner(demoLogins: DemoLogin[]) {
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const shown = everywhere ? 'localhost' : config.host;
  // Listening on every interface: show the addresses a phone on the same network can use.
  const lan = everywhere
    ? Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && i.family === 'IPv4' && !i.internal)
        .map((i) => `  http://${i!.address}:${config.port}/`)
    : [];
  const logins = demoLogins.map((l) => `  ${l.org} (RFC ${l.rfc}): ${l.email} / ${config.demoPassword}`).join('\n');
  console.log(
    `\nVentas en ruta: http://${shown}:${config.port}/\n` +
      (lan.length ? `En la red local:\n${lan.join('\n')}\n` : '') +
      `API: http://${shown}:${config.port}/api/v1/  (OpenAPI: /api/openapi.json)\n` +
      `Datos: ${config.databaseUrl ? `PostgreSQL (DATABASE_URL)${config.workers > 1 ? `, ${config.workers} procesos` : ''}` : (config.dataDir ?? 'en memoria (se pierden al cerrar)')}\n` +
      (logins ? `Accesos de demostración:\n${logins}\n` : ''),
  );
}
