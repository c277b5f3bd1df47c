import { Type, type Static } from 'typebox';
import { nullableNumber, nullableString } from '../http/schemas.js';
import type { UserRow } from '../store/rows.js';
import { fieldsOf } from '../store/userFields.js';

/**
 * A profile as answers carry it; the keys are written in this order, the one clients have always read them
 * in. It stays open, so that a field the builder gains goes out even before the schema names it.
 */
export const profileJsonSchema = Type.Object(
  {
    userId: Type.Integer(),
    firstName: Type.String(),
    lastName: Type.String(),
    dateOfBirth: Type.String(),
    gender: nullableString,
    height: nullableNumber,
    location: Type.String(),
    latitude: nullableNumber,
    longitude: nullableNumber,
    bio: Type.String(),
    religion: nullableString,
    image1: Type.String(),
    image2: Type.String(),
    profilePicture: Type.String(),
    voiceNote1: Type.String(),
    voiceNote2: Type.String(),
    interests: Type.Array(Type.String()),
    profileImageUrl: nullableString,
    onlineStatus: Type.Boolean(),
    isOnline: Type.Boolean(),
    active: Type.Boolean(),
    isActive: Type.Boolean(),
    createdAt: Type.String(),
    mobileNumber: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

export type UserJson = Static<typeof profileJsonSchema>;

/** People as a list answers them. */
export const profileListAnswer = Type.Object({ users: Type.Array(profileJsonSchema) });

/** The short profile of a matched-user entry. */
export const matchedProfileJsonSchema = Type.Object({
  userId: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  profileImageUrl: nullableString,
  image1: Type.String(),
  bio: Type.String(),
  isOnline: Type.Boolean(),
});

export type MatchedProfileJson = Static<typeof matchedProfileJsonSchema>;

/**
 * The profile record as the app reads it. The phone number only goes to its owner; everyone else sees the
 * profile without it. `voiceNotes` are the two notes in the form this reader gets them.
 */
export function userJson(
  row: UserRow,
  voiceNotes: readonly [string, string],
  options: { own: boolean; online: boolean },
): UserJson {
  const { interests, ...fields } = fieldsOf(row);
  const json: UserJson = {
    userId: row.user_id,
    ...fields,
    voiceNote1: voiceNotes[0],
    voiceNote2: voiceNotes[1],
    interests,
    profileImageUrl: row.profile_picture || row.image1 || null,
    onlineStatus: options.online,
    isOnline: options.online,
    active: row.active === 1,
    isActive: row.active === 1,
    createdAt: row.created_at,
  };
  if (options.own) json.mobileNumber = row.mobile_number;
  return json;
}

export function matchedProfileJson(row: UserRow, online: boolean): MatchedProfileJson {
  return {
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    profileImageUrl: row.profile_picture || row.image1 || null,
    image1: row.image1,
    bio: row.bio,
    isOnline: online,
  };
}
