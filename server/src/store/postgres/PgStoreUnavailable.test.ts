/*
 * Checks how a lost database shows at each level: the classification of single errors, the store's
 * own calls, HTTP answers and live chat peers. The restart tests follow one pattern: create data,
 * shut the server down, expect "unavailable", start it again and expect the same store or node to
 * work without being reopened. The last test cuts just one connection in the middle of a
 * transaction. Tests that need PostgreSQL are skipped when no URL is configured, while the
 * classification cases run everywhere.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { newUser } from '../../../test/newUser.js';
import { freshPostgresDatabase, postgresUrl } from '../../../test/postgresDatabase.js';
import { connectChatPeer, eventually, type ChatPeer } from '../../../test/stompPeer.js';
import { startTestServer } from '../../../test/testServer.js';
import { StoreUnavailableError } from '../StoreUnavailableError.js';
import { isConnectionFailure } from './connectionFailure.js';
import { openPostgresStore } from './openPostgresStore.js';
import { startTemporaryPostgres } from './temporaryPostgres.js';

/**
 * Node's network errors and PostgreSQL's SQLSTATE errors both carry their code in `code`, so one
 * helper can imitate either.
 */
function withCode(code: string, message = 'failed'): Error {
  return Object.assign(new Error(message), { code });
}

