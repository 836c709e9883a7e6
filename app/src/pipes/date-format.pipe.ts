import { inject, Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import calendar from 'dayjs/esm/plugin/calendar';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import { DATE_LOCALE } from './pipe-settings';

dayjs.extend(customParseFormat);
dayjs.extend(calendar);

const CALENDAR_PHRASES = {
  sameDay: '[Hoy]  h:mm A',
  nextDay: '[Mañana]  h:mm A',
  nextWeek: 'dddd  h:mm A',
  lastDay: '[Ayer]  h:mm A',
  lastWeek: '[El pasado] dddd  [a la(s)] h:mm A',
  sameElse: 'MMMM DD[,] [a la(s)] h:mm A',
};

/** A lone `Y` means the full year; outside brackets it becomes dayjs's `YYYY`. */
function toDayjsFormat(format: string): string {
  return format.replace(/\[[^\]]*\]|Y+/g, (token) => (token === 'Y' ? 'YYYY' : token));
}

function readDate(value: unknown, inputFormat?: string): dayjs.Dayjs {
  if (inputFormat) return dayjs(value as string, toDayjsFormat(inputFormat));
  if (value instanceof Date || dayjs.isDayjs(value) || typeof value === 'number') return dayjs(value as Date);
  return dayjs(value as string);
}

/**
 * Formats a date in local time with Spanish names. The first character of the result comes out in
 * upper case and the rest in lower case (Enero 2024, 03:05 pm); the calendar phrases keep theirs.
 */
export function formatDate(
  value: unknown,
  format: string,
  inputFormat?: string,
  calendarPhrase = false,
  locale = 'es',
): string {
  const date = readDate(value, inputFormat).locale(locale);
  if (calendarPhrase) return date.calendar(null, CALENDAR_PHRASES);
  const text = date.format(toDayjsFormat(format));
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  private readonly locale = inject(DATE_LOCALE);

  transform(value: unknown, format: string, inputFormat?: string, calendarPhrase = false): string {
    return formatDate(value, format, inputFormat, calendarPhrase, this.locale);
  }
}
