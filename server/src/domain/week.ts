import { addDays, startOfDay } from './dates.js';

/**
 * The agenda's week: from the Sunday on or before the reference to the Sunday after it, both at the
 * reference's time of day.
 */
export function weekWindow(reference: Date): { start: Date; end: Date } {
  const w = reference.getDay();
  return { start: addDays(reference, -w), end: addDays(reference, 7 - w) };
}

/** The calendar week (Sunday 00:00 to the next Sunday 00:00) that holds the moment. */
export function calendarWeek(moment: Date): { start: Date; end: Date } {
  const start = startOfDay(addDays(moment, -moment.getDay()));
  return { start, end: addDays(start, 7) };
}
