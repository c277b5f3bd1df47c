import type { UserRow } from '../store/rows.js';
import { fieldsOf } from '../store/userFields.js';

export type UserJson = Record<string, string | number | boolean | null | string[]>;

/**
 * The profile record as the app reads it. The phone number only goes to its owner; everyone else sees the
 * profile without it. `voiceNotes` are the two notes in the form this reader gets them.
 */
export function userJson(
  row: UserRow,
  voiceNotes: readonly [string, string],
  options: { own: boolean; online: boolean },
): UserJson {
  // The keys keep the order clients have always read them in.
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

/** The short profile of a matched-user entry. */
export function matchedProfileJson(row: UserRow, online: boolean): UserJson {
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
