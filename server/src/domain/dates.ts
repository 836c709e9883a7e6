/**
 * Dates travel as the organization's wall-clock text: "YYYY-MM-DD HH:mm:ss" out, "YYYY-MM-DD HH:mm"
 * (seconds optional) in. Inside the server a wall-clock moment is a Date whose UTC fields are that
 * text, so reading, writing and calendar arithmetic never depend on the host's time zone (nor on its
 * summer time); only `wallClock` turns a real instant (the clock) into the organization's time.
 */

/** The zone of an organization that names none. */
export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of the time zone at the instant. */
export function wallClock(instant: Date, timeZone: string): Date {
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return new Date(
    Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
      instant.getUTCMilliseconds(),
    ),
  );
}

export function formatDate(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm", the form the app sends and shows in the diary. */
export function formatDateTimeMinutes(d: Date): string {
  return `${formatDate(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads a wall-clock date or date-time; null for anything that is not a real calendar moment. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Rejects 2024-02-30 and the like, which Date would roll over into the next month.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d;
}

export function weekdayName(d: Date): Weekday {
  return WEEKDAYS[d.getUTCDay()];
}

/** Weekday of a stored "YYYY-MM-DD HH:mm:ss" text. */
export function weekdayOf(dateTime: string): Weekday {
  const d = parseDateTime(dateTime);
  if (!d) throw new Error(`not a date-time: ${dateTime}`);
  return weekdayName(d);
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setUTCDate(r.getUTCDate() + days);
  return r;
}

/** The start of the day after the same date `years` later (29 February falls back to 28th). */
export function endOfDayYearsAhead(d: Date, years: number): Date {
  const year = d.getUTCFullYear() + years;
  const day = Math.min(d.getUTCDate(), new Date(Date.UTC(year, d.getUTCMonth() + 1, 0)).getUTCDate());
  return new Date(Date.UTC(year, d.getUTCMonth(), day + 1));
}

export function startOfDay(d: Date): Date {
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

/** A wall-clock moment from its fields (month 1-12); out-of-range days roll over as in Date. */
export function wallDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** Calendar month arithmetic on (year, month 1-12). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
