/*
 * Tests, against a seeded server, which demo logins the start banner can list, and that building
 * the app seeds only a database without organizations. The login cases share one server and its
 * database, so a case that changes a seller must put it back.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type Db } from '../db/index.js';
import { currencies, organizations, sellers } from '../db/schema/index.js';
import { SEED, startTestServer, type TestServer } from '../test/server.js';
import { loginsWithPassword } from './organizations.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the demo logins of the start banner', () => {
  it("list each organization's first seller when the password opens their session", async () => {
    expect(await loginsWithPassword(server.db, SEED.demoPassword)).toEqual([
      { org: 'Valdora', rfc: 'VDO010203AB1', email: 'ana.garcia@valdora.mx' },
      { org: 'Norteña Distribuciones', rfc: 'DNO990101XY2', email: 'luis.perez@nortena.mx' },
    ]);
  });

  it('list none for another password, so the banner never shows a login that does not work', async () => {
    expect(await loginsWithPassword(server.db, 'otra-clave')).toEqual([]);
  });

  // Deactivating the seller drops his row from the query's join, so the next seller by id becomes
  // the first of that organization and appears in his place.
  it('skip a seller who was deactivated', async () => {
    await server.db.update(sellers).set({ active: false }).where(eq(sellers.email, 'luis.perez@nortena.mx'));
    try {
      const logins = await loginsWithPassword(server.db, SEED.demoPassword);
      expect(logins.map((l) => l.email)).toEqual(['ana.garcia@valdora.mx', 'maria.trevino@nortena.mx']);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the shared database
      // changed for later tests.
      await server.db.update(sellers).set({ active: true }).where(eq(sellers.email, 'luis.perez@nortena.mx'));
    }
  });
});

it('the server fills a new database once, and never one that has organizations', async () => {
  const database = await openDatabase({ memory: true });
  // The currency goes in first because the organization row needs its id. Inserting an
  // organization is what makes the second start skip the seed.
  const seed = vi.fn(async (db: Db) => {
    await db.insert(currencies).values({ name: 'Peso mexicano', sign: '$', abrev: 'MXN' });
    const [currency] = await db.select().from(currencies);
    await db.insert(organizations).values({
      code: 'TST',
      name: 'Prueba',
      businessName: 'Prueba S.A.',
      rfc: 'TST010101AA1',
      token: 'token-de-prueba',
      currencyId: currency.id,
    });
    return {};
  });
  try {
    // Both starts use the same database: the first finds no organization and seeds, the second
    // finds one.
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ database, seed, rateLimit: false, agendaUpkeep: false });
      await app.close();
    }
    expect(seed).toHaveBeenCalledTimes(1);
  } finally {
    await database.close();
  }
});
