import {
  readBool,
  readIdText,
  readList,
  readNumber,
  readOptionalString,
  readString,
  readValue,
  type JsonValue,
} from '../services/api/json';

/**
 * A user as the backend describes it, decoded once where the answer arrives. Texts that screens tell
 * apart from empty text when absent are null then; the others are empty text.
 */
export interface UserProfile {
  /** Decimal text of the backend "userId"; null when there is none. */
  userId: string | null;
  firstName: string;
  lastName: string;
  dateOfBirth: string | null;
  /** A "dateOfBirth" sent as another type than text, kept so the edit page can report it; else null. */
  invalidDateOfBirth: JsonValue | null;
  gender: string | null;
  /** Text form of the backend number ("170", "170.5"), or its text; empty when absent. */
  height: string;
  location: string | null;
  bio: string;
  religion: string | null;
  image1: string | null;
  profilePicture: string | null;
  profileImageUrl: string | null;
  voiceNote1: string | null;
  voiceNote2: string | null;
  /** Null when the backend sent no list, so the discover record can supply its default. */
  interests: string[] | null;
  latitude: number | null;
  longitude: number | null;
  onlineStatus: boolean;
  isOnline: boolean;
}

function heightTextOf(user: unknown): string {
  const value = readValue(user, 'height');
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

function interestsOf(user: unknown): string[] | null {
  if (!Array.isArray(readValue(user, 'interests'))) return null;
  return readList(user, 'interests').filter((item): item is string => typeof item === 'string');
}

function invalidDateOfBirthOf(user: unknown): JsonValue | null {
  const value = readValue(user, 'dateOfBirth');
  return value === undefined || typeof value === 'string' ? null : value;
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
