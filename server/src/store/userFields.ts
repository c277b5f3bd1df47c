/*
 * Converts a stored user row into profile fields, parsing the interests from their JSON text along
 * the way.
 */
import type { ProfileFields, UserRow } from './rows.js';

/** The profile fields of a stored row, as the app names them. */
export function fieldsOf(row: UserRow): ProfileFields {
  return {
    firstName: row.first_name,
    lastName: row.last_name,
    dateOfBirth: row.date_of_birth,
    gender: row.gender,
    height: row.height,
    location: row.location,
    latitude: row.latitude,
    longitude: row.longitude,
    bio: row.bio,
    religion: row.religion,
    image1: row.image1,
    image2: row.image2,
    profilePicture: row.profile_picture,
    interests: parseInterests(row.interests),
  };
}

/**
 * Never throws: text that is not JSON, or not an array, gives an empty list, and items other than
 * strings are dropped, so '["art",5]' gives ['art'].
 */
export function parseInterests(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
