/*
 * Checks that the limit is the midnight that closes the target date: from 29 February 2028, two
 * years ahead is 28 February 2030, so it falls on 1 March.
 */
import { describe, expect, it } from 'vitest';
import { endOfDayYearsAhead, formatDateTime } from './dates.js';

describe('endOfDayYearsAhead', () => {
  // Date months count from 0, so 11 is December and 1 is February.
  it.each([
    ['an ordinary day', new Date(2026, 11, 23, 15, 30), '2028-12-24 00:00:00'],
    ['the last day of a year', new Date(2026, 11, 31, 8, 0), '2029-01-01 00:00:00'],
    ['a leap day, to a common year', new Date(2028, 1, 29, 10, 0), '2030-03-01 00:00:00'],
  ])('two years after %s ends at the next midnight of that date', (_, from, limit) => {
    expect(formatDateTime(endOfDayYearsAhead(from, 2))).toBe(limit);
  });
});
