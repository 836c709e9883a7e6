import { and, asc, eq, gte, inArray, lt, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/index.js';
import { appointments, backorders, clients, organizations, sellers, sellerZones } from '../db/schema/index.js';
import { Random } from '../domain/random.js';
import { APPOINTMENT_NOTES } from '../domain/visit-notes.js';
import { addDays, formatDate, formatDateTime, wallClock } from '../domain/dates.js';
import { calendarWeek } from '../domain/week.js';

const DAY_MS = 86_400_000;

/** Whether a client with this visit periodicity is due in the given week. */
export function dueThisWeek(periodicity: string, clientId: number, weekIndex: number): boolean {
  // Adding the client id spreads clients over different weeks: with biweekly visits id 8 falls in
  // even weeks and id 9 in odd ones. Monthly means every fourth week, so id 6 is due in weeks 2, 6
  // and 10.
  switch (periodicity) {
    case 'biweekly':
      return (weekIndex + clientId) % 2 === 0;
    case 'monthly':
      return (weekIndex + clientId) % 4 === 0;
    case 'once':
      return false;
    // Weekly clients land here, and so does any periodicity not named above.
    default:
      return true;
  }
}

/**
 * Gives every seller who has nothing booked in the week of `now` (on their organization's clock) the
 * week's visits of the clients of their zones, following each client's usual day, time and
 * periodicity. A zone shared by several sellers books its visits with the first of them. Returns
 * how many were created.
 */
export async function ensureWeekAppointments(db: Db, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    // Two servers starting together must not both fill the same week.
    await tx.execute(sql`select pg_advisory_xact_lock(4242001)`);

    const memberships = await tx
      .select({
        sellerId: sellerZones.sellerId,
        zoneId: sellerZones.zoneId,
        orgId: sellers.orgId,
        timeZone: organizations.timeZone,
      })
      .from(sellerZones)
      .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
      .innerJoin(organizations, eq(organizations.id, sellers.orgId))
      .where(eq(sellers.active, true))
      .orderBy(asc(sellerZones.sellerId));
    const zoneOwner = new Map<number, { sellerId: number; orgId: number; timeZone: string }>();
    for (const m of memberships) if (!zoneOwner.has(m.zoneId)) zoneOwner.set(m.zoneId, m);

    let created = 0;
    // Organizations in different time zones may be in different weeks at this instant.
    for (const timeZone of new Set([...zoneOwner.values()].map((o) => o.timeZone))) {
      const owners = new Map([...zoneOwner].filter(([, o]) => o.timeZone === timeZone));
      created += await fillWeek(tx, owners, calendarWeek(wallClock(now, timeZone)));
    }
    return created;
  });
}

async function fillWeek(
  tx: Tx,
  zoneOwner: Map<number, { sellerId: number; orgId: number }>,
  week: { start: Date; end: Date },
): Promise<number> {
  const from = formatDateTime(week.start);
  const to = formatDateTime(week.end);
  const weekIndex = Math.round((week.start.getTime() + 4 * DAY_MS) / (7 * DAY_MS));

  const booked = await tx
    .selectDistinct({ sellerId: appointments.sellerId })
    .from(appointments)
    .where(and(gte(appointments.appointmentDateTime, from), lt(appointments.appointmentDateTime, to)));
  const bookedSellers = new Set(booked.map((b) => b.sellerId));

  const zoneIds = [...zoneOwner.entries()].filter(([, o]) => !bookedSellers.has(o.sellerId)).map(([z]) => z);
  if (zoneIds.length === 0) return 0;

  const due = await tx
    .select({
      id: clients.id,
      zoneId: clients.zoneId,
      weekday: clients.visitWeekday,
      time: clients.visitTime,
      periodicity: clients.periodicity,
    })
    .from(clients)
    .where(and(inArray(clients.zoneId, zoneIds), eq(clients.active, true)))
    .orderBy(asc(clients.id));
  const withBackorder = new Set(
    (
      await tx
        .selectDistinct({ clientId: backorders.clientId })
        .from(backorders)
        .where(inArray(backorders.clientId, due.map((c) => c.id).concat(0)))
    ).map((b) => b.clientId),
  );

  const rows = due
    .filter((c) => dueThisWeek(c.periodicity, c.id, weekIndex))
    .map((c) => {
      const owner = zoneOwner.get(c.zoneId)!;
      const random = new Random(`${formatDate(week.start)}:${c.id}`);
      const notes =
        withBackorder.has(c.id) && random.chance(0.6) ? 'Entregar backorder pendiente' : random.pick(APPOINTMENT_NOTES);
      return {
        orgId: owner.orgId,
        sellerId: owner.sellerId,
        clientId: c.id,
        appointmentDateTime: `${formatDate(addDays(week.start, c.weekday))} ${c.time}:00`,
        periodicity: c.periodicity,
        notes,
      };
    });
  for (let i = 0; i < rows.length; i += 1000) {
    await tx.insert(appointments).values(rows.slice(i, i + 1000));
  }
  return rows.length;
}
