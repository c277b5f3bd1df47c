/*
 * Checks the texts the Profile tab shows for a raw server record. Each record first passes through
 * userProfileOf, so the tests cover the parsing and the formatting together, including what
 * happens to nulls and wrong types. A fixed current date is passed in to keep the ages stable.
 */
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { ownProfileDetailsOf } from './ownProfileDetailsOf';

/**
 * Months count from zero, so this is 15 June 2026, in local time. The birthday rows below sit on
 * this day and the day after it.
 */
const today = new Date(2026, 5, 15);

describe('ownProfileDetailsOf', () => {
  test('a full record', () => {
    const record: JsonMap = {
      firstName: 'Asha',
      lastName: 'Rao',
      profilePicture: 'https://img.test/a.jpg',
      image1: 'https://img.test/b.jpg',
      location: 'Bengaluru, Karnataka',
      dateOfBirth: '1996-02-29',
      gender: 'Woman',
      height: 170,
    };
    // Born on 29 February 1996, the person has turned 30 by June 2026. 170 cm is 66.9 inches,
    // rounded to 67, which is 5 feet 7. With both pictures present, profilePicture wins over
    // image1.
    expect(ownProfileDetailsOf(userProfileOf(record), today)).toEqual({
      name: 'Asha Rao',
      photo: 'https://img.test/a.jpg',
      place: 'Bengaluru, Karnataka',
      age: '30 years',
      gender: 'Woman',
      height: `5' 7"`,
    });
  });

  // Each row names only the fields it is about. The 182.5 cm row guards the carry: 71.85 inches
  // rounds to 72, which must read 6 feet 0 and not 5 feet 12.
  test.each<[string, JsonMap, Partial<ReturnType<typeof ownProfileDetailsOf>>]>([
    [
      'an empty record',
      {},
      {
        name: '',
        photo: null,
        place: 'Unknown location',
        age: '0 years',
        gender: 'Not specified',
        height: 'Not specified',
      },
    ],
    [
      'nulls count as missing',
      { firstName: null, gender: null, height: null, location: null },
      { name: '', gender: 'Not specified', height: 'Not specified', place: 'Unknown location' },
    ],
    ['only a last name', { lastName: 'Rao' }, { name: 'Rao' }],
    ['18 today', { dateOfBirth: '2008-06-15' }, { age: '18 years' }],
    ['18 tomorrow', { dateOfBirth: '2008-06-16' }, { age: '17 years' }],
    ['a birth date that does not parse', { dateOfBirth: '15/06/2008' }, { age: '0 years' }],
    ['an impossible birth date', { dateOfBirth: '2008-02-30' }, { age: '0 years' }],
    ['an empty birth date', { dateOfBirth: '' }, { age: '0 years' }],
    ['182.5 cm', { height: 182.5 }, { height: `6' 0"` }],
    ['a height as decimal text', { height: '170' }, { height: `5' 7"` }],
    ['empty picture hides image1', { profilePicture: '', image1: 'https://img.test/b.jpg' }, { photo: null }],
    ['no picture falls back to image1', { image1: 'https://img.test/b.jpg' }, { photo: 'https://img.test/b.jpg' }],
    ['empty image1', { image1: '' }, { photo: null }],
    [
      'wrong types read as missing',
      { firstName: 7, location: 12, dateOfBirth: 19960229, gender: true, height: 'tall', profilePicture: 5 },
      {
        name: '',
        place: 'Unknown location',
        age: '0 years',
        gender: 'Not specified',
        height: 'Not specified',
        photo: null,
      },
    ],
  ])('%s', (_name, record, expected) => {
    // toMatchObject ignores the fields a row leaves out, where toEqual would demand all six.
    expect(ownProfileDetailsOf(userProfileOf(record), today)).toMatchObject(expected);
  });
});