describe('connection failures', () => {
  // The 57xxx cases show that the first two characters are not enough: 57P01 and 57P03 mean the
  // server is going down or coming up, while 57014 is one cancelled query on a healthy connection.
  // Two of the true cases have no code at all and differ from the plain error by message alone,
  // and the aggregate has codes only on its inner errors.
  it.each([
    ['refused', withCode('ECONNREFUSED'), true],
    ['reset', withCode('ECONNRESET'), true],
    ['server shutting down', withCode('57P01'), true],
    ['server starting up', withCode('57P03'), true],
    ['connection exception class', withCode('08006'), true],
    ['connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['pool timed out', new Error('timeout exceeded when trying to connect'), true],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['unique violation', withCode('23505'), false],
    ['syntax error', withCode('42601'), false],
    ['query cancelled', withCode('57014'), false],
    ['plain error', new Error('boom'), false],
  ])('%s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

// Each starts and restarts a server of its own, which takes seconds on a busy machine.
describe.skipIf(postgresUrl === null)('a PostgreSQL store whose server restarts', () => {
  it('is unavailable while the server is down and recovers by itself once it is back', async () => {
    const server = await startTemporaryPostgres({ durable: false });
    const store = await openPostgresStore(server.url, { connectTimeoutMs: 2000 });
    try {
      const id = await store.users.create(newUser({ firstName: 'Asha' }), '2026-01-01T00:00:00.000Z');
      await server.shutDown();
      // Both connections the pool held (now broken) and new ones (refused) count as unavailable.
      for (let i = 0; i < 3; i += 1) {
        await expect(store.users.nameOf(id)).rejects.toBeInstanceOf(StoreUnavailableError);
      }
      // A transaction checks out a connection of its own instead of querying through the pool, so
      // its failure is translated in a different place and needs its own check.
      await expect(store.transaction((tx) => tx.users.nameOf(id))).rejects.toBeInstanceOf(StoreUnavailableError);
      await server.startAgain();
      // The same store object is used again, and the name written before the shutdown must still
      // be there.
      expect(await store.users.nameOf(id)).toBe('Asha');
      expect(await store.transaction((tx) => tx.users.nameOf(id))).toBe('Asha');
    } finally {
      // The store closes its connections before the server they lead to is stopped, also when an
      // assertion failed.
      await store.close();
      await server.stop();
    }
  }, 30_000);

  it('makes the node answer 503 with a message meanwhile, and serve again without a restart', async () => {
    const server = await startTemporaryPostgres({ durable: false });
    const t = await startTestServer({ databaseUrl: server.url });
    try {
      const { a, matchId } = await t.matchedPair();
      await server.shutDown();
      // Two signed-in calls and one without a token, so that the 503 is checked with and without a
      // sign-in.
      const calls = [
        t.api('GET', `/users/${a.userId}`, { token: a.token }),
        t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}`, { token: a.token }),
        t.api('POST', '/verification/generate/otp', { body: { mobileNumber: '+919876543210' } }),
      ];
      for (const answer of await Promise.all(calls)) {
        // Only the presence of a text message is checked, not its wording.
        expect([answer.status, typeof answer.body?.message]).toEqual([503, 'string']);
      }
      await server.startAgain();
      // The token issued before the outage must still be accepted, as tokens are looked up in the
      // database.
      const again = await t.api('GET', `/users/${a.userId}`, { token: a.token });
      expect([again.status, again.body.userId]).toEqual([200, a.userId]);
      const history = await t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}`, { token: a.token });
      expect(history.status).toBe(200);
    } finally {
      await t.close();
      await server.stop();
    }
  }, 30_000);
  it('tells live chat peers of the outage in the same words, and takes their messages again after it', async () => {
    const server = await startTemporaryPostgres({ durable: false });
    const t = await startTestServer({ databaseUrl: server.url });
    const peers: ChatPeer[] = [];
    // Waits until the peer has exactly one error, then returns its message header and its body,
    // which are expected to carry the same words.
    const errorOf = async (peer: ChatPeer) => {
      await eventually(() => expect(peer.errors).toHaveLength(1));
      return [peer.errors[0]!.headers.message, peer.errors[0]!.body];
    };
    try {
      const { a, b, matchId } = await t.matchedPair();
      const message = { matchId, senderId: a.userId, receiverId: b.userId, content: 'Are you there?' };
      const sender = await connectChatPeer(t.server.url, a.userId, a.token);
      peers.push(sender);
      await server.shutDown();
      sender.send('/app/chat.send', message);
      const unavailable = ['Service temporarily unavailable', 'Service temporarily unavailable'];
      expect(await errorOf(sender)).toEqual(unavailable);
      // This peer connects during the outage and is answered with an error, so waiting for a
      // completed connection would not end well.
      const connecting = await connectChatPeer(t.server.url, a.userId, a.token, { waitForConnect: false });
      peers.push(connecting);
      expect(await errorOf(connecting)).toEqual(unavailable);

      await server.startAgain();
      // An ERROR frame ends a STOMP connection, so sending again takes a new peer rather than the
      // first one.
      const again = await connectChatPeer(t.server.url, a.userId, a.token);
      peers.push(again);
      again.send('/app/chat.send', message);
      // The exact list also shows that the message sent during the outage does not reach this peer
      // later: one text, not two.
      await eventually(() => expect(again.received.map((json) => json.content)).toEqual(['Are you there?']));
      expect(again.errors).toEqual([]);
    } finally {
      // Peers are collected as they connect, so those opened before a failed assertion are
      // disconnected too.
      await Promise.all(peers.map((peer) => peer.client.deactivate({ force: true })));
      await t.close();
      await server.stop();
    }
  }, 30_000);
});

describe.skipIf(postgresUrl === null)('a PostgreSQL store whose connection is cut', () => {
  it('answers a transaction whose connection dies as unavailable, and runs the next one', async () => {
    const url = await freshPostgresDatabase();
    const store = await openPostgresStore(url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Once create has resolved, the transaction's session is "idle in transaction" and matches
      // the filter. The admin session is running the query itself, so it is active and does not
      // end itself.
      const cut = store.transaction(async (tx) => {
        const id = await tx.users.create(newUser({ firstName: 'Lost' }), '2026-01-01T00:00:00.000Z');
        // Between two statements, as when the server ends the session of a transaction that is waiting.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND state = 'idle in transaction'",
        );
        // This query meets the dead connection. The ROLLBACK after it fails as well, which makes
        // the executor release the connection as broken, so the next transaction gets a working
        // one.
        return tx.users.nameOf(id);
      });
      await expect(cut).rejects.toBeInstanceOf(StoreUnavailableError);
      const id = await store.transaction((tx) =>
        tx.users.create(newUser({ firstName: 'Kept' }), '2026-01-01T00:00:00.000Z'),
      );
      expect(await store.users.nameOf(id)).toBe('Kept');
      // Only the second user exists: the insert of "Lost" went away with its uncommitted
      // transaction.
      expect(await store.users.allIds()).toEqual([id]);
    } finally {
      await admin.end();
      await store.close();
    }
  });
});
