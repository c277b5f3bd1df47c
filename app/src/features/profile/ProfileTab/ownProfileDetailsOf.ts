import { _calculateAge, _formatHeight, fullNameOf, heightOf, placeOf } from '../../../model/profileRecord';
import type { UserProfile } from '../../../model/UserProfile';

export const notSpecified = 'Not specified';

/** What the Profile tab shows of the user's own record. */
export interface OwnProfileDetails {
  name: string;
  /** Address of the picture; null shows the placeholder. */
  photo: string | null;
  place: string;
  age: string;
  gender: string;
  height: string;
}

/** "profilePicture" when the record has one at all (even empty), else "image1". */
function photoOf(record: UserProfile): string | null {
  const value = record.profilePicture ?? record.image1;
  return value === null || value === '' ? null : value;
}

export function ownProfileDetailsOf(record: UserProfile, today: Date = new Date()): OwnProfileDetails {
  const height = heightOf(record);
  return {
    name: fullNameOf(record),
    photo: photoOf(record),
    place: placeOf(record),
    age: `${_calculateAge(record.dateOfBirth, today)} years`,
    gender: record.gender ?? notSpecified,
    height: height === null ? notSpecified : _formatHeight(height),
  };
}
