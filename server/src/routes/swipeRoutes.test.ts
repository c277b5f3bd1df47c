/*
 * Checks swiping over the HTTP calls: when two likes become a match, who is told by push, who
 * appears in the list of likers, and which requests are refused. The `swipe` helper sends a swipe
 * as the person swiping, and devices opened on the push streams show what the server sent them.
 * Opened streams go into the shared `streams` array, so the hook after each test can close them
 * even when an assertion failed halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDevice, type PushStream } from '../../test/pushStream.js';
import { eventually } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;
const streams: PushStream[] = [];

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  // `splice(0)` empties the array while handing back its contents, so no stream is closed again
  // after the next test. The streams go before the server they are connected to.
  streams.splice(0).forEach((stream) => stream.close());
  await t.close();
});

type Person = { userId: number; token: string };
/**
 * Reads `t` when called, so it reaches the server of the running test although it is defined once.
 */
const swipe = (from: Person, to: Person, direction: string) =>
  t.api('POST', '/swipes/swipe', {
    token: from.token,
    body: { userId: String(from.userId), swipedUserId: String(to.userId), direction },
  });

describe('swipes and matches', () => {
  it('makes a match when a like answers an earlier like, pushing "new_match" to both', async () => {
    const a = await t.signUp({ firstName: 'Asha' });
    const b = await t.signUp({ firstName: 'Bala' });
    // Opened before the likes, so that both are listening when the second one makes the match.
    const aDevice = await openDevice(t.server.url, a);
    const bDevice = await openDevice(t.server.url, b);
    streams.push(aDevice, bDevice);

    const first = await swipe(a, b, 'RIGHT');
    expect(first.status).toBe(200);
    expect(first.body.message).not.toBe('Match');
    expect(first.body).not.toHaveProperty('matchData');

    const second = await swipe(b, a, 'RIGHT');
    expect(second.body.message).toBe('Match');
    const matchId = second.body.matchData.matchId;
    expect(Number.isInteger(matchId)).toBe(true);

    // Each device is paired with the other person's name: Asha's hears about Bala, and the
    // reverse.
    for (const [device, otherName] of [
      [aDevice, 'Bala'],
      [bDevice, 'Asha'],
    ] as const) {
      await eventually(() => expect(device.messages).toHaveLength(1));
      expect(device.messages[0]).toMatchObject({
        messageId: expect.any(String),
        notification: { title: expect.any(String), body: expect.stringContaining(otherName) },
        data: { type: 'new_match', matchId: String(matchId) },
      });
    }
    const check = await t.api('GET', `/matches/check?userId=${a.userId}&otherUserId=${b.userId}`, { token: a.token });
    expect(check.body).toMatchObject({ isMatch: true, matchData: { matchId } });
  });

  it('makes no match for a pass, or for a like after the other passed', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    // The pass comes first, so the like that follows finds an answer, but not a like.
    await swipe(a, b, 'LEFT');
    const like = await swipe(b, a, 'RIGHT');
    expect(like.body.message).not.toBe('Match');
    expect(like.body).not.toHaveProperty('matchData');
    const check = await t.api('GET', `/matches/check?userId=${b.userId}&otherUserId=${a.userId}`, { token: b.token });
    expect(check.body).toEqual({ isMatch: false, matchData: null });
  });

  it('answers the same match again for a repeated like, without a second push', async () => {
    const { a, b, matchId } = await t.matchedPair();
    // Opened after the match was made, so the push for the match itself is not among its messages.
    const device = await openDevice(t.server.url, a);
    streams.push(device);
    const again = await swipe(a, b, 'RIGHT');
    expect(again.body).toMatchObject({ message: 'Match', matchData: { matchId } });
    // One more round trip gives a stray push time to arrive before the list is found empty.
    await t.api('GET', `/users/${a.userId}`, { token: a.token });
    expect(device.messages).toEqual([]);
  });

  it('lists who liked the caller', async () => {
    const me = await t.signUp();
    const fan = await t.signUp({ firstName: 'Fan' });
    const passer = await t.signUp();
    await swipe(fan, me, 'RIGHT');
    await swipe(passer, me, 'LEFT');
    const liked = await t.api('GET', `/swipes/likedme?userId=${me.userId}`, { token: me.token });
    expect(liked.body.users.map((u: { userId: number }) => u.userId)).toEqual([fan.userId]);
    expect(liked.body.users[0]).toMatchObject({ firstName: 'Fan', dateOfBirth: '1998-05-04', location: 'Indiranagar' });
    expect(liked.body.users[0]).not.toHaveProperty('mobileNumber');
  });

  // Rows take the two users as arguments because their ids and tokens are known only inside the
  // test. '9999' has the form of an id and fails later, with 404, while '1 OR 1=1' is not digits
  // and is refused with 400.
  it.each([
    [
      'as somebody else',
      (a: Person, b: Person) => ({
        token: b.token,
        body: { userId: String(a.userId), swipedUserId: String(b.userId), direction: 'RIGHT' },
      }),
      403,
    ],
    [
      'without a token',
      (a: Person, b: Person) => ({
        body: { userId: String(a.userId), swipedUserId: String(b.userId), direction: 'RIGHT' },
      }),
      401,
    ],
    [
      'on oneself',
      (a: Person) => ({
        token: a.token,
        body: { userId: String(a.userId), swipedUserId: String(a.userId), direction: 'RIGHT' },
      }),
      400,
    ],
    [
      'on an unknown user',
      (a: Person) => ({ token: a.token, body: { userId: String(a.userId), swipedUserId: '9999', direction: 'RIGHT' } }),
      404,
    ],
    [
      'with an unknown direction',
      (a: Person, b: Person) => ({
        token: a.token,
        body: { userId: String(a.userId), swipedUserId: String(b.userId), direction: 'UP' },
      }),
      400,
    ],
    [
      'with an id that is not digits',
      (a: Person) => ({
        token: a.token,
        body: { userId: String(a.userId), swipedUserId: '1 OR 1=1', direction: 'RIGHT' },
      }),
      400,
    ],
  ])('refuses a swipe %s', async (_name, request, status) => {
    const a = await t.signUp();
    const b = await t.signUp();
    const answer = await t.api('POST', '/swipes/swipe', request(a, b));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
