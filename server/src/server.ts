import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { configFromEnv } from './config.js';
import { CONNECTION_LIMITS } from './plugins/connections.js';
import type { Db } from './db/index.js';
import { loginsWithPassword } from './services/organizations.js';

const config = configFromEnv();
/** Set in the processes a cluster's primary starts: which one of them this is. */
const workerIndex = cluster.isPrimary ? null : Number(process.env.VALDORA_WORKER_INDEX ?? 0);
/** Several processes share the port: the primary prepares the database, then only starts and watches them. */
const primaryOfCluster = cluster.isPrimary && config.workers > 1;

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

if (primaryOfCluster) {
  // Migrations, demo data, statistics and the week's visits once, before any process serves.
  const prepared = await buildApp(appOptions);
  const logins = config.demoData ? await loginsWithPassword(prepared.db, config.demoPassword) : [];
  await prepared.close();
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
} else {
  const app = await buildApp(
    workerIndex === null
      ? appOptions
      : // The primary migrated and seeded; one process keeps the agenda and the statistics up to date.
        { ...appOptions, migrate: false, seed: false, agendaUpkeep: workerIndex === 0 },
  );
  await serve(app);
}

async function serve(app: FastifyInstance) {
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
  if (workerIndex === null) banner(config.demoData ? await loginsWithPassword(app.db, config.demoPassword) : []);
}

function banner(demoLogins: { org: string; rfc: string; email: string }[]) {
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
