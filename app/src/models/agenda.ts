/** A client as the diary and the users service send it. */
export interface Client {
  id: number;
  business_name?: string;
  name?: string;
  code?: string;
  address?: string;
  address2?: string;
  rfc?: string;
  email?: string;
  done?: unknown;
  [field: string]: unknown;
}

/** Lower-case English weekday names, the values of `Appointment.day`. */
export type WeekdayName = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday';

export interface Appointment {
  id: number;
  day: string;
  appointment_date_time: string;
  notes?: string;
  has_backorder?: unknown;
  has_suggested_products?: unknown;
  periodicity?: string;
  app_user_id: number;
  user: Client;
  [field: string]: unknown;
}

export interface AgendaDay {
  /** "YYYY-MM-DD HH:mm" of the grouped day. */
  day: string;
  appointments: Appointment[];
}

/** The seven weekday names in the order `Date.getDay()` counts them. */
export const WEEKDAY_NAMES: readonly WeekdayName[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * The agenda's week around a reference moment: from the Sunday on or before it to the Sunday
 * after, both at the reference's time of day (on a Sunday the week starts that same day).
 */
export function weekWindow(reference: Date): { start: Date; end: Date } {
  const weekday = reference.getDay();
  return { start: addDays(reference, -weekday), end: addDays(reference, 7 - weekday) };
}

/**
 * One group per day of the window that has appointments, Sunday to Saturday, each with the
 * appointments whose `day` names that weekday exactly, in reply order. `format` writes the
 * group's day.
 */
export function groupByWeekday(
  appointments: readonly Appointment[],
  window: { start: Date; end: Date },
  format: (day: Date) => string,
): AgendaDay[] {
  const groups: AgendaDay[] = [];
  for (let day = window.start; day < window.end; day = addDays(day, 1)) {
    const name = WEEKDAY_NAMES[day.getDay()];
    const ofDay = appointments.filter((appointment) => appointment.day === name);
    if (ofDay.length > 0) groups.push({ day: format(day), appointments: ofDay });
  }
  return groups;
}

/** "{code} | {business_name} | {name}", a missing field giving empty text. */
export function clientLine(client: Pick<Client, 'code' | 'business_name' | 'name'>): string {
  return `${client.code ?? ''} | ${client.business_name ?? ''} | ${client.name ?? ''}`;
}
