/*
 * Fixes the onboarding rules for heights, birthdays, places and gender labels as inputs with
 * expected results. Dates are year, month and day records with months counted from 1, and become a
 * `Date` only for day arithmetic and age. The birthday tests run `birthdayWindow` against
 * `_calculateAge`, so the picker's limit and the age shown cannot drift apart unnoticed.
 */
import { addDays } from 'date-fns';
import { calendarDateText } from '../platform/calendarDateText';
import type { CalendarDate } from '../platform/datePicker';
import { _calculateAge } from './profileRecord';
import {
  birthdayWindow,
  calendarDateOf,
  dateOf,
  formatBirthday,
  genderLabelOf,
  heightInCentimetres,
  placeNameOf,
  sameCalendarDate,
} from './onboardingRules';

describe('heightInCentimetres', () => {
  // The cases round both ways: 5 feet 8 is 68 inches, or 172.72 cm, and goes up to 173, while 5
  // feet 0 is 152.4 cm and goes down to 152.
  it.each([
    [5, 8, 173],
    [4, 0, 122],
    [7, 11, 241],
    [6, 3, 191],
    [5, 0, 152],
    [5, 11, 180],
  ])('%i feet %i inches is %i cm', (feet, inches, centimetres) => {
    expect(heightInCentimetres(feet, inches)).toBe(centimetres);
  });

  // `Math.round` alone would fail here, as it takes a half towards positive infinity and turns
  // -190.5 into -190.
  it('rounds an exact half away from zero on both sides', () => {
    // 6'3" is 190.5 cm, in binary as in decimal; so is its mirror image.
    expect(heightInCentimetres(-6, -3)).toBe(-191);
  });
});

describe('birthdayWindow', () => {
  // The two ends are counted differently. The latest date is 18 calendar years back, but the
  // earliest is 36,500 days back, and the 25 leap days in that century move it from 1 June to 26
  // June 1924.
  it('on 1 June 2024 offers 26 June 1924 to 1 June 2006 and opens on the latest', () => {
    expect(birthdayWindow({ year: 2024, month: 6, day: 1 })).toEqual({
      firstDate: { year: 1924, month: 6, day: 26 },
      lastDate: { year: 2006, month: 6, day: 1 },
      initialDate: { year: 2006, month: 6, day: 1 },
    });
  });

  it('counts the earliest date in days across a leap day and a change of clocks', () => {
    // 29 March 2026 is a daylight-saving change in much of Europe; a local-time subtraction of
    // milliseconds could land on the wrong day there.
    expect(birthdayWindow({ year: 2026, month: 3, day: 29 }).firstDate).toEqual({ year: 1926, month: 4, day: 23 });
    // 29 February 2024 lies inside the span, so 25 leap days count again and 1 March becomes 26
    // March.
    expect(birthdayWindow({ year: 2024, month: 3, day: 1 }).firstDate).toEqual({ year: 1924, month: 3, day: 26 });
  });
});

describe('the latest birthday that can be chosen', () => {
  const iso = calendarDateText.format;
  // Goes through a `Date` so that the step crosses month and year ends, as from 2009-12-31 to
  // 2010-01-01.
  const dayAfter = (date: CalendarDate) => calendarDateOf(addDays(dateOf(date), 1));

  // 2006 has no 29 February, so the limit for 2024-02-29 falls back to the 28th instead of rolling
  // over to 1 March.
  it.each([
    ['an ordinary day', '2027-01-03', '2009-01-03'],
    ['the last day of a year', '2027-12-31', '2009-12-31'],
    ['29 February', '2024-02-29', '2006-02-28'],
    ['28 February of a common year', '2026-02-28', '2008-02-28'],
    ['1 March of a common year', '2026-03-01', '2008-03-01'],
    ['1 March of a leap year', '2028-03-01', '2010-03-01'],
  ])('on %s (%s) is %s: 18 on the card, the day after 17', (_name, todayText, latest) => {
    const today = calendarDateText.parse(todayText)!;
    const last = birthdayWindow(today).lastDate;
    expect(iso(last)).toBe(latest);
    const now = dateOf(today);
    // Both sides of the limit are tested: an age of 18 alone would also pass if the limit were a
    // day too early.
    expect(_calculateAge(iso(last), now)).toBe(18);
    expect(_calculateAge(iso(dayAfter(last)), now)).toBe(17);
  });

  // On 28 February 2026 the limit is 2008-02-28, one day short of this birthday; on 1 March it
  // moves to 2008-03-01 and includes it.
  it.each([
    ['28 February 2026', false, { year: 2026, month: 2, day: 28 }],
    ['1 March 2026', true, { year: 2026, month: 3, day: 1 }],
    ['29 February 2028', true, { year: 2028, month: 2, day: 29 }],
  ])('lets someone born on 29 February 2008 pick it on %s: %s', (_name, allowed, today) => {
    const last = birthdayWindow(today).lastDate;
    // Zero-padded year-month-day texts sort in date order, so comparing strings is enough.
    expect(iso(last) >= '2008-02-29').toBe(allowed);
  });
});

describe('formatBirthday', () => {
  it.each([
    [{ year: 1998, month: 3, day: 5 }, '05 Mar 1998'],
    [{ year: 2006, month: 12, day: 31 }, '31 Dec 2006'],
    [{ year: 1924, month: 6, day: 26 }, '26 Jun 1924'],
  ])('shows %o as %s', (date, text) => {
    expect(formatBirthday(date)).toBe(text);
  });
});

describe('sameCalendarDate', () => {
  it('compares by day and treats two absences as the same', () => {
    expect(sameCalendarDate({ year: 2000, month: 1, day: 2 }, { year: 2000, month: 1, day: 2 })).toBe(true);
    // Day and month are swapped here, so a comparison that mixed up the two fields would be
    // caught.
    expect(sameCalendarDate({ year: 2000, month: 1, day: 2 }, { year: 2000, month: 2, day: 1 })).toBe(false);
    expect(sameCalendarDate({ year: 2000, month: 1, day: 2 }, null)).toBe(false);
    expect(sameCalendarDate(null, null)).toBe(true);
  });
});

describe('placeNameOf', () => {
  // The country is a last resort, used when locality and area are both empty; "Pune" with no area
  // stays "Pune", without "India".
  it.each([
    ['Pune', 'Maharashtra', 'India', 'Pune, Maharashtra'],
    ['Pune', '', 'India', 'Pune'],
    ['', 'Maharashtra', 'India', 'Maharashtra'],
    ['', '', 'India', 'India'],
    ['', '', '', ''],
  ])('locality "%s", area "%s", country "%s" give "%s"', (locality, administrativeArea, country, name) => {
    expect(placeNameOf({ locality, administrativeArea, country })).toBe(name);
  });
});

describe('genderLabelOf', () => {
  it('labels each stored value with what it looks for', () => {
    expect(genderLabelOf('Man')).toBe('Man looking for Woman');
    expect(genderLabelOf('Woman')).toBe('Woman looking for Man');
  });
});
