import { readValue } from '../../services/api/json';
import { _calculateAge, _formatHeight, fullNameOf, heightOf, placeOf, type ProfileRecord } from '../../model/profileRecord';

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
function photoOf(record: ProfileRecord): string | null {
  const picture = readValue(record, 'profilePicture');
  const value = picture === undefined ? readValue(record, 'image1') : picture;
  return typeof value === 'string' && value !== '' ? value : null;
}

export function ownProfileDetailsOf(record: ProfileRecord, today: Date = new Date()): OwnProfileDetails {
  const dateOfBirth = readValue(record, 'dateOfBirth');
  const gender = readValue(record, 'gender');
  const height = heightOf(record);
  return {
    name: fullNameOf(record),
    photo: photoOf(record),
    place: placeOf(record),
    age: `${_calculateAge(typeof dateOfBirth === 'string' ? dateOfBirth : null, today)} years`,
    gender: typeof gender === 'string' ? gender : notSpecified,
    height: height === null ? notSpecified : _formatHeight(height),
  };
}
