/*
 * Checks how a raw backend record becomes what screens show. Most record cases pass through
 * userProfileOf first, so they cover the decoding of missing and mistyped values together with the
 * display rules for name, place and height. The age and height text cases call their rules
 * directly. The last group covers the reshaped record of the discover feed: its exact keys, its
 * defaults, and that the same display rules read it like the profile it came from.
 */
import {
  _calculateAge,
  _formatHeight,
  _getAge,
  centimetresText,
  discoverHeightText,
  discoverRecordOf,
  fullNameOf,
  heightOf,
  initialOf,
  placeOf,
} from './profileRecord';
import { userProfileOf } from '../services/api/userProfileOf';

// A short valid stored note: base64 of a gzip member, recognised by its "H4sI" opening.
const validNote = 'H4sIAAAAAAAA/ytJLS4BAAx+f9gEAAAA';

describe('age', () => {
  // Takes the month as 1 to 12 and builds a local time, because the age rule reads the local year,
  // month and day of "today"; noon keeps the hour well away from either neighbouring date.
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);

  // A birthday on 29 February counts from 1 March in a common year: on 28 February 2025 day 28 is
  // still before 29, so 25 - 1 gives 24. The time and zone after the date are accepted but
  // ignored, so 23:30 UTC stays on the 15th wherever the test runs.
  it.each([
    ['2000-06-15', on(2025, 6, 14), 24],
    ['2000-06-15', on(2025, 6, 15), 25],
    ['2000-02-29', on(2025, 2, 28), 24],
    ['2000-02-29', on(2025, 3, 1), 25],
    ['2000-02-29', on(2024, 2, 29), 24],
    ['2000-12-31', on(2025, 1, 1), 24],
    ['2000-06-15T23:30:00Z', on(2025, 6, 15), 25],
    ['2000-06-15T01:00:00+05:30', on(2025, 6, 15), 25],
    ['2000-06-15 08:00', on(2025, 6, 14), 24],
    ['20000615', on(2025, 6, 15), 25],
  ])('%s on %s is %i', (birth, today, age) => {
    expect(_calculateAge(birth, today)).toBe(age);
    expect(_getAge(birth, today)).toBe(String(age));
  });

  // These fail at different points: "not a date" and "Tnoon" do not match the date pattern, while
  // month 13, 31 June and 29 February 2001 match it and are refused by the calendar checks.
  it.each([
    [undefined],
    [null],
    [''],
    ['not a date'],
    ['2000-13-01'],
    ['2001-02-29'],
    ['2000-06-31'],
    ['2000-06-15Tnoon'],
  ])('is unknown for %s: 0 and empty text', (birth) => {
    expect(_calculateAge(birth, on(2025, 6, 15))).toBe(0);
    // The number 0 also stands for a child under one year, so only the empty text tells an unknown
    // birth date from a real age of 0.
    expect(_getAge(birth, on(2025, 6, 15))).toBe('');
  });

  // 1 January has been reached on whatever day the test runs, so the expected age stays 1 all
  // year.
  it('counts from the phone clock when no day is given', () => {
    const lastYear = new Date().getFullYear() - 1;
    expect(_calculateAge(`${lastYear}-01-01`)).toBe(1);
  });
});

describe('height', () => {
  // Total inches are rounded before they are split into feet: 182 / 2.54 is about 71.65, which
  // becomes 72 and so 6' 0". Rounding only the inches left over would give 5' 12".
  it.each([
    [150, `4' 11"`],
    [152, `5' 0"`],
    [170, `5' 7"`],
    [170.5, `5' 7"`],
    [180, `5' 11"`],
    [182, `6' 0"`],
    [183, `6' 0"`],
    [213, `7' 0"`],
    [0, `0' 0"`],
  ])('%s cm is %s', (centimetres, text) => {
    expect(_formatHeight(centimetres)).toBe(text);
  });

  it.each([
    [170, '170 cm'],
    [170.4, '170 cm'],
    [170.5, '171 cm'],
    [169.6, '170 cm'],
  ])('%s cm rounds to %s', (centimetres, text) => {
    expect(centimetresText(centimetres)).toBe(text);
  });

  // Blanks around the number are dropped before it is read, but a unit makes the whole text
  // unreadable. "NaN" and "Infinity" are handed back as they are, since feet and inches cannot be
  // worked out from them.
  it.each([
    ['170', `5' 7"`],
    ['170.5', `5' 7"`],
    [' 182 ', `6' 0"`],
    ['', null],
    ['tall', null],
    ['170cm', null],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
  ])('the discover card shows the height text %j as %j', (heightText, shown) => {
    expect(discoverHeightText(heightText)).toBe(shown);
  });

  // Numbers and texts meet here because userProfileOf turns both into height text, which heightOf
  // then parses back; a boolean leaves nothing to parse and gives null.
  it.each([
    [{ height: 170.5 }, 170.5],
    [{ height: '171' }, 171],
    [{ height: null }, null],
    [{}, null],
    [{ height: 'tall' }, null],
    [{ height: true }, null],
  ])('reads %j as %j centimetres', (record, centimetres) => {
    expect(heightOf(userProfileOf(record))).toBe(centimetres);
  });
});

