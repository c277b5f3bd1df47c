/*
 * Pins the rules behind the onboarding pages with worked values: heights turned into centimetres,
 * the range of birthdays on offer, and the texts shown for dates, places and genders. Inputs are
 * plain numbers, texts and date objects, so no clock, picker or location service takes part. The
 * cases share no state and can run in any order.
 */
import {
  birthdayWindow,
  formatBirthday,
  genderLabelOf,
  heightInCentimetres,
  placeNameOf,
  sameCalendarDate,
} from './onboardingRules';

describe('heightInCentimetres', () => {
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

  // Math.round alone takes -190.5 up to -190, so the rule rounds the absolute value and puts the
  // sign back.
  it('rounds an exact half away from zero on both sides', () => {
    // 6'3" is 190.5 cm, in binary as in decimal; so is its mirror image.
    expect(heightInCentimetres(-6, -3)).toBe(-191);
  });
});

describe('birthdayWindow', () => {
  // Going back 18 × 365 days from 1 June 2024 crosses five leap days, so the latest birthday is 6
  // June 2006, not 1 June; 36,500 days cross 25 and give 26 June.
  it('on 1 June 2024 offers 26 June 1924 to 6 June 2006 and opens on the latest', () => {
    expect(birthdayWindow({ year: 2024, month: 6, day: 1 })).toEqual({
      firstDate: { year: 1924, month: 6, day: 26 },
      lastDate: { year: 2006, month: 6, day: 6 },
      initialDate: { year: 2006, month: 6, day: 6 },
    });
  });

  it('counts days across a leap day and a change of clocks', () => {
    // 29 March 2026 is a daylight-saving change in much of Europe; a local-time subtraction of
    // milliseconds could land on the wrong day there.
    expect(birthdayWindow({ year: 2026, month: 3, day: 29 }).lastDate).toEqual({ year: 2008, month: 4, day: 2 });
    // 29 February 2024 is among the days counted back, which makes five leap days; the case above
    // crosses four.
    expect(birthdayWindow({ year: 2024, month: 3, day: 1 }).lastDate).toEqual({ year: 2006, month: 3, day: 6 });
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
    expect(sameCalendarDate({ year: 2000, month: 1, day: 2 }, { year: 2000, month: 2, day: 1 })).toBe(false);
    expect(sameCalendarDate({ year: 2000, month: 1, day: 2 }, null)).toBe(false);
    expect(sameCalendarDate(null, null)).toBe(true);
  });
});

describe('placeNameOf', () => {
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

// Any value other than "Man" gets the second label, so a third stored value would read as "Woman".
describe('genderLabelOf', () => {
  it('labels each stored value with what it looks for', () => {
    expect(genderLabelOf('Man')).toBe('Man looking for Woman');
    expect(genderLabelOf('Woman')).toBe('Woman looking for Man');
  });
});
