import type { CalendarDate } from '../../../platform/datePicker';
import { calendarDateText } from '../../../platform/calendarDateText';
import { FormatException } from '../../../services/FormatException';

/**
 * The calendar date of a yyyy-MM-dd text, a time after it allowed and ignored (the date as written,
 * whatever zone follows). Anything else is a `FormatException`.
 */
export function birthDateOf(text: string): CalendarDate {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(text.trim());
  const date = match === null ? null : calendarDateText.parse(match[1]!);
  if (date === null) throw new FormatException(`Invalid date format: ${text}`);
  return date;
}