// The number 42 is dropped as a first name, and trimming removes the blank left before "Rao". The
// initial is taken by code point, so an emoji made of two UTF-16 units is not cut in half.
describe('name, initial and place', () => {
  it.each([
    [{ firstName: 'Ana' }, 'Ana', 'A'],
    [{ firstName: 'Ana', lastName: null }, 'Ana', 'A'],
    [{ firstName: 'ravi', lastName: 'Kumar' }, 'ravi Kumar', 'R'],
    [{ lastName: 'Kumar' }, 'Kumar', 'K'],
    [{}, '', '?'],
    [{ firstName: '', lastName: '' }, '', '?'],
    [{ firstName: 42, lastName: 'Rao' }, 'Rao', 'R'],
    [{ firstName: '😀 Joy' }, '😀 Joy', '😀'],
  ])('%j gives %j with initial %j', (record, name, initial) => {
    expect(fullNameOf(userProfileOf(record))).toBe(name);
    expect(initialOf(fullNameOf(userProfileOf(record)))).toBe(initial);
  });

  // Only an absent place gets the fallback text; an empty one is shown as empty.
  it.each([
    [{ location: 'Bengaluru' }, 'Bengaluru'],
    [{ location: '' }, ''],
    [{}, 'Unknown location'],
    [{ location: null }, 'Unknown location'],
    [{ location: 7 }, 'Unknown location'],
  ])('%j shows the place %j', (record, place) => {
    expect(placeOf(userProfileOf(record))).toBe(place);
  });
});

describe('discoverRecordOf', () => {
  const full = {
    userId: 42,
    firstName: 'Ana',
    lastName: 'Rao',
    dateOfBirth: '1998-03-05',
    gender: 'Woman',
    height: 170.5,
    location: 'Pune',
    latitude: 18.5,
    longitude: 73.8,
    bio: 'Morning runs',
    religion: '',
    image1: 'https://img/1.jpg',
    image2: 'ignored',
    voiceNote1: validNote,
    voiceNote2: 'https://notes/2.m4a',
    interests: ['Chess'],
    onlineStatus: true,
    mobileNumber: '+919876543210',
  };

  // toEqual fails on an extra key with a value, so "image2" and "mobileNumber" must not come
  // through. "userId" arrives as the number 42 and leaves as the text "42" under "id".
  it('copies exactly its keys from a full record', () => {
    expect(discoverRecordOf(userProfileOf(full))).toEqual({
      id: '42',
      firstName: 'Ana',
      lastName: 'Rao',
      dateOfBirth: '1998-03-05',
      gender: 'Woman',
      bio: 'Morning runs',
      religion: '',
      image1: 'https://img/1.jpg',
      height: '170.5',
      location: 'Pune',
      voiceNote1: validNote,
      voiceNote2: 'https://notes/2.m4a',
      hasValidVoiceNote1: true,
      hasValidVoiceNote2: true,
      voiceDuration: 30,
      interests: ['Chess'],
      latitude: 18.5,
      longitude: 73.8,
      onlineStatus: true,
    });
  });

  it('gives the neutral values for an empty record', () => {
    const record = discoverRecordOf(userProfileOf({}));
    expect(record).toEqual({
      firstName: '',
      lastName: '',
      dateOfBirth: '',
      gender: '',
      bio: '',
      religion: '',
      image1: '',
      height: '',
      hasValidVoiceNote1: false,
      hasValidVoiceNote2: false,
      voiceDuration: 30,
      interests: ['Music', 'Travel', 'Movies'],
      latitude: null,
      longitude: null,
      onlineStatus: false,
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys is
    // checked separately.
    expect('id' in record).toBe(false);
    expect('location' in record).toBe(false);
    expect(placeOf(record)).toBe('Unknown location');
  });

  // toMatchObject compares just the keys named in the row, but a list must match in full: an empty
  // interest list stays empty, and only a value that is no list brings in the defaults.
  it.each([
    ['a text id', { userId: '7' }, { id: '7' }],
    ['a whole-number height', { height: 170 }, { height: '170' }],
    ['a height sent as text', { height: '165' }, { height: '165' }],
    ['a height of another type', { height: [170] }, { height: '' }],
    ['an empty interest list', { interests: [] }, { interests: [] }],
    ['interests that are not a list', { interests: 'Music' }, { interests: ['Music', 'Travel', 'Movies'] }],
    ['interests with non-texts', { interests: ['Chess', 3, null] }, { interests: ['Chess'] }],
    ['an empty location', { location: '' }, { location: '' }],
    ['a flag of another type', { onlineStatus: 'yes' }, { onlineStatus: false }],
    ['positions of another type', { latitude: '18.5', longitude: null }, { latitude: null, longitude: null }],
  ])('reads %s', (_label, user, expected) => {
    expect(discoverRecordOf(userProfileOf(user))).toMatchObject(expected);
  });

  // The second note has the right opening but holds characters outside base64, so its key is left
  // out and its flag is false, without touching the first note.
  it('judges each voice note on its own', () => {
    const record = discoverRecordOf(userProfileOf({ voiceNote1: validNote, voiceNote2: 'H4sI*not base64*' }));
    expect(record.voiceNote1).toBe(validNote);
    expect(record.hasValidVoiceNote1).toBe(true);
    expect('voiceNote2' in record).toBe(false);
    expect(record.hasValidVoiceNote2).toBe(false);
  });

  // The defaults are copied into each record; if the shared list were handed out, this push would
  // show up in the next record.
  it('keeps its own interest list apart from the defaults', () => {
    const first = discoverRecordOf(userProfileOf({}));
    first.interests.push('Chess');
    expect(discoverRecordOf(userProfileOf({})).interests).toEqual(['Music', 'Travel', 'Movies']);
  });

  it('reads the same through the display rules as the backend record', () => {
    const record = discoverRecordOf(userProfileOf(full));
    expect(fullNameOf(record)).toBe(fullNameOf(userProfileOf(full)));
    expect(placeOf(record)).toBe('Pune');
    expect(discoverHeightText(record.height)).toBe(`5' 7"`);
  });
});
