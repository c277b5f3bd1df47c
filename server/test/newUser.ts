import type { NewUser } from '../src/store/rows.js';

let phone = 0;

/** An approved person with a number of their own, no position and empty fields, but for `fields`. */
export function newUser(fields: Partial<NewUser> = {}): NewUser {
  phone += 1;
  return {
    mobileNumber: `+91${String(6_000_000_000 + phone)}`,
    firstName: 'Person',
    lastName: '',
    dateOfBirth: '',
    gender: null,
    height: null,
    location: '',
    latitude: null,
    longitude: null,
    bio: '',
    religion: null,
    image1: '',
    image2: '',
    profilePicture: '',
    interests: [],
    active: true,
    likesEveryone: false,
    ...fields,
  };
}
