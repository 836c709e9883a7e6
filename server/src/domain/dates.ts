/**
 * Dates travel as local wall-clock text of the server: "YYYY-MM-DD HH:mm:ss" out,
 * "YYYY-MM-DD HH:mm" (seconds optional) in.
 */

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm", the form the app sends and shows in the diary. */
export function formatDateTimeMinutes(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads a local date or date-time; null for anything that is not a real calendar moment. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second);
  // Rejects 2024-02-30 and the like, which Date would roll over into the next month.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

export function weekdayName(d: Date): Weekday {
  return WEEKDAYS[d.getDay()];
}

/** Weekday of a stored "YYYY-MM-DD HH:mm:ss" text. */
export function weekdayOf(dateTime: string): Weekday {
  const d = parseDateTime(dateTime);
  if (!d) throw new Error(`not a date-time: ${dateTime}`);
  return weekdayName(d);
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

/** The start of the day after the same date `years` later (29 February falls back to 28th). */
export function endOfDayYearsAhead(d: Date, years: number): Date {
  const day = Math.min(d.getDate(), new Date(d.getFullYear() + years, d.getMonth() + 1, 0).getDate());
  return new Date(d.getFullYear() + years, d.getMonth(), day + 1);
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar month arithmetic on (year, month 1-12). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
