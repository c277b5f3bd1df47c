import { format } from 'date-fns';

/** The local date-time as ISO-8601 without a zone, to the millisecond: 2024-05-01T13:45:10.123. */
export function localDateTimeText(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
