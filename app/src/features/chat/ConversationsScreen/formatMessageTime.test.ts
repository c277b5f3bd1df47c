/*
 * Pins down the text chosen for a message time by passing a fixed current time, so results don't
 * depend on the day the tests run. A table walks the borders between clock time, Yesterday,
 * weekday and full date; a separate case covers a time parsed from UTC text.
 */
import { describe, expect, it } from 'vitest';
import { ChatDateTime } from '../../../model/ChatDateTime';
import { formatMessageTime } from './formatMessageTime';

/**
 * Months count from zero, so 2025, 2, 14 is 14 March.
 */
const local = (...fields: [number, number, number, number?, number?]) =>
  ChatDateTime.local(new Date(fields[0], fields[1], fields[2], fields[3] ?? 0, fields[4] ?? 0));

describe('formatMessageTime', () => {
  // Elapsed days are truncated: on 14 March at 12:00, 7 March 13:00 gives 6 and so Friday, while
  // 11:00 gives 7 and so 03/07/2025.
  it.each([
    ['today', new Date(2025, 2, 14, 18, 0), local(2025, 2, 14, 15, 7), '3:07 PM'],
    ['today, just after midnight', new Date(2025, 2, 14, 0, 30), local(2025, 2, 14, 0, 5), '12:05 AM'],
    ['yesterday, one minute before midnight', new Date(2025, 2, 14, 0, 0), local(2025, 2, 13, 23, 59), 'Yesterday'],
    ['yesterday across a month', new Date(2025, 2, 1, 9, 0), local(2025, 1, 28, 8, 0), 'Yesterday'],
    ['yesterday across a year', new Date(2025, 0, 1, 9, 0), local(2024, 11, 31, 22, 0), 'Yesterday'],
    ['yesterday on a leap day', new Date(2024, 2, 1, 9, 0), local(2024, 1, 29, 9, 0), 'Yesterday'],
    ['five days ago', new Date(2025, 2, 14, 12, 0), local(2025, 2, 9, 12, 0), 'Sunday'],
    ['six whole days and 23 hours', new Date(2025, 2, 14, 12, 0), local(2025, 2, 7, 13, 0), 'Friday'],
    ['seven days and an hour', new Date(2025, 2, 14, 12, 0), local(2025, 2, 7, 11, 0), '03/07/2025'],
    ['seven whole days', new Date(2025, 2, 8, 12, 0), local(2025, 2, 1, 12, 0), '03/01/2025'],
    ['across a month boundary, a week back', new Date(2025, 3, 2, 8, 0), local(2025, 2, 25, 7, 0), '03/25/2025'],
  ])('%s', (_case, now, time, text) => {
    expect(formatMessageTime(time, now)).toBe(text);
  });

  it('shows a time read as UTC in UTC', () => {
    const time = ChatDateTime.parse('2025-03-14T15:07:00Z');
    const now = time.toDisplayDate();
    // Changes the hour but not the date, so the same-day branch is taken.
    now.setHours(20);
    expect(formatMessageTime(time, now)).toBe('3:07 PM');
  });
});
