/*
 * Tests the user endpoints over HTTP: creating a profile, the age rule, reading, changing and
 * deleting, and the list of nearby people. Every test talks to its own server, kept in `t`, so
 * accounts and clock changes do not carry over. Most tests make their people with `t.signUp`;
 * those about creation itself go through `verifyNumber` and `/users/create`. Paths are written
 * without the `/api` that the routes carry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextPhone, profileBody, startTestServer, testCode, type TestServer } from '../../test/testServer.js';
import { mp4Audio, uploadedNote } from '../../test/voiceNoteFixtures.js';

/**
 * The server of the running test. It is replaced before each test, and once inside a test that
 * needs other settings, so helpers must read it when called and not keep a copy.
 */
let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

// Closes whichever server `t` holds at the end, which need not be the one `beforeEach` started.
afterEach(async () => {
  await t.close();
});

/**
 * Asks for a code and enters it, which `/users/create` demands of a number first. The answers are
 * not checked here, so a failure in either step shows up later as a 403 from the creation.
 */
async function verifyNumber(phone: string): Promise<void> {
  await t.api('POST', '/verification/generate/otp', { body: { mobileNumber: phone } });
  await t.api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: testCode } });
}

describe('creating a profile', () => {
  it('stores the profile as the app sends it, not yet active, and answers the id and a token', async () => {
    const phone = nextPhone();
    await verifyNumber(phone);
    // A 60 s note's size: the owner reads back exactly the text the app sent.
    const voiceNote = uploadedNote(mp4Audio(1_000_000, 3));
    // The height is sent as text and the position as null, both of which the schema has to accept.
    const created = await t.api('POST', '/users/create', {
      body: profileBody(phone, {
        firstName: 'Asha',
        lastName: 'Rao Kumar',
        height: '170',
        voiceNote1: voiceNote,
        latitude: null,
        longitude: null,
      }),
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ userId: expect.any(Number), active: false, token: expect.any(String) });
    const me = await t.api('GET', `/users/${created.body.userId}`, { token: created.body.token });
    // The owner's own view, so the phone number is included. The height sent as `'170'` comes back
    // as the number 170, and fields that were left out come back as empty texts or an empty list.
    // `onlineStatus` is already true because creating the profile marks the user as seen.
    expect(me.body).toMatchObject({
      userId: created.body.userId,
      firstName: 'Asha',
      lastName: 'Rao Kumar',
      dateOfBirth: '1998-05-04',
      gender: 'Woman',
      height: 170,
      location: 'Indiranagar',
      latitude: null,
      longitude: null,
      bio: 'Hello there',
      religion: '',
      image1: '',
      voiceNote1: voiceNote,
      voiceNote2: '',
      interests: [],
      active: false,
      onlineStatus: true,
      mobileNumber: phone,
    });
  });

  it('needs the number to have been verified with a code, and only once per number', async () => {
    const phone = nextPhone();
    // The body is valid, so the 403 can only be about the missing code.
    const unverified = await t.api('POST', '/users/create', { body: profileBody(phone) });
    expect(unverified.status).toBe(403);
    await verifyNumber(phone);
    expect((await t.api('POST', '/users/create', { body: profileBody(phone) })).status).toBe(200);
    // The first creation used up the verification. Without a second one this call would stop at
    // the 403 and never reach the check for an existing account that answers 409.
    await verifyNumber(phone);
    const again = await t.api('POST', '/users/create', { body: profileBody(phone) });
    expect(again.status).toBe(409);
    expect(again.body.message).toEqual(expect.any(String));
  });

  it('refuses a body over 8 MB with 413', async () => {
    const phone = nextPhone();
    await verifyNumber(phone);
    // 8 * 1024 * 1024 is 8,388,608, so the note alone passes the limit by ten characters before
    // the other fields are counted.
    const answer = await t.api('POST', '/users/create', {
      body: profileBody(phone, { voiceNote1: 'H'.repeat(8 * 1024 * 1024 + 10) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // Each case spoils a single field of an otherwise valid body. The wording of the refusal is left
  // open; it only has to be a text.
  it.each([
    ['a height that is not a number', { height: 'tall' }],
    ['a latitude out of range', { latitude: 123 }],
    ['a name over 100 characters', { firstName: 'x'.repeat(101) }],
    ['a birth date that is not a date', { dateOfBirth: 'yesterday' }],
    ['interests that are not texts', { interests: [1, 2] }],
  ])('answers 400 for %s', async (_name, fields) => {
    // With a fresh and verified number, nothing but the spoiled field stands in the way of the
    // creation.
    const phone = nextPhone();
    await verifyNumber(phone);
    const answer = await t.api('POST', '/users/create', { body: profileBody(phone, fields) });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

// The date that counts is the one in the time zone furthest ahead, UTC+14. At 09:59 UTC on 9
// January it is 23:59 there, so someone born on 10 January 2008 is refused; one minute later it is
// 10 January there and the same person passes. Someone born on 29 February 2008 is still refused
// on 28 February 2026 and passes on 1 March.
describe('the age of a profile', () => {
  // [the server's clock, a birth date, the answer]: whoever is 18 somewhere on Earth already passes.
  const cases: [string, string, number][] = [
    ['2026-03-01T00:00:00Z', '2008-03-01', 200],
    ['2026-03-01T00:00:00Z', '2008-03-02', 400],
    ['2026-03-01T00:00:00Z', '2008-02-29', 200],
    ['2026-02-27T12:00:00Z', '2008-02-28', 200],
    ['2026-02-27T12:00:00Z', '2008-02-29', 400],
    ['2028-02-28T12:00:00Z', '2010-02-28', 200],
    ['2028-02-28T12:00:00Z', '2010-03-01', 400],
    ['2026-01-09T09:59:00Z', '2008-01-10', 400],
    ['2026-01-09T10:00:00Z', '2008-01-10', 200],
    ['2026-01-09T10:00:00Z', '2008-01-10T00:00:00Z', 200],
    ['2026-01-09T10:00:00Z', '2008-01-11T00:00:00Z', 400],
    ['2026-01-09T10:00:00Z', '2031-05-05', 400],
  ];

  // Creation and update run through the same cases, so the two endpoints cannot drift apart on the
  // age rule.
  it.each(cases)('on %s refuses a new profile born %s unless 18: %i', async (clock, dateOfBirth, status) => {
    // The clock is set before the number is verified. A jump between the code and the creation
    // could exceed the sign-up window and give a 403 in place of the expected status.
    t.clock.now = Date.parse(clock);
    const phone = nextPhone();
    await verifyNumber(phone);
    const created = await t.api('POST', '/users/create', { body: profileBody(phone, { dateOfBirth }) });
    expect(created.status).toBe(status);
    if (status === 400) {
      // The exact text tells the age refusal apart from a 400 for a malformed date.
      expect(created.body.message).toBe('You must be at least 18 years old to use Mekotel');
      // A refusal for age must not use up the verification: the same number, with the default
      // birth date, can create its profile without a new code.
      expect((await t.api('POST', '/users/create', { body: profileBody(phone) })).status).toBe(200);
    }
  });

  it.each(cases)('on %s refuses a changed birth date %s unless 18: %i', async (clock, dateOfBirth, status) => {
    // The account is made with an adult's birth date before the clock moves, so only the change is
    // put to the test.
    const a = await t.signUp({ dateOfBirth: '1998-05-04' });
    t.clock.now = Date.parse(clock);
    const changed = await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { dateOfBirth, bio: 'New' } });
    expect(changed.status).toBe(status);
    const me = (await t.api('GET', `/users/${a.userId}`, { token: a.token })).body;
    // Reading the profile back shows that a refusal left the old date in place. An accepted date
    // returns exactly as sent, with its time part if it had one.
    expect(me.dateOfBirth).toBe(status === 200 ? dateOfBirth : '1998-05-04');
  });

  it('leaves a birth date that is not sent, or sent empty, alone', async () => {
    const a = await t.signUp();
    // Neither call may trip the age rule: the first hands it no date at all, the second an empty
    // text.
    expect((await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { bio: 'New' } })).status).toBe(200);
    expect((await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { dateOfBirth: '' } })).status).toBe(200);
  });
});

describe('reading, changing and deleting a profile', () => {
  it("shows another user's profile to any signed-in user, without the phone number", async () => {
    const a = await t.signUp({ firstName: 'Asha' });
    const b = await t.signUp();
    const seen = await t.api('GET', `/users/${a.userId}`, { token: b.token });
    expect(seen.body.firstName).toBe('Asha');
    // Any signed-in user may read this profile, but the number belongs to the owner's view only.
    expect(seen.body).not.toHaveProperty('mobileNumber');
    // Searches the whole answer as text, so the number cannot slip out under another field name
    // either.
    expect(JSON.stringify(seen.body)).not.toContain(a.phone);
    // No token and a token that was never issued both give 401. With a good token, an unknown id
    // gives 404 and an id that is not a number gives 400.
    expect((await t.api('GET', `/users/${a.userId}`)).status).toBe(401);
    expect((await t.api('GET', `/users/${a.userId}`, { token: 'x'.repeat(43) })).status).toBe(401);
    expect((await t.api('GET', '/users/999', { token: b.token })).status).toBe(404);
    expect((await t.api('GET', '/users/abc', { token: b.token })).status).toBe(400);
  });

  it('updates the fields the edit page sends, fractional heights and cleared choices included', async () => {
    const a = await t.signUp({ firstName: 'Asha', religion: '' });
    // `gender: null` is a value to store, which clears the choice, whereas a field left out stays
    // as it was. The height keeps its fraction.
    const changed = await t.api('PUT', `/users/${a.userId}`, {
      token: a.token,
      body: {
        firstName: 'Ash',
        lastName: 'R',
        bio: 'New title',
        location: 'Mysuru',
        gender: null,
        height: 170.5,
        religion: 'None',
        dateOfBirth: '1997-01-02',
      },
    });
    expect(changed.status).toBe(200);
    const me = (await t.api('GET', `/users/${a.userId}`, { token: a.token })).body;
    expect(me).toMatchObject({
      firstName: 'Ash',
      lastName: 'R',
      bio: 'New title',
      location: 'Mysuru',
      gender: null,
      height: 170.5,
      religion: 'None',
      dateOfBirth: '1997-01-02',
    });
    // The note was not in the update, so the one from the sign-up must still be there.
    // `profileBody` is called here only to get at its default note.
    expect(me.voiceNote1).toBe(profileBody('').voiceNote1);
  });

  it('lets only the owner change or delete a profile', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    // Being signed in as somebody else gives 403, and not being signed in at all gives 401.
    expect((await t.api('PUT', `/users/${a.userId}`, { token: b.token, body: { bio: 'hacked' } })).status).toBe(403);
    expect((await t.api('DELETE', `/users/${a.userId}`, { token: b.token })).status).toBe(403);
    expect((await t.api('DELETE', `/users/${a.userId}`)).status).toBe(401);
    // The old bio shows that neither the refused change nor the refused deletions had an effect.
    expect((await t.api('GET', `/users/${a.userId}`, { token: a.token })).body.bio).toBe('Hello there');
  });

  it('deletes the account with its matches and messages, and its token stops working', async () => {
    const { a, b, matchId } = await t.matchedPair();
    // Leaves an unread message for `b`, so that the empty `unreadCounts` below says something
    // about the deletion.
    await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'hi', messageType: 'TEXT' },
    });
    // The REST client sends its JSON content type with no body on a delete.
    const deleted = await t.api('DELETE', `/users/${a.userId}`, { token: a.token, rawBody: '' });
    expect(deleted.status).toBe(200);
    // Asked with the token of `b`, which is still good, so the 404 is about the deleted profile
    // and not about access.
    expect((await t.api('GET', `/users/${a.userId}`, { token: b.token })).status).toBe(404);
    expect((await t.api('GET', `/matches/user/${b.userId}`, { token: b.token })).body).toEqual({
      matchedUsers: [],
      unreadCounts: {},
    });
    // Asks for the profile of `b`, which still exists, so the 401 can only come from the token of
    // the deleted account.
    expect((await t.api('GET', `/users/${b.userId}`, { token: a.token })).status).toBe(401);
  });

  it('accepts calls without a token in anonymous mode, but still never shows a phone number', async () => {
    // The server from `beforeEach` has to be closed by hand, because `t` is about to point to
    // another one and `afterEach` closes only that.
    await t.close();
    t = await startTestServer({ allowAnonymous: true });
    const a = await t.signUp();
    // Read without a token, the profile comes in the form meant for others, even though no other
    // user is asking.
    const seen = await t.api('GET', `/users/${a.userId}`);
    expect(seen.status).toBe(200);
    expect(seen.body).not.toHaveProperty('mobileNumber');
    expect((await t.api('PUT', `/users/${a.userId}`, { body: { bio: 'changed' } })).status).toBe(200);
  });
});

