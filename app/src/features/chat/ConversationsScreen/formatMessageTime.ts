import { format } from 'date-fns';
import type { ChatDateTime } from '../../../model/ChatDateTime';

const dayMs = 86_400_000;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time line of a conversation entry: the clock time today, "Yesterday", the weekday within the
 * week and the date beyond it. Dates are compared as the time was read; the gap in days is taken
 * between the moments themselves.
 */
export function formatMessageTime(time: ChatDateTime, now: Date = new Date()): string {
  const shown = time.toDisplayDate();
  if (sameDate(shown, now)) return format(shown, 'h:mm a');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(shown, yesterday)) return 'Yesterday';
  if (Math.trunc((now.getTime() - time.getTime()) / dayMs) > 6) return format(shown, 'MM/dd/yyyy');
  return format(shown, 'EEEE');
}
