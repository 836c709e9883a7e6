import dayjs from 'dayjs/esm';

/** Dates and times go to the server as local time, "YYYY-MM-DD HH:mm" on the 24-hour clock. */
export function toServerDateTime(date: Date | dayjs.Dayjs = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm');
}
