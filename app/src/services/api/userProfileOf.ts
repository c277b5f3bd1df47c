/*
 * Turns a backend user of unknown shape into a complete UserProfile. Each field is read on its
 * own, so a mistyped value costs only that field. The local helpers cover the fields whose rules
 * the shared readers do not express.
 */
import type { UserProfile } from '../../model/UserProfile';
import { readBool, readIdText, readList, readNumber, readOptionalString, readString, readValue } from './json';

/**
 * A number becomes its shortest decimal text, 170.5 giving "170.5"; text passes unchanged.
 */
function heightTextOf(user: unknown): string {
  const value = readValue(user, 'height');
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * Null means that no list was sent. Within a list, items that are not text are dropped, so
 * ["Music", 3] gives ["Music"] and [3] gives an empty list.
 */
function interestsOf(user: unknown): string[] | null {
  if (!Array.isArray(readValue(user, 'interests'))) return null;
  return readList(user, 'interests').filter((item): item is string => typeof item === 'string');
}

/**
 * Keeps a birth date of the wrong type as JSON text, for example 1998 as "1998", while dateOfBirth
 * itself reads as null. Any text gives null here, even one that is not a date.
 */
function invalidDateOfBirthOf(user: unknown): string | null {
  const value = readValue(user, 'dateOfBirth');
  return value === undefined || typeof value === 'string' ? null : JSON.stringify(value);
}

/** The profile of a backend user object; anything that is not an object gives the empty profile. */
export function userProfileOf(user: unknown): UserProfile {
  return {
    userId: readIdText(user, 'userId'),
    firstName: readString(user, 'firstName'),
    lastName: readString(user, 'lastName'),
    dateOfBirth: readOptionalString(user, 'dateOfBirth'),
    invalidDateOfBirth: invalidDateOfBirthOf(user),
    gender: readOptionalString(user, 'gender'),
    height: heightTextOf(user),
    location: readOptionalString(user, 'location'),
    bio: readString(user, 'bio'),
    religion: readOptionalString(user, 'religion'),
    image1: readOptionalString(user, 'image1'),
    profilePicture: readOptionalString(user, 'profilePicture'),
    profileImageUrl: readOptionalString(user, 'profileImageUrl'),
    voiceNote1: readOptionalString(user, 'voiceNote1'),
    voiceNote2: readOptionalString(user, 'voiceNote2'),
    interests: interestsOf(user),
    latitude: readNumber(user, 'latitude'),
    longitude: readNumber(user, 'longitude'),
    onlineStatus: readBool(user, 'onlineStatus'),
    isOnline: readBool(user, 'isOnline'),
  };
}
