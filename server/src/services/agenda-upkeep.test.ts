/*
 * Runs ensureWeekAppointments against the database of one test server shared by the whole file,
 * and checks dueThisWeek as a pure function. The database cases book weeks of their own, 35 and 42
 * days ahead, so the rows one leaves behind do not reach the other.
 */
import { and, eq, gte, lt } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointments, clients, sellers, sellerZones } from '../db/schema/index.js';
import { addDays, DEFAULT_TIME_ZONE, formatDateTime, parseDateTime, wallClock } from '../domain/dates.js';
import { calendarWeek } from '../domain/week.js';
import { startTestServer, type TestServer } from '../test/server.js';
import { dueThisWeek, ensureWeekAppointments } from './agenda-upkeep.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function weekOf(moment: Date) {
  // The bounds are half-open: an appointment at exactly week.end belongs to the next week.
  const week = calendarWeek(wallClock(moment, DEFAULT_TIME_ZONE));
  return server.db
    .select({ seller: appointments.sellerId, client: appointments.clientId, at: appointments.appointmentDateTime })
    .from(appointments)
    .where(
      and(
        gte(appointments.appointmentDateTime, formatDateTime(week.start)),
        lt(appointments.appointmentDateTime, formatDateTime(week.end)),
      ),
    );
}

describe('ensureWeekAppointments', () => {
  it('fills an empty week for every seller, Monday to Saturday, from the clients of their zones', async () => {
    const later = addDays(new Date(), 35);
    expect(await weekOf(later)).toEqual([]);
    const created = await ensureWeekAppointments(server.db, later);
    const booked = await weekOf(later);
    // Equal only because the week was empty before the call; earlier bookings would be read back
    // too but not counted in created.
    expect(booked).toHaveLength(created);
    const everySeller = await server.db.selectDistinct({ id: sellerZones.sellerId }).from(sellerZones);
    expect(new Set(booked.map((b) => b.seller))).toEqual(new Set(everySeller.map((s) => s.id)));
    const days = new Set(booked.map((b) => parseDateTime(b.at)!.getUTCDay()));
    expect([...days].every((d) => d >= 1 && d <= 6)).toBe(true);
    // Without this, a fill that put every visit on one weekday would still pass the range check
    // above.
    expect(days.size).toBeGreaterThan(3);
    // Every booked client is one of the seller's own zones.
    const reach = await server.db
      .select({ seller: sellers.id, client: clients.id })
      .from(clients)
      .innerJoin(sellerZones, eq(sellerZones.zoneId, clients.zoneId))
      .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId));
    const allowed = new Set(reach.map((r) => `${r.seller}:${r.client}`));
    expect(booked.every((b) => allowed.has(`${b.seller}:${b.client}`))).toBe(true);
  });

  it('leaves a week that already has appointments alone', async () => {
    const later = addDays(new Date(), 42);
    await ensureWeekAppointments(server.db, later);
    const before = (await weekOf(later)).length;
    // Sellers with a booking in the week are skipped, so the second call finds no visits to add.
    expect(await ensureWeekAppointments(server.db, later)).toBe(0);
    expect(await weekOf(later)).toHaveLength(before);
  });
});

describe('dueThisWeek', () => {
  it.each([
    ['weekly', [true, true, true, true]],
    ['biweekly', [true, false, true, false]],
    ['monthly', [true, false, false, false]],
    ['once', [false, false, false, false]],
  ])('a %s client (id 8) over four weeks', (periodicity, expected) => {
    // The id shifts the cycle: with id 8, monthly gives (0 + 8) % 4 = 0 in week 0, then 1, 2 and
    // 3, so only the first is due; id 9 would be due in week 3 instead.
    expect([0, 1, 2, 3].map((w) => dueThisWeek(periodicity, 8, w))).toEqual(expected);
  });
});
