/*
 * Sends malformed bodies, ids and query values to the HTTP API and checks that the client is told
 * of its mistake while the server stays up. One server and one signed-up user serve the whole
 * file, so whatever an earlier request damaged would show in the last test, which depends on
 * running after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/testServer.js';

let t: TestServer;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await startTestServer();
  ({ token, userId } = await t.signUp());
});

afterAll(async () => {
  await t.close();
});

/** Not a JSON object at all: always 400. */
const badBodies = ['null', '[]', '"text"', '42', '{"a":', '\u0000'];
/** Objects with odd keys: refused, or ignored where a call takes any subset of keys, but never a 5xx. */
const oddObjects = ['{"userId":{"$gt":0}}', '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'];

describe('malformed requests', () => {
  it('answers 400 with a JSON message to a body that is not an object, and never a 500', async () => {
    // Built inside the test because the paths contain `userId`, which `beforeAll` sets only after
    // an `it.each` table would have been evaluated.
    const calls: [string, string][] = [
      ['POST', '/verification/generate/otp'],
      ['POST', '/verification/verify/otp'],
      ['POST', '/users/create'],
      ['PUT', `/users/${userId}`],
      ['POST', '/swipes/swipe'],
      ['POST', `/chat/messages?senderId=${userId}`],
      ['PUT', `/chat/conversations/1/read?userId=${userId}`],
      ['PUT', `/chat/messages/1/read?userId=${userId}`],
      ['POST', '/notifications/token/register'],
    ];
    for (const [method, path] of calls) {
      for (const rawBody of badBodies) {
        const answer = await t.api(method, path, { token, rawBody });
        // Method, path and body are compared along with the status so that a failure names the
        // request that caused it.
        expect([method, path, rawBody, answer.status]).toEqual([method, path, rawBody, 400]);
        expect(answer.body.message).toEqual(expect.any(String));
      }
      for (const rawBody of oddObjects) {
        const answer = await t.api(method, path, { token, rawBody });
        // A success passes here too; only a status of 500 or above fails.
        expect([method, path, rawBody, answer.status < 500]).toEqual([method, path, rawBody, true]);
      }
    }
  });

  // Several of these would slip through a plain `Number()`: `1e3` becomes 1000, an empty text
  // becomes 0, and the twenty nines lose precision. `%00` decodes to a NUL character.
  it.each([
    '/users/nearestMatches?userId=',
    '/users/nearestMatches?userId=1&userId=2',
    '/users/nearestMatches?userId=99999999999999999999',
    '/swipes/likedme?userId=-1',
    '/matches/check?userId=1&otherUserId=x',
    '/matches/user/1.5',
    '/chats?userId=%00',
    '/chat/messages/1?userId=1&page=x',
    '/chat/messages/unread/count?userId=1e3',
    '/chat/messages/unread/by-match',
    '/users/%27%20OR%201=1',
  ])('answers 400 for GET %s', async (path) => {
    const answer = await t.api('GET', path, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // The user's own profile must still be readable with the same token, after the odd objects were
  // sent to its `PUT` route as well.
  it('keeps serving after all of that', async () => {
    expect((await t.api('GET', `/users/${userId}`, { token })).status).toBe(200);
  });
});
