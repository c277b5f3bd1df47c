import type { CalendarDate } from './datePicker';

/** Calendar dates as a date input reads and writes them: "yyyy-mm-dd". */
export const calendarDateText = {
  format(date: CalendarDate): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  },

  /** The date the text names, or null for an empty, malformed or impossible date (31 April). */
  parse(text: string): CalendarDate | null {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const check = new Date(Date.UTC(2000, month - 1, day));
    check.setUTCFullYear(year);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    return { year, month, day };
  },
};
