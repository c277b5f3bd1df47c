import { FormatException } from '../services/FormatException';

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Minutes east of UTC of a "+05:30", "-0800" or "+05" designator. */
function offsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * A moment as the backend wrote it: a text without a zone is the phone's local time, one with "Z" or
 * an offset is UTC, and each is shown on the clock it was read on.
 */
export class ChatDateTime {
  private constructor(
    /** The moment itself. */
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  /** The phone's present local time. */
  static now(): ChatDateTime {
    return new ChatDateTime(new Date(), false);
  }

  static local(instant: Date): ChatDateTime {
    return new ChatDateTime(new Date(instant.getTime()), false);
  }

  static utc(instant: Date): ChatDateTime {
    return new ChatDateTime(new Date(instant.getTime()), true);
  }

  /** Reads an ISO 8601 date or date-time; anything else is a `FormatException`. */
  static parse(text: string): ChatDateTime {
    const match = isoDateTime.exec(text.trim());
    if (match === null) throw new FormatException(`Invalid date format: ${text}`);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? '0');
    const minute = Number(minuteText ?? '0');
    const second = Number(secondText ?? '0');
    const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
    const fieldsValid =
      month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
    if (!fieldsValid) throw new FormatException(`Invalid date format: ${text}`);
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
      local.setFullYear(year, month - 1, day);
      return new ChatDateTime(local, false);
    }
    const asUtc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    asUtc.setUTCFullYear(year, month - 1, day);
    const offset = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
    return new ChatDateTime(new Date(asUtc.getTime() - offset * 60_000), true);
  }

  /** Milliseconds since 1970, for ordering. */
  getTime(): number {
    return this.instant.getTime();
  }

  /**
   * A `Date` whose local fields are this time's fields as read, so a local formatter shows a UTC time
   * in UTC.
   */
  toDisplayDate(): Date {
    if (!this.isUtc) return new Date(this.instant.getTime());
    const i = this.instant;
    const shown = new Date(2000, 0, 1, i.getUTCHours(), i.getUTCMinutes(), i.getUTCSeconds(), i.getUTCMilliseconds());
    shown.setFullYear(i.getUTCFullYear(), i.getUTCMonth(), i.getUTCDate());
    return shown;
  }

  toString(): string {
    return this.isUtc ? this.instant.toISOString() : `${this.instant.toString()} (local)`;
  }
}