describe('nearby people', () => {
  it('lists active people not yet swiped, nearest first, those without a position last', async () => {
    // From this position `near` is about 150 metres away, `middle` about 14 kilometres and `far`
    // about 59. They sign up in a different order, so a list in order of creation would fail.
    const me = await t.signUp({ gender: 'Man', latitude: 12.97, longitude: 77.59 });
    const far = await t.signUp({ firstName: 'Far', latitude: 13.5, longitude: 77.59 });
    const near = await t.signUp({ firstName: 'Near', latitude: 12.971, longitude: 77.591 });
    const nowhere = await t.signUp({ firstName: 'Nowhere', latitude: null, longitude: null });
    const middle = await t.signUp({ firstName: 'Middle', latitude: 12.9, longitude: 77.7 });
    // This profile and the swiped one stand exactly where the caller does, so either would head
    // the list if its filter stopped working.
    await t.signUp({ firstName: 'Pending', latitude: 12.97, longitude: 77.59, active: false });
    const swiped = await t.signUp({ firstName: 'Swiped', latitude: 12.97, longitude: 77.59 });
    // A swipe to the left is enough: anyone already swiped is left out, whatever the direction.
    await t.api('POST', '/swipes/swipe', {
      token: me.token,
      body: { userId: String(me.userId), swipedUserId: String(swiped.userId), direction: 'LEFT' },
    });

    const answer = await t.api('GET', `/users/nearestMatches?userId=${me.userId}`, { token: me.token });
    // The full list is compared, so it also shows that the caller, the pending profile and the
    // swiped one are missing.
    expect(answer.body.users.map((u: { userId: number }) => u.userId)).toEqual([
      near.userId,
      middle.userId,
      far.userId,
      nowhere.userId,
    ]);
    expect(answer.body.users[0]).not.toHaveProperty('mobileNumber');
  });

  it('answers at most 50 people', async () => {
    const me = await t.signUp({ gender: null });
    // Five more than `nearbyLimit`. The caller has no gender set and so sees everybody, which
    // keeps the gender filter from shortening the list.
    for (let i = 0; i < 55; i += 1) await t.signUp();
    const answer = await t.api('GET', `/users/nearestMatches?userId=${me.userId}`, { token: me.token });
    expect(answer.body.users).toHaveLength(50);
  });

  it('shows a man women and a woman men; anyone else sees everybody', async () => {
    // One person for each kind of gender value, null and empty text included, since these two are
    // stored differently but have to behave alike.
    const people = {
      man: await t.signUp({ gender: 'Man' }),
      woman: await t.signUp({ gender: 'Woman' }),
      unknown: await t.signUp({ gender: null }),
      empty: await t.signUp({ gender: '' }),
      other: await t.signUp({ gender: 'Other' }),
    };
    // A man or a woman is shown only the other of the two, so people with null, empty or other
    // values appear to neither. Those people see everyone but themselves. The expected names stand
    // in order of sign-up.
    const cases: [keyof typeof people, (keyof typeof people)[]][] = [
      ['man', ['woman']],
      ['woman', ['man']],
      ['unknown', ['man', 'woman', 'empty', 'other']],
      ['empty', ['man', 'woman', 'unknown', 'other']],
      ['other', ['man', 'woman', 'unknown', 'empty']],
    ];
    const nearbyOf = async (caller: keyof typeof people) => {
      const { userId, token } = people[caller];
      const answer = await t.api('GET', `/users/nearestMatches?userId=${userId}`, { token });
      return answer.body.users.map((u: { userId: number }) => u.userId);
    };
    for (const [caller, shown] of cases) {
      // The second argument names the caller in a failure, which a loop over cases would otherwise
      // hide.
      expect(await nearbyOf(caller), caller).toEqual(shown.map((name) => people[name].userId));
    }

    // What the index holds follows a changed gender at once.
    await t.api('PUT', `/users/${people.other.userId}`, { token: people.other.token, body: { gender: 'Man' } });
    // The change works both ways: the person now shows up for the woman, and their own list
    // shrinks from everybody to women.
    expect(await nearbyOf('woman')).toEqual([people.man.userId, people.other.userId]);
    expect(await nearbyOf('other')).toEqual([people.woman.userId]);
  });

  it('refuses to list for somebody else and answers 400 for a bad id', async () => {
    const me = await t.signUp();
    const other = await t.signUp();
    // The id is valid and belongs to a real user, so the refusal is about who is asking.
    expect((await t.api('GET', `/users/nearestMatches?userId=${other.userId}`, { token: me.token })).status).toBe(403);
    // A text that merely starts with a digit is no id, and a missing id is refused in the same
    // way.
    expect((await t.api('GET', '/users/nearestMatches?userId=1;DROP', { token: me.token })).status).toBe(400);
    expect((await t.api('GET', '/users/nearestMatches', { token: me.token })).status).toBe(400);
  });
});
