/*
 * Checks what a user can do before approval: the calls that involve other people are refused,
 * their own profile and device stay usable, and others can't see them. One list of calls serves
 * two tests, which expect 403 for each entry while the user waits and 200 once approved. A call
 * added to that list is therefore tested in both states, and needs data that lets it succeed after
 * approval. Each test starts its own server, so message ids begin afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { sqliteDbOf } from '../../test/sqliteDbOf.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/**
 * The body is left out for the GET calls, and `t.api` then gets undefined for it.
 */
type Call = [method: string, path: string, body?: unknown];

/** Every call that meets other people, made by `id`; the chat ones name `matchId` and message 1. */
function callsMeetingOthers(id: number, other: number, matchId: number): Call[] {
  return [
    ['GET', `/users/nearestMatches?userId=${id}`],
    ['POST', '/swipes/swipe', { userId: String(id), swipedUserId: String(other), direction: 'RIGHT' }],
    ['GET', `/swipes/likedme?userId=${id}`],
    ['GET', `/matches/check?userId=${id}&otherUserId=${other}`],
    ['GET', `/matches/user/${id}`],
    ['GET', `/chats?userId=${id}`],
    ['GET', `/chat/messages/${matchId}?userId=${id}&page=0&size=20`],
    [
      'POST',
      `/chat/messages?senderId=${id}`,
      { matchId, senderId: id, receiverId: other, content: 'hi', messageType: 'TEXT' },
    ],
    ['GET', `/chat/messages/unread/count?userId=${id}`],
    ['GET', `/chat/messages/unread/by-match?userId=${id}`],
    ['PUT', `/chat/conversations/${matchId}/read?userId=${id}`, {}],
    ['PUT', `/chat/messages/1/read?userId=${id}`, {}],
    ['GET', `/users/${other}`],
  ];
}

describe('a profile under review', () => {
  it('answers 403 "Your profile is waiting for review" to every call that meets other people', async () => {
    // The match and message 1 are real but belong to two others, so it is the exact message text
    // that tells the review refusal from another 403.
    const { a, b, matchId } = await t.matchedPair();
    await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'yo', messageType: 'TEXT' },
    });
    const pending = await t.signUp({ active: false });
    for (const [method, path, body] of callsMeetingOthers(pending.userId, a.userId, matchId)) {
      const answer = await t.api(method, path, { token: pending.token, body });
      // The call is part of both objects so that a failing comparison names the entry of the list.
      expect({ call: `${method} ${path}`, status: answer.status, body: answer.body }).toEqual({
        call: `${method} ${path}`,
        status: 403,
        body: { message: 'Your profile is waiting for review' },
      });
    }
    // Reads the table itself, since a 403 alone would not show that the refused swipe left no row.
    expect(
      sqliteDbOf(t.server.store)
        .prepare('SELECT count(*) AS count FROM swipes WHERE swiper_id = ?')
        .get(pending.userId),
    ).toEqual({ count: 0 });
  });

  it('still reads and changes its own profile, registers a device and checks its status', async () => {
    const pending = await t.signUp({ active: false });
    const own = `/users/${pending.userId}`;
    expect((await t.api('GET', own, { token: pending.token })).body).toMatchObject({
      userId: pending.userId,
      active: false,
    });
    expect((await t.api('PUT', own, { token: pending.token, body: { bio: 'Changed while waiting' } })).status).toBe(
      200,
    );
    const device = await t.api('POST', '/dev/push/token', { body: {} });
    const registered = await t.api('POST', '/notifications/token/register', {
      token: pending.token,
      body: { userId: String(pending.userId), deviceToken: device.body.token, deviceType: 'ANDROID' },
    });
    expect(registered.status).toBe(200);
    // Comes last because it removes the account that the calls above use.
    expect((await t.api('DELETE', own, { token: pending.token, rawBody: '' })).status).toBe(200);
  });

  it('is seen by nobody else: 404 for its profile, absent from nearby people and likes', async () => {
    const viewer = await t.signUp({ firstName: 'Viewer' });
    const pending = await t.signUp({ firstName: 'Pending', active: false });
    // A like recorded outside the calls, as one made before the review rules were in place.
    await t.server.context.swipes.swipe(pending.userId, viewer.userId, 'RIGHT');
    expect(await t.api('GET', `/users/${pending.userId}`, { token: viewer.token })).toMatchObject({
      status: 404,
      body: { message: 'User not found' },
    });
    const nearby = await t.api('GET', `/users/nearestMatches?userId=${viewer.userId}`, { token: viewer.token });
    expect(nearby.body.users.map((user: { userId: number }) => user.userId)).not.toContain(pending.userId);
    // The like is stored as RIGHT, so an empty list means that the waiting liker was filtered out.
    expect((await t.api('GET', `/swipes/likedme?userId=${viewer.userId}`, { token: viewer.token })).body.users).toEqual(
      [],
    );
  });

  it('makes every one of those calls once approved', async () => {
    const other = await t.signUp();
    const user = await t.signUp({ active: false });
    await t.server.context.approvals.approve(user.userId);
    // The other user likes first, so the swipe below completes a match and its answer carries the
    // match id.
    await t.api('POST', '/swipes/swipe', {
      token: other.token,
      body: { userId: String(other.userId), swipedUserId: String(user.userId), direction: 'RIGHT' },
    });
    const swipe = await t.api('POST', '/swipes/swipe', {
      token: user.token,
      body: { userId: String(user.userId), swipedUserId: String(other.userId), direction: 'RIGHT' },
    });
    const matchId = swipe.body.matchData.matchId as number;
    // The first message on this server, so it has id 1, the one the read call in the list names.
    await t.api('POST', `/chat/messages?senderId=${other.userId}`, {
      token: other.token,
      body: { matchId, senderId: other.userId, receiverId: user.userId, content: 'hello', messageType: 'TEXT' },
    });
    // The list swipes again on the same person, which answers 200 as well, since a repeated like
    // is no error.
    for (const [method, path, body] of callsMeetingOthers(user.userId, other.userId, matchId)) {
      const answer = await t.api(method, path, { token: user.token, body });
      expect({ call: `${method} ${path}`, status: answer.status }).toEqual({ call: `${method} ${path}`, status: 200 });
    }
  });
});
