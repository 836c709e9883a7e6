/*
 * Pins the week boundaries and the date parsing they rest on, comparing results as
 * minute-precision text so that no case depends on the host's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeMinutes, parseDateTime, wallDate, weekdayName } from './dates.js';
import { calendarWeek, weekWindow } from './week.js';

const at = (text: string) => parseDateTime(text)!;

describe('weekWindow', () => {
  // The start goes back by the weekday number: 2024-03-01 is a Friday (5), and five days back
  // through a 29-day February is the 25th.
  it.each([
    ['2024-01-10 14:35', '2024-01-07 14:35', '2024-01-14 14:35'], // Wednesday
    ['2024-01-07 09:15', '2024-01-07 09:15', '2024-01-14 09:15'], // Sunday starts its own week
    ['2024-01-13 23:50', '2024-01-07 23:50', '2024-01-14 23:50'], // Saturday
    ['2024-03-01 08:00', '2024-02-25 08:00', '2024-03-03 08:00'], // across a month end (leap year)
  ])('from %s runs %s to %s', (reference, start, end) => {
    const window = weekWindow(at(reference));
    expect(formatDateTimeMinutes(window.start)).toBe(start);
    expect(formatDateTimeMinutes(window.end)).toBe(end);
  });

  it('the calendar week of a Saturday night starts on the Sunday before, at midnight', () => {
    // Saturday is day 6, so 13 - 6 gives the 7th, and the time of day is dropped.
    const week = calendarWeek(at('2024-01-13 23:50'));
    expect(formatDateTimeMinutes(week.start)).toBe('2024-01-07 00:00');
    expect(formatDateTimeMinutes(week.end)).toBe('2024-01-14 00:00');
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05 16:30', '2024-03-05 16:30'],
    ['2024-03-05 16:30:59', '2024-03-05 16:30'],
    ['2024-03-05T16:30', '2024-03-05 16:30'],
    ['2024-03-05', '2024-03-05 00:00'],
  ])('reads %s', (text, expected) => {
    expect(formatDateTimeMinutes(at(text))).toBe(expected);
  });

  // The first three fit the pattern but fail the calendar or range checks; the others fail the
  // pattern itself.
  it.each(['2024-02-30 10:00', '2024-13-01', '2024-01-01 24:00', '05/03/2024', '', '2024-01-01 10:00; drop'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  it('names weekdays in lower-case English', () => {
    // 7 January 2024 was a Sunday, so the seven dates cover the week in order.
    expect([7, 8, 9, 10, 11, 12, 13].map((d) => weekdayName(wallDate(2024, 1, d)))).toEqual([
      'sunday',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
    ]);
  });
});
