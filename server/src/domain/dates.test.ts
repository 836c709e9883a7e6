/*
 * Checks that the limit falls on the midnight after the same date two years on; 2028-02-29 falls
 * back to 2030-02-28, giving 2030-03-01 00:00.
 */
import { describe, expect, it } from 'vitest';
import { endOfDayYearsAhead, formatDateTime, wallDate } from './dates.js';

describe('endOfDayYearsAhead', () => {
  it.each([
    ['an ordinary day', wallDate(2026, 12, 23, 15, 30), '2028-12-24 00:00:00'],
    ['the last day of a year', wallDate(2026, 12, 31, 8, 0), '2029-01-01 00:00:00'],
    ['a leap day, to a common year', wallDate(2028, 2, 29, 10, 0), '2030-03-01 00:00:00'],
  ])('two years after %s ends at the next midnight of that date', (_, from, limit) => {
    expect(formatDateTime(endOfDayYearsAhead(from, 2))).toBe(limit);
  });
});
