import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { configFromEnv } from './config.js';
import { loginsWithPassword } from './services/organizations.js';

const config = configFromEnv();
const app = await buildApp({
  database: config.databaseUrl
    ? { url: config.databaseUrl }
    : config.dataDir
      ? { dataDir: join(config.dataDir, 'pglite') }
      : { memory: true },
  // The demo data is only loaded to fill a new database.
  seed: config.demoData
    ? async (db, now) => {
        const { seedDatabase } = await import('./db/seed/index.js');
        const seeded = await seedDatabase(db, {
          now,
          demoPassword: config.demoPassword,
          defaultOrgToken: config.defaultOrgToken,
          size: config.seedSize,
        });
        return { ...seeded, organizations: seeded.organizations.map((o) => o.name) };
      }
    : false,
  sessionTtlHours: config.sessionTtlHours,
  appDir: config.appDir,
  imageDir: config.dataDir && join(config.dataDir, 'img'),
  logger: { level: config.logLevel },
  rateLimit: config.rateLimit,
  corsOrigins: config.corsOrigins,
  trustProxy: config.trustProxy,
  apiOrigin: config.apiOrigin,
});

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
const everywhere = config.host === '0.0.0.0' || config.host === '::';
const shown = everywhere ? 'localhost' : config.host;
// Listening on every interface: show the addresses a phone on the same network can use.
const lan = everywhere
  ? Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => `  http://${i!.address}:${config.port}/`)
  : [];
const logins = (config.demoData ? await loginsWithPassword(app.db, config.demoPassword) : [])
  .map((l) => `  ${l.org} (RFC ${l.rfc}): ${l.email} / ${config.demoPassword}`)
  .join('\n');
console.log(
  `\nVentas en ruta: http://${shown}:${config.port}/\n` +
    (lan.length ? `En la red local:\n${lan.join('\n')}\n` : '') +
    `API: http://${shown}:${config.port}/api/v1/  (OpenAPI: /api/openapi.json)\n` +
    `Datos: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : (config.dataDir ?? 'en memoria (se pierden al cerrar)')}\n` +
    (logins ? `Accesos de demostración:\n${logins}\n` : ''),
);
