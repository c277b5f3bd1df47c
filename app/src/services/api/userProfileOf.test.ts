/*
 * Pins how loosely shaped user objects are read, using the profile of an empty object as the
 * baseline for every answer that is not an object.
 */
import { userProfileOf } from './userProfileOf';

describe('userProfileOf', () => {
  const empty = userProfileOf({});

  // The third row's answer is an array holding a user; that user is not unwrapped, so "Ana" must
  // not appear.
  it.each([[null], ['text'], [[{ firstName: 'Ana' }]], [42]])('gives the empty profile for the answer %j', (answer) => {
    expect(userProfileOf(answer)).toEqual(empty);
  });

  it('tells absent texts apart from empty ones where screens do', () => {
    expect(empty).toMatchObject({ userId: null, firstName: '', location: null, gender: null, voiceNote1: null });
    expect(userProfileOf({ location: '', gender: '' })).toMatchObject({ location: '', gender: '' });
  });

  // Only the fields named in a row are compared. Height accepts a number where the other texts
  // treat one as absent.
  it.each([
    ['a numeric id as text', { userId: 42 }, { userId: '42' }],
    ['a text id as it is', { userId: '7' }, { userId: '7' }],
    ['null like an absent key', { firstName: null, location: null }, { firstName: '', location: null }],
    [
      'a text of another type as absent',
      { gender: 3, image1: false, voiceNote2: {} },
      { gender: null, image1: null, voiceNote2: null },
    ],
    ['a height number as its text', { height: 170.5 }, { height: '170.5' }],
    ['flags of another type as false', { isOnline: 'yes', onlineStatus: 1 }, { isOnline: false, onlineStatus: false }],
    ['no interest list as null', { interests: 'Music' }, { interests: null }],
  ])('reads %s', (_label, user, expected) => {
    expect(userProfileOf(user)).toMatchObject(expected);
  });
});
