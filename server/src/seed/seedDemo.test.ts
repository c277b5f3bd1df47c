/*
 * Checks the demo seeding from the stored audio format up to what a newcomer sees through the API.
 * The first suite needs no server and looks at the bytes of one packed recording. The second
 * starts a server seeded with the demo people for each test, signs up newcomers of different
 * genders, and compares matches, likes and swipe results with the list in `demoPeople`. One test
 * also seeds after a sign-up, since likes must come about in either order.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { demoPeople, demoPhone } from './demoPeople.js';
import { storedVoiceNote } from './storedVoiceNote.js';

describe('stored voice notes', () => {
  it('writes the fixed gzip header and decodes back to the exact audio bytes', () => {
    const audio = fs.readFileSync(new URL('./voices/ananya-1.m4a', import.meta.url));
    // The extra 999 ms must vanish: a gzip header keeps its time in whole seconds, as the check
    // against the plain date shows.
    const stored = storedVoiceNote(audio, Date.UTC(2026, 0, 1) + 999);
    // The base64 form of the bytes 1f 8b 08, the gzip signature followed by the deflate method.
    expect(stored.startsWith('H4sI')).toBe(true);
    const member = Buffer.from(stored, 'base64');
    expect([...member.subarray(0, 4)]).toEqual([0x1f, 0x8b, 0x08, 0x00]);
    expect(member.readUInt32LE(4)).toBe(Date.UTC(2026, 0, 1) / 1000);
    // The extra-flags byte is 0, and 255 in the system byte means unknown, so the header does not
    // depend on the machine that packs the audio.
    expect([member[8], member[9]]).toEqual([0x00, 0xff]);
    expect(zlib.gunzipSync(member).equals(audio)).toBe(true);
    // An MP4 file carries its `ftyp` box name in bytes 4 to 7, so this confirms that the sample is
    // such audio.
    expect(audio.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

describe('demo people', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await startTestServer({ seed: 'demo' });
  });

  afterEach(async () => {
    await t.close();
  });

  it('adds a dozen approved people with playable voice notes, once', async () => {
    // Without a gender the newcomer is shown men and women alike, hence all twelve below.
    const me = await t.signUp({ gender: null });
    const nearby = await t.api('GET', `/users/nearestMatches?userId=${me.userId}`, { token: me.token });
    expect(nearby.body.users).toHaveLength(12);
    for (const person of nearby.body.users) {
      expect(person).toMatchObject({ active: true, firstName: expect.any(String), latitude: expect.any(Number) });
      for (const note of [person.voiceNote1, person.voiceNote2]) {
        // Fetched without a token: the link in the profile is enough by itself, as an audio
        // element needs.
        const audio = await fetch(note);
        expect(audio.headers.get('content-type')).toBe('audio/mp4');
        expect(
          Buffer.from(await audio.arrayBuffer())
            .subarray(4, 8)
            .toString('latin1'),
        ).toBe('ftyp');
      }
    }
    const { seedDemo } = await import('./seedDemo.js');
    // The server has already seeded this store at its start, so a second run finds everyone there
    // and adds none.
    expect(await seedDemo(t.server.context)).toBe(0);
  });

  it.each([
    ['Man', 'Woman'],
    ['Woman', 'Man'],
  ])(
    'shows a newcomer who is a %s half of them, the %s ones, among them some who like everyone',
    async (gender, sought) => {
      const me = await t.signUp({ gender });
      const nearby = await t.api('GET', `/users/nearestMatches?userId=${me.userId}`, { token: me.token });
      const names = nearby.body.users.map((u: { firstName: string }) => u.firstName);
      const ofSoughtGender = demoPeople.filter((person) => person.gender === sought);
      // Both sides are sorted, as the test is about who appears and not about the order by
      // distance.
      expect([...names].sort()).toEqual(ofSoughtGender.map((person) => person.firstName).sort());
      expect(ofSoughtGender.some((person) => person.likesEveryone)).toBe(true);
    },
  );

  const likersOf = async (user: { userId: number; token: string }) =>
    (await t.api('GET', `/swipes/likedme?userId=${user.userId}`, { token: user.token })).body.users
      .map((u: { firstName: string }) => u.firstName)
      .sort();
  const namesOf = (gender: string) =>
    demoPeople
      .filter((person) => person.likesEveryone && (gender === '' || person.gender === gender))
      .map((person) => person.firstName)
      .sort();

  // The second column is the gender whose likes are expected: a woman gets those of Rohan and
  // Arjun, a man those of Ananya and Diya, and a newcomer without a gender all four.
  it.each([
    ['Woman', 'Man'],
    ['Man', 'Woman'],
    [null, ''],
  ])(
    'has those who like everyone like a newcomer who is a %s when they are of the gender sought',
    async (gender, sought) => {
      const me = await t.signUp({ gender });
      const likers = await likersOf(me);
      expect(likers).toEqual(namesOf(sought));
      expect(likers.length).toBeGreaterThan(0);
      const liked = await t.api('GET', `/swipes/likedme?userId=${me.userId}`, { token: me.token });
      // The like from the other side already exists, so swiping right on the first liker makes a
      // match at once.
      const swipe = await t.api('POST', '/swipes/swipe', {
        token: me.token,
        body: { userId: String(me.userId), swipedUserId: String(liked.body.users[0].userId), direction: 'RIGHT' },
      });
      expect(swipe.body).toMatchObject({ message: 'Match', matchData: { matchId: expect.any(Number) } });
    },
  );

  it('likes people already there by the same rule, and likes back only those they were sought by', async () => {
    const { seedDemo } = await import('./seedDemo.js');
    // Starts without demo people so that the woman signs up first and the seeding has to find her,
    // the reverse of the tests above.
    const early = await startTestServer();
    try {
      const woman = await early.signUp({ gender: 'Woman' });
      await seedDemo(early.server.context);
      const liked = await early.api('GET', `/swipes/likedme?userId=${woman.userId}`, { token: woman.token });
      expect(liked.body.users.map((u: { firstName: string }) => u.firstName).sort()).toEqual(namesOf('Man'));
    } finally {
      await early.close();
    }
    const me = await t.signUp({ gender: 'Woman' });
    // Position 0 is Ananya, who likes everyone but is of the newcomer's own gender.
    const likerOfOwnGender = (await t.server.context.users.byPhone(demoPhone(0)))!;
    expect([likerOfOwnGender.gender, likerOfOwnGender.likes_everyone]).toEqual(['Woman', 1]);
    const swipe = await t.api('POST', '/swipes/swipe', {
      token: me.token,
      body: { userId: String(me.userId), swipedUserId: String(likerOfOwnGender.user_id), direction: 'RIGHT' },
    });
    // The exact body shows that no match data comes along: Ananya had not liked this woman, so the
    // swipe remains one-sided.
    expect(swipe.body).toEqual({ message: 'Liked' });
  });
});
