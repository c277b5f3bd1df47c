/*
 * Runs the server on an in-memory SQLite store wrapped so that a test can switch the database off
 * and on by setting one variable. HTTP calls and a live chat sign-in are tried while it is off,
 * then again once it is back on, against the same server. Each test gets a fresh server and store,
 * and the switch is reset before the server starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectChatPeer, eventually } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { openSqliteStore } from '../store/sqlite/SqliteStore.js';
import type { Store } from '../store/Store.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';

/** A store whose every call fails as an unreachable database's would while `down` says so. */
function failingWhile(store: Store, down: () => boolean): Store {
  // Wraps one part of the store; properties that are not functions pass through unchanged.
  const guard = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, name, receiver) {
        const value: unknown = Reflect.get(object, name, receiver);
        if (typeof value !== 'function') return value;
        // The switch is read when the method is called, not when it is looked up, so a method
        // reference the server took earlier still follows it. The call is applied to the real
        // object rather than the proxy, because private fields cannot be reached through a proxy.
        return (...args: unknown[]) =>
          down()
            ? Promise.reject(new StoreUnavailableError('connection refused'))
            : (value as (...a: unknown[]) => unknown).apply(object, args);
      },
    });
  return {
    kind: store.kind,
    users: guard(store.users),
    matches: guard(store.matches),
    messages: guard(store.messages),
    tokens: guard(store.tokens),
    otps: guard(store.otps),
    codeRequests: guard(store.codeRequests),
    devices: guard(store.devices),
    voiceNotes: guard(store.voiceNotes),
    secrets: guard(store.secrets),
    presence: guard(store.presence),
    // The outage is decided when the transaction starts; the work then runs on whatever the real
    // store hands it, unguarded.
    transaction: (work) =>
      down() ? Promise.reject(new StoreUnavailableError('connection refused')) : store.transaction(work),
    // Closing ignores the switch, so a test that fails while the store is down can still be
    // cleaned up.
    close: () => store.close(),
  };
}

let t: TestServer;
let down = false;

beforeEach(async () => {
  down = false;
  t = await startTestServer({ store: failingWhile(openSqliteStore(':memory:'), () => down) });
});

afterEach(async () => {
  await t.close();
});

describe('a database that cannot be reached', () => {
  it('is answered 503 with a message by every kind of call, and the next call after it is back succeeds', async () => {
    const { a, b, matchId } = await t.matchedPair();
    down = true;
    // All four requests are in flight together, and the switch stays on until every answer is in,
    // as a request reaches the store some time after it is sent.
    const calls = [
      t.api('GET', `/users/${a.userId}`, { token: a.token }),
      t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}`, { token: a.token }),
      t.api('POST', '/verification/generate/otp', { body: { mobileNumber: '+919876543210' } }),
      t.api('POST', '/swipes/swipe', {
        token: b.token,
        body: { userId: String(b.userId), swipedUserId: String(a.userId), direction: 'LEFT' },
      }),
    ];
    for (const answer of await Promise.all(calls)) {
      expect([answer.status, answer.headers.get('retry-after'), answer.body]).toEqual([
        503,
        '1',
        { message: 'Service temporarily unavailable' },
      ]);
    }
    down = false;
    const again = await t.api('GET', `/users/${a.userId}`, { token: a.token });
    expect([again.status, again.body.userId]).toEqual([200, a.userId]);
  });

  it('refuses a live chat sign-in meanwhile, and the client gets in once it is back', async () => {
    const { a } = await t.matchedPair();
    down = true;
    // The first sign-in is bound to fail, so the helper must not wait for it; the client retries
    // after 50 ms.
    const phone = await connectChatPeer(t.server.url, a.userId, a.token, { reconnectDelay: 50, waitForConnect: false });
    // Waiting for an error proves that an attempt was refused before the store comes back;
    // otherwise the first attempt might simply succeed.
    await eventually(() => expect(phone.errors.length).toBeGreaterThan(0));
    expect(phone.subscriptions).toBe(0);
    down = false;
    await eventually(() => expect(phone.subscriptions).toBeGreaterThan(0));
    await phone.close();
  });
});
