/*
 * Checks the routes that list matches and chats by calling them on a server started anew for each
 * test. The tests build their state through the public calls, swipes first and messages after, and
 * then compare the lists with what was sent. Both share the variable `t`, which the hooks fill and
 * close, so a test that swaps servers has to keep it pointing at the open one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

describe('matched users and conversations', () => {
  it('lists matched users, most recent conversation first, with unread counts by match id', async () => {
    const me = await t.signUp({ firstName: 'Me' });
    const people = [];
    for (const firstName of ['Uma', 'Ravi']) {
      const other = await t.signUp({ firstName, lastName: 'K', image1: `https://img.example/${firstName}.jpg` });
      // A like in each direction is what makes a match, so both orders run for Uma and then for
      // Ravi.
      for (const [from, to] of [
        [me, other],
        [other, me],
      ]) {
        await t.api('POST', '/swipes/swipe', {
          token: from.token,
          body: { userId: String(from.userId), swipedUserId: String(to.userId), direction: 'RIGHT' },
        });
      }
      people.push(other);
    }
    const check = await t.api('GET', `/matches/check?userId=${me.userId}&otherUserId=${people[0].userId}`, {
      token: me.token,
    });
    const umaMatch = check.body.matchData.matchId;
    // Moves the messages a second past both matches, so Uma's conversation is the latest although
    // Ravi's match was made after hers.
    t.clock.advance(1000);
    for (const content of ['hello', 'are you there?']) {
      await t.api('POST', `/chat/messages?senderId=${people[0].userId}`, {
        token: people[0].token,
        body: { matchId: umaMatch, senderId: people[0].userId, receiverId: me.userId, content, messageType: 'TEXT' },
      });
    }

    const answer = await t.api('GET', `/matches/user/${me.userId}`, { token: me.token });
    expect(answer.body.matchedUsers).toEqual([
      {
        matchId: umaMatch,
        userProfile: {
          userId: people[0].userId,
          firstName: 'Uma',
          lastName: 'K',
          profileImageUrl: 'https://img.example/Uma.jpg',
          image1: 'https://img.example/Uma.jpg',
          bio: 'Hello there',
          isOnline: true,
        },
      },
      {
        matchId: expect.any(Number),
        userProfile: expect.objectContaining({ userId: people[1].userId, firstName: 'Ravi' }),
      },
    ]);
    // Both of Uma's messages are still unread, hence 2; Ravi wrote nothing, so his match has no
    // key here instead of a 0.
    expect(answer.body.unreadCounts).toEqual({ [String(umaMatch)]: 2 });

    const chats = await t.api('GET', `/chats?userId=${me.userId}`, { token: me.token });
    expect(chats.body.chats[0]).toMatchObject({
      matchId: umaMatch,
      name: 'Uma K',
      unreadCount: 2,
      lastMessage: { content: 'are you there?' },
    });
  });

  it('answers only to the user named, and 404 for an unknown user', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    for (const path of [
      `/matches/user/${b.userId}`,
      `/matches/check?userId=${b.userId}&otherUserId=${a.userId}`,
      `/chats?userId=${b.userId}`,
    ]) {
      expect((await t.api('GET', path, { token: a.token })).status).toBe(403);
    }
    await t.api('DELETE', `/users/${b.userId}`, { token: b.token });
    // The fresh server goes into `t`, so the hook after the test closes that one and the old one
    // is closed here.
    await t.close();
    t = await startTestServer({ allowAnonymous: true });
    expect((await t.api('GET', '/matches/user/77')).status).toBe(404);
    expect((await t.api('GET', '/matches/check?userId=1')).status).toBe(400);
  });
});
