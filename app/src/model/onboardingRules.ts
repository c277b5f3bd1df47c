import { format, subDays } from 'date-fns';
import type { CalendarDate } from '../platform/datePicker';
import type { Placemark } from '../platform/location';

/** The heights that can be chosen, in onboarding and on the edit page alike: 4' 0" to 7' 11". */
export const feetRange = { min: 4, max: 7 } as const;
export const inchesRange = { min: 0, max: 11 } as const;

/** Whole centimetres of a height in feet and inches, rounded half away from zero. */
export function heightInCentimetres(feet: number, inches: number): number {
  const exact = feet * 30.48 + inches * 2.54;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The oldest birthday that can be chosen lies this many days back. */
export const oldestBirthdayDays = 36_500;
/** Nobody younger may have a profile. */
export const adultAge = 18;

export interface BirthdayWindow {
  firstDate: CalendarDate;
  lastDate: CalendarDate;
  /** Where the picker opens when nothing was chosen yet. */
  initialDate: CalendarDate;
}

export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function dateOf(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

export function sameCalendarDate(a: CalendarDate | null, b: CalendarDate | null): boolean {
  if (a === null || b === null) return a === b;
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The latest birthday of someone who is 18 on `today`: the same day 18 calendar years back, so that
 * the 18th birthday itself counts. On 29 February that day is missing in a common year, and the 28th
 * stands in: someone born on 29 February turns 18 on 1 March of a common year.
 */
function latestAdultBirthday(today: CalendarDate): CalendarDate {
  // 18 years before a leap year is never one.
  const day = today.month === 2 && today.day === 29 ? 28 : today.day;
  return { year: today.year - adultAge, month: today.month, day };
}

/** The birthdays that can be chosen on `today`. */
export function birthdayWindow(today: CalendarDate): BirthdayWindow {
  const lastDate = latestAdultBirthday(today);
  return { firstDate: calendarDateOf(subDays(dateOf(today), oldestBirthdayDays)), lastDate, initialDate: lastDate };
}

/** A birthday as the name page shows it: "05 Mar 1998". */
export function formatBirthday(date: CalendarDate): string {
  return format(dateOf(date), 'dd MMM yyyy');
}

/** The short place name of a reverse-geocoded place: "Pune, Maharashtra", or the country alone. */
export function placeNameOf(placemark: Placemark): string {
  let text = placemark.locality;
  if (placemark.administrativeArea !== '') {
    if (text !== '') text += ', ';
    text += placemark.administrativeArea;
  }
  if (text === '' && placemark.country !== '') text = placemark.country;
  return text;
}

/** Ten digits that can be a mobile number in India, whose mobile numbers begin with 6 to 9. */
export function isIndianMobileDigits(digits: string): boolean {
  return /^[6-9][0-9]{9}$/.test(digits);
}

/** The label of a stored gender value on the gender page. */
export function genderLabelOf(gender: string): string {
  return gender === 'Man' ? 'Man looking for Woman' : 'Woman looking for Man';
}
