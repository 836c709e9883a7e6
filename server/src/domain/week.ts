import { addDays, startOfDay } from './dates.js';

/**
 * The agenda's week: from the Sunday on or before the reference to the Sunday after it, both at the
 * reference's time of day.
 */
export function weekWindow(reference: Date): { start: Date; end: Date } {
  const w = reference.getUTCDay();
  return { start: addDays(reference, -w), end: addDays(reference, 7 - w) };
}

/** The calendar week (Sunday 00:00 to the next Sunday 00:00) that holds the moment. */
export function calendarWeek(moment: Date): { start: Date; end: Date } {
  const start = startOfDay(addDays(moment, -moment.getUTCDay()));
  return { start, end: addDays(start, 7) };
}

/**
 * The agenda asks for a week at the time of day it was opened but groups the reply by weekday
 * name, so the window is whole days, from the start's day up to (not including) the end's day: a
 * Sunday visit before that time stays in its own week instead of showing under the next one's
 * Sunday. A window within one day covers that day.
 */
export function wholeDays(window: { start: Date; end: Date }): { start: Date; end: Date } {
  const start = startOfDay(window.start);
  const end = startOfDay(window.end);
  return { start, end: end > start ? end : addDays(start, 1) };
}
