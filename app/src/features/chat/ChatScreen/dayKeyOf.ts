import { format } from 'date-fns';
import type { ChatDateTime } from '../../../model/ChatDateTime';

/** The calendar day a message belongs to, on the clock its time was read on ("2025-03-14"). */
export function dayKeyOf(createdAt: ChatDateTime): string {
  return format(createdAt.toDisplayDate(), 'yyyy-MM-dd');
}

/** A day key as midnight of that day, local time. */
export function dayOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}
