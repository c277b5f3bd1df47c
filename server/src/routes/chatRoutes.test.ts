/*
 * Tests the chat routes over HTTP against a server started afresh for each test, so ids, matches
 * and unread counts never carry over. The tests sign people up, match them and send messages
 * through the public API, then check the answers, the push stream and the stored state. Refusals
 * are tested as closely as successes, including that they leave the message unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDevice } from '../../test/pushStream.js';
import { eventually } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

type Person = { userId: number; token: string };
/**
 * Names the sender in both the query and the body, because the route refuses a message where the
 * two differ. It returns the whole answer, so tests can check refusals as well as the stored
 * message.
 */
const send = (from: Person, to: Person, matchId: number, content: string) =>
  t.api('POST', `/chat/messages?senderId=${from.userId}`, {
    token: from.token,
    body: { matchId, senderId: from.userId, receiverId: to.userId, content, messageType: 'TEXT' },
  });

describe('chat over REST', () => {
  it('stores a sent message, answers it under "data" and pushes "new_message" to the receiver', async () => {
    const { a, b, matchId } = await t.matchedPair();
    // The device must be listening before the message is sent: a push is written only to streams
    // open at that moment and is not kept for later.
    const bDevice = await openDevice(t.server.url, b);
    const sent = await send(a, b, matchId, 'Hi Bala');
    expect(sent.body.data).toEqual({
      messageId: expect.any(Number),
      matchId,
      senderId: a.userId,
      receiverId: b.userId,
      content: 'Hi Bala',
      messageType: 'TEXT',
      status: 'SENT',
      createdAt: '2026-01-10T12:00:00.000Z',
      deliveredAt: null,
      readAt: null,
    });
    // The push travels over its own stream and may arrive after the POST has been answered, so the
    // check is repeated until it holds.
    await eventually(() => expect(bDevice.messages).toHaveLength(1));
    // The title is the sender's name, not the receiver's. The match id is a string in push data,
    // though the REST answer gives it as a number.
    expect(bDevice.messages[0]).toMatchObject({
      notification: { title: 'Asha', body: 'Hi Bala' },
      data: { type: 'new_message', matchId: String(matchId) },
    });
    bDevice.close();
  });

  it('pages history newest first, 20 a page', async () => {
    const { a, b, matchId } = await t.matchedPair();
    // Even numbers come from a and odd ones from b, so the pages must mix both directions. Each
    // send is awaited to keep m0 to m44 in order.
    for (let i = 0; i < 45; i += 1) await send(i % 2 ? b : a, i % 2 ? a : b, matchId, `m${i}`);
    const page = async (n: number) =>
      (
        await t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}&page=${n}&size=20`, { token: a.token })
      ).body.messages.map((m: { content: string }) => m.content);
    // 45 messages at 20 a page: page 0 holds m44 to m25, page 1 m24 to m5, and page 2 the
    // remaining five. A page past the end is an empty list, not an error.
    expect(await page(0)).toEqual(Array.from({ length: 20 }, (_, i) => `m${44 - i}`));
    expect((await page(1))[0]).toBe('m24');
    expect(await page(2)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(await page(3)).toEqual([]);
  });

  it('counts unread received messages, in total and by match, until they are read', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const c = await t.signUp();
    // A match needs a right swipe from both sides, so a and c swipe on each other. This gives a a
    // second conversation to count separately.
    for (const [from, to] of [
      [a, c],
      [c, a],
    ]) {
      await t.api('POST', '/swipes/swipe', {
        token: from.token,
        body: { userId: String(from.userId), swipedUserId: String(to.userId), direction: 'RIGHT' },
      });
    }
    const second = (await t.api('GET', `/matches/check?userId=${a.userId}&otherUserId=${c.userId}`, { token: a.token }))
      .body.matchData.matchId;
    await send(b, a, matchId, 'one');
    const two = await send(b, a, matchId, 'two');
    await send(c, a, second, 'three');
    // A message a sent must not add to a's own unread count.
    await send(a, b, matchId, 'mine');

    const counts = async () => ({
      count: (await t.api('GET', `/chat/messages/unread/count?userId=${a.userId}`, { token: a.token })).body.count,
      data: (await t.api('GET', `/chat/messages/unread/by-match?userId=${a.userId}`, { token: a.token })).body.data,
    });
    // Two from b and one from c make 3; a's own message is left out.
    expect(await counts()).toEqual({ count: 3, data: { [String(matchId)]: 2, [String(second)]: 1 } });
    await t.api('PUT', `/chat/messages/${two.body.data.messageId}/read?userId=${a.userId}`, {
      token: a.token,
      body: {},
    });
    // Reading "two" alone leaves "one" unread in the first match, so the total falls from 3 to 2.
    expect(await counts()).toEqual({ count: 2, data: { [String(matchId)]: 1, [String(second)]: 1 } });
    await t.api('PUT', `/chat/conversations/${matchId}/read?userId=${a.userId}`, { token: a.token, body: {} });
    // A match with nothing unread disappears from the map instead of staying with a 0.
    expect(await counts()).toEqual({ count: 1, data: { [String(second)]: 1 } });
  });

  it.each([
    ['to a person without a match', 'stranger', 403],
    ['to oneself', 'self', 403],
    ['in an unknown match', 'unknownMatch', 404],
  ])('refuses a message %s', async (_name, kind, status) => {
    const { a, b, matchId } = await t.matchedPair();
    const stranger = await t.signUp();
    const receiver = kind === 'stranger' ? stranger : kind === 'self' ? a : b;
    // The unknown match is tried with a valid receiver, so the 404 can come only from the match
    // id; the other two cases use a real match and a wrong receiver.
    const answer = await send(a, receiver, kind === 'unknownMatch' ? 9999 : matchId, 'hi');
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it("closes a deleted user's conversations for the other person too", async () => {
    const { a, b, matchId } = await t.matchedPair();
    await send(a, b, matchId, 'before');
    const history = () =>
      t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, { token: b.token });
    // Shows that the history was readable before the deletion, so the later 404 is due to the
    // deletion.
    expect((await history()).status).toBe(200);
    expect((await t.api('DELETE', `/users/${a.userId}`, { token: a.token })).status).toBe(200);
    // Both reading and writing must fail for b, the one who stayed, with the same answer as for a
    // match that never existed.
    expect([(await history()).status, (await send(b, a, matchId, 'after')).body]).toEqual([
      404,
      { message: 'Match not found' },
    ]);
  });

  it('checks that the sender, the reader and the history reader are the signed-in user', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const outsider = await t.signUp();
    const sent = await send(a, b, matchId, 'private');
    const id = sent.body.data.messageId;
    // Each case is method, path, token, body and expected status. The first two differ in one
    // point: claiming another's id in the query is 403, while a body that disagrees with one's own
    // query is 400. Marking a message read is refused even to its sender, since only the receiver
    // may do so.
    const cases: [string, string, string | undefined, Record<string, unknown> | undefined, number][] = [
      [
        'POST',
        `/chat/messages?senderId=${a.userId}`,
        b.token,
        { matchId, senderId: a.userId, receiverId: b.userId, content: 'forged' },
        403,
      ],
      [
        'POST',
        `/chat/messages?senderId=${b.userId}`,
        b.token,
        { matchId, senderId: a.userId, receiverId: b.userId, content: 'forged' },
        400,
      ],
      ['GET', `/chat/messages/${matchId}?userId=${outsider.userId}&page=0&size=20`, outsider.token, undefined, 403],
      ['GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, outsider.token, undefined, 403],
      ['PUT', `/chat/messages/${id}/read?userId=${a.userId}`, a.token, {}, 403],
      ['PUT', `/chat/messages/${id}/read?userId=${b.userId}`, a.token, {}, 403],
      ['PUT', `/chat/conversations/${matchId}/read?userId=${outsider.userId}`, outsider.token, {}, 403],
      ['PUT', `/chat/messages/99999/read?userId=${b.userId}`, b.token, {}, 404],
      ['GET', `/chat/messages/unread/count?userId=${b.userId}`, a.token, undefined, 403],
      ['GET', `/chat/messages/${matchId}?userId=${a.userId}&page=-1&size=20`, a.token, undefined, 400],
      ['GET', `/chat/messages/${matchId}?userId=${a.userId}&page=0&size=5000`, a.token, undefined, 400],
    ];
    for (const [method, path, token, body, status] of cases) {
      const answer = await t.api(method, path, { token, body });
      // Comparing method and path along with the status makes a failure show which case broke.
      expect([method, path, answer.status]).toEqual([method, path, status]);
    }
    // One message still marked SENT proves two things: no forged message was stored, and no
    // refused read mark took effect.
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, {
      token: b.token,
    });
    expect(history.body.messages.map((m: { status: string }) => m.status)).toEqual(['SENT']);
  });
});
