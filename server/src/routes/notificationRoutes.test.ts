/*
 * Checks device token registration and the push streams under `/dev/push`, from the HTTP calls to
 * the messages that reach an open stream. A typical test gets a token, registers it for a user,
 * listens on the stream and sets off a push by approving that user directly through the server's
 * context. Pushes arrive some time after the call that causes them, so the tests poll with
 * `eventually` instead of looking once. Each test has its own server in `t`, closed by the hook
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDevice, openPushStream } from '../../test/pushStream.js';
import { eventually } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/**
 * Asks the server for a token without signing in and fails the test at once if none is handed out,
 * so the callers can use the result unchecked.
 */
async function newDeviceToken(): Promise<string> {
  const answer = await t.api('POST', '/dev/push/token', { body: {} });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

describe('device tokens and the push stand-in', () => {
  it('hands out distinct long random tokens without a sign-in', async () => {
    const first = await newDeviceToken();
    const second = await newDeviceToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(second).not.toBe(first);
  });

  it('pushes a profile approval to every stream of every device registered to the user', async () => {
    const user = await t.signUp({ active: false });
    // Two devices of one user, and a third of somebody else who is not approved here.
    const phone = await openDevice(t.server.url, user);
    const tablet = await openDevice(t.server.url, user);
    const other = await openDevice(t.server.url, await t.signUp({ active: false }));
    await t.server.context.approvals.approve(user.userId);
    for (const device of [phone, tablet]) {
      await eventually(() => expect(device.messages).toHaveLength(1));
      expect(device.messages[0]).toMatchObject({
        messageId: expect.any(String),
        notification: { title: expect.any(String), body: expect.any(String) },
        data: { type: 'profile_approval' },
      });
    }
    expect(other.messages).toEqual([]);
    [phone, tablet, other].forEach((device) => device.close());
  });

  it('moves a device token to the user who registered it last', async () => {
    const a = await t.signUp({ active: false });
    const b = await t.signUp({ active: false });
    const token = await newDeviceToken();
    // Both calls send the same token, so the second one takes it from `a` and gives it to `b`.
    for (const user of [a, b]) {
      const answer = await t.api('POST', '/notifications/token/register', {
        token: user.token,
        body: { userId: String(user.userId), deviceToken: token, deviceType: 'ANDROID' },
      });
      expect(answer.status).toBe(200);
    }
    const stream = await openPushStream(t.server.url, token);
    await t.server.context.approvals.approve(a.userId);
    await t.server.context.approvals.approve(b.userId);
    // Two approvals but one message: the one for `a` has no device left to go to.
    await eventually(() => expect(stream.messages).toHaveLength(1));
    stream.close();
  });

  it('forgets a token: its stream ends and nothing more is sent to it', async () => {
    const user = await t.signUp({ active: false });
    const token = await newDeviceToken();
    await t.api('POST', '/notifications/token/register', {
      token: user.token,
      body: { userId: String(user.userId), deviceToken: token, deviceType: 'ANDROID' },
    });
    const stream = await openPushStream(t.server.url, token);
    expect((await t.api('DELETE', `/dev/push/token/${token}`)).status).toBe(200);
    // Forgetting the token has to end the open stream from the server's side, which is seen as the
    // count falling to 0.
    await eventually(() => expect(t.server.context.push.streamCount).toBe(0));
    expect((await t.api('DELETE', `/dev/push/token/${token}`)).status).toBe(404);
    expect((await fetch(`${t.server.url}/api/dev/push/stream/${token}`)).status).toBe(404);
    await t.server.context.approvals.approve(user.userId);
    expect(stream.messages).toEqual([]);
  });

  it('serves the stream as server-sent events', async () => {
    const token = await newDeviceToken();
    const controller = new AbortController();
    const response = await fetch(`${t.server.url}/api/dev/push/stream/${token}`, { signal: controller.signal });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Here the client hangs up, and the server has to notice and drop the stream from its count.
    controller.abort();
    await eventually(() => expect(t.server.context.push.streamCount).toBe(0));
  });

  // Each row builds its request from two signed-up users, since ids and tokens exist only once the
  // test runs. The 403 row gets past the schema with the same forty-letter device token, so the
  // row with PAGER fails on its device type alone.
  it.each([
    [
      'for somebody else',
      (u: { userId: number; token: string }, o: { userId: number; token: string }) => ({
        token: o.token,
        body: { userId: String(u.userId), deviceToken: 'd'.repeat(40), deviceType: 'ANDROID' },
      }),
      403,
    ],
    [
      'without a token',
      (u: { userId: number; token: string }) => ({
        body: { userId: String(u.userId), deviceToken: 'd'.repeat(40), deviceType: 'ANDROID' },
      }),
      401,
    ],
    [
      'with an unknown device type',
      (u: { userId: number; token: string }) => ({
        token: u.token,
        body: { userId: String(u.userId), deviceToken: 'd'.repeat(40), deviceType: 'PAGER' },
      }),
      400,
    ],
    [
      'with a device token holding spaces',
      (u: { userId: number; token: string }) => ({
        token: u.token,
        body: { userId: String(u.userId), deviceToken: 'a b c d e f g h i j k l', deviceType: 'ANDROID' },
      }),
      400,
    ],
  ])('refuses a registration %s', async (_name, request, status) => {
    const user = await t.signUp();
    const other = await t.signUp();
    expect((await t.api('POST', '/notifications/token/register', request(user, other))).status).toBe(status);
  });
});
