import { _isValidVoiceNote } from '../voice/voiceNoteCodec';
import type { UserProfile } from './UserProfile';

/** The reshaped copy of a profile record that the discover feed keeps, built once per load. */
export interface DiscoverRecord {
  /** Decimal text of the backend "userId"; absent when the backend sent none. */
  id?: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: string;
  bio: string;
  religion: string;
  image1: string;
  /** Text form of the backend number ("170", "170.5"); empty when absent. */
  height: string;
  /** Absent when the backend record has none, so the place rule can tell it from empty text. */
  location?: string;
  voiceNote1?: string;
  voiceNote2?: string;
  hasValidVoiceNote1: boolean;
  hasValidVoiceNote2: boolean;
  /** Seconds; the measured length replaces it once the player reports one. */
  voiceDuration: number;
  interests: string[];
  latitude: number | null;
  longitude: number | null;
  onlineStatus: boolean;
}

/** The parts of a profile or a discover record that the name, place and height rules read. */
type NamedRecord = Pick<UserProfile, 'firstName' | 'lastName'>;
type PlacedRecord = { location?: string | null };
type MeasuredRecord = Pick<UserProfile, 'height'>;

export const defaultInterests: readonly string[] = ['Music', 'Travel', 'Movies'];
export const defaultVoiceDuration = 30;
export const unknownLocation = 'Unknown location';
/** Between the age and the height on the discover card. */
export const discoverHeightSeparator = '  |   ';

/** The discover record of one backend record. */
export function discoverRecordOf(user: UserProfile): DiscoverRecord {
  const voiceNote1 = user.voiceNote1 ?? '';
  const voiceNote2 = user.voiceNote2 ?? '';
  const hasValidVoiceNote1 = _isValidVoiceNote(voiceNote1);
  const hasValidVoiceNote2 = _isValidVoiceNote(voiceNote2);
  return {
    ...(user.userId === null ? {} : { id: user.userId }),
    firstName: user.firstName,
    lastName: user.lastName,
    dateOfBirth: user.dateOfBirth ?? '',
    gender: user.gender ?? '',
    bio: user.bio,
    religion: user.religion ?? '',
    image1: user.image1 ?? '',
    height: user.height,
    ...(user.location === null ? {} : { location: user.location }),
    ...(hasValidVoiceNote1 ? { voiceNote1 } : {}),
    ...(hasValidVoiceNote2 ? { voiceNote2 } : {}),
    hasValidVoiceNote1,
    hasValidVoiceNote2,
    voiceDuration: defaultVoiceDuration,
    interests: user.interests === null ? [...defaultInterests] : [...user.interests],
    latitude: user.latitude,
    longitude: user.longitude,
    onlineStatus: user.onlineStatus,
  };
}

/** "firstName", a blank, "lastName", trimmed: "Ana" when there is no last name. */
export function fullNameOf(record: NamedRecord): string {
  return `${record.firstName} ${record.lastName}`.trim();
}

/** The first character of a name in upper case, "?" for an empty name; stands in for a missing picture. */
export function initialOf(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

/** The place line: the record's "location", "Unknown location" when it has none. */
export function placeOf(record: PlacedRecord): string {
  return record.location ?? unknownLocation;
}

const isoDate =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface BirthDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar date an ISO 8601 date or date-time text names, as written: a zone offset does not move
 * a birthday to the previous or next day.
 */
function birthDateOf(text: string | null | undefined): BirthDate | null {
  if (text === null || text === undefined) return null;
  const match = isoDate.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapDayMissing = month === 2 && day === 29 && !isLeapYear(year);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || leapDayMissing) return null;
  return { year, month, day };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Whole years since the birth date on `today`'s local date; 0 when the text is absent, empty or not a date. */
export function _calculateAge(dateOfBirth: string | null | undefined, today: Date = new Date()): number {
  const birth = birthDateOf(dateOfBirth);
  if (birth === null) return 0;
  const month = today.getMonth() + 1;
  const day = today.getDate();
  const beforeBirthday = month < birth.month || (month === birth.month && day < birth.day);
  return today.getFullYear() - birth.year - (beforeBirthday ? 1 : 0);
}

/** The age as decimal text, empty when there is no birth date to count from. */
export function _getAge(dateOfBirth: string | null | undefined, today: Date = new Date()): string {
  return birthDateOf(dateOfBirth) === null ? '' : String(_calculateAge(dateOfBirth, today));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Feet and inches of a height in centimetres: 170 gives 5' 7". */
export function _formatHeight(centimetres: number): string {
  const totalInches = roundHalfAwayFromZero(centimetres / 2.54);
  const feet = Math.floor(totalInches / 12);
  return `${feet}' ${totalInches - feet * 12}"`;
}

/** Whole centimetres: 170.4 gives "170 cm". */
export function centimetresText(centimetres: number): string {
  return `${roundHalfAwayFromZero(centimetres)} cm`;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const nonFiniteNumber = /^[+-]?(?:NaN|Infinity)$/;

/**
 * The discover card's height from the record's height text: feet and inches, the text itself when it
 * names a number that is not finite, and null (nothing shown) when it is empty or not a number.
 */
export function discoverHeightText(heightText: string): string | null {
  const text = heightText.trim();
  if (nonFiniteNumber.test(text)) return heightText;
  if (!decimalNumber.test(text)) return null;
  return _formatHeight(Number(text));
}

/** The record's height text as a number of centimetres, or null when it is empty or not a number. */
export function heightOf(record: MeasuredRecord): number | null {
  const text = record.height.trim();
  return decimalNumber.test(text) ? Number(text) : null;
}
