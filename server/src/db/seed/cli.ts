/**
 * Recreates the demo data from scratch: `reset` (the demo set) or `large` (tens of thousands of
 * products, clients and invoices, for benchmarks). Works on DATABASE_URL or on the PGlite folder of
 * DATA_DIR; stop the server first, PGlite opens its folder from one process only.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { configFromEnv } from '../../config.js';
import { openDatabase } from '../index.js';
import { refreshStatistics } from '../../services/statistics.js';
import { seedDatabase, wipeDatabase } from './index.js';

const mode = process.argv[2];
if (mode !== 'reset' && mode !== 'large') {
  console.error('usage: seed/cli.ts reset|large');
  process.exit(2);
}

function fail(message: string): never {
  throw new Error(message);
}

const config = configFromEnv();
const started = Date.now();
const database = await openDatabase(
  config.databaseUrl
    ? { url: config.databaseUrl }
    : {
        dataDir: join(config.dataDir ?? fail('DATA_DIR=:memory: has nothing to keep'), 'pglite'),
        thread: config.pgliteThread,
      },
);
try {
  await wipeDatabase(database.db);
  await database.migrate();
  const summary = await seedDatabase(database.db, {
    now: new Date(),
    demoPassword: config.demoPassword,
    defaultOrgToken: config.defaultOrgToken,
    size: mode === 'large' ? 'large' : 'demo',
  });
  await refreshStatistics(database.db);
  // Pictures drawn for the previous data would no longer match it.
  if (config.dataDir) await rm(join(config.dataDir, 'img'), { recursive: true, force: true });
  console.log(
    `Datos de demostración listos en ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${summary.products} productos, ${summary.clients} clientes, ${summary.invoices} facturas, ` +
      `${summary.orders} pedidos, ${summary.appointments} citas esta semana.`,
  );
  for (const org of summary.organizations) console.log(`  ${org.name} (RFC ${org.rfc})`);
  console.log(`  Accesos: ${summary.sellers.map((s) => s.email).join(', ')} / ${config.demoPassword}`);
} finally {
  await database.close();
}
