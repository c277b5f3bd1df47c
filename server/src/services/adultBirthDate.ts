import { HttpError } from '../http/HttpError.js';

export const adultAge = 18;
export const underAgeMessage = 'You must be at least 18 years old to use Mekotel';
/** The furthest zone ahead of UTC: whoever is 18 anywhere on Earth is let in, whatever zone the phone is in. */
const latestZoneOffsetMs = 14 * 60 * 60_000;

/**
 * Refuses a birth date of someone not yet 18 on `now`. The 18th birthday itself counts; someone born on
 * 29 February turns 18 on 1 March of a common year. An empty date (not given) passes: the schema has
 * already checked the yyyy-MM-dd form, and the time after it, if any, is ignored.
 */
export function requireAdult(dateOfBirth: string | undefined, now: number): void {
  if (dateOfBirth === undefined || dateOfBirth === '') return;
  const [year, month, day] = dateOfBirth.slice(0, 10).split('-').map(Number) as [number, number, number];
  const today = new Date(now + latestZoneOffsetMs);
  const todayMonth = today.getUTCMonth() + 1;
  const todayDay = today.getUTCDate();
  const beforeBirthday = todayMonth < month || (todayMonth === month && todayDay < day);
  const age = today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
  if (age < adultAge) throw new HttpError(400, underAgeMessage);
}
