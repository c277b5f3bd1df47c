import type { ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { startChildServer } from '../../../test/childServer.js';
import { postgresUrl } from '../../../test/postgresDatabase.js';
import { connectChatPeer, type ChatPeer } from '../../../test/stompPeer.js';
import { nextPhone, profileBody, testCode } from '../../../test/testServer.js';
import { startTemporaryPostgres, type TemporaryPostgres } from './temporaryPostgres.js';

interface Person {
  userId: number;
  token: string;
}

/** Each round cuts every connection the node holds: its sessions ended, or the whole server crashing. */
const outages = ['terminate', 'immediate', 'terminate', 'immediate', 'terminate'] as const;
const signUpWorkers = 8;
/** What each round waits to be acknowledged since the database came back, so the next cut finds work under way. */
const signUpsPerRound = 8;
const chatAcksPerRound = 20;

let database: TemporaryPostgres | null = null;
let child: ChildProcess | null = null;
const peers: ChatPeer[] = [];

afterEach(async () => {
  await Promise.all(peers.splice(0).map((peer) => peer.client.deactivate({ force: true })));
  child?.kill('SIGKILL');
  child = null;
  await database?.stop();
  database = null;
});

async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(10);
  }
}

describe.skipIf(postgresUrl === null)('a node whose database drops its connections under load', () => {
  it('stays up, serves again as soon as the database is back, and keeps every acknowledged write', async () => {
    // Commits wait for the log to reach the server's files, so that what was acknowledged survives a crash.
    const db = await startTemporaryPostgres({ durable: false, settings: { synchronous_commit: 'on' } });
    database = db;
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MEKOTEL_DATABASE_URL: db.url,
      MEKOTEL_OTP_CODE: testCode,
      MEKOTEL_AUTO_APPROVE: '0',
      MEKOTEL_SEED: '',
      MEKOTEL_CODES_PER_ADDRESS: '1000000',
      MEKOTEL_CODES_TOTAL: '10000000',
    };
    const started = await startChildServer(env);
    child = started.child;
    const { url } = started;
    let exit: string | null = null;
    child.once('exit', (code, signal) => {
      exit = `exited (${signal ?? code})`;
    });

    const statuses = new Set<number>();
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      try {
        const response = await fetch(`${url}/api${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        statuses.add(response.status);
        return { status: response.status, body: text ? JSON.parse(text) : undefined };
      } catch {
        return { status: 0, body: undefined };
      }
    };
    const signUp = async (): Promise<Person | null> => {
      const phone = nextPhone();
      if ((await call('POST', '/verification/generate/otp', { mobileNumber: phone })).status !== 200) return null;
      const verified = await call('POST', '/verification/verify/otp', { mobileNumber: phone, OTP: testCode });
      if (verified.status !== 200) return null;
      const created = await call('POST', '/users/create', profileBody(phone));
      return created.status === 200 ? { userId: created.body.userId, token: created.body.token } : null;
    };
    const swipe = (from: Person, to: Person) =>
      call(
        'POST',
        '/swipes/swipe',
        { userId: String(from.userId), swipedUserId: String(to.userId), direction: 'RIGHT' },
        from.token,
      );

    const pairs: { a: Person; b: Person; matchId: number }[] = [];
    for (let i = 0; i < 2; i += 1) {
      const [a, b] = [await signUp(), await signUp()];
      if (!a || !b) throw new Error('sign-up failed before any outage');
      await swipe(a, b);
      const matched = await swipe(b, a);
      pairs.push({ a, b, matchId: matched.body.matchData.matchId });
    }
    const target = pairs[0].a;

    // What the node acknowledged: each must be in the database at the end.
    const signedUp: number[] = [];
    const swiped: string[] = [];
    const chatted: string[] = [];
    let stopped = false;

    const signUpWorker = async () => {
      while (!stopped) {
        // A code request of its own beside each sign-up, as people waiting for a code send.
        void call('POST', '/verification/generate/otp', { mobileNumber: nextPhone() });
        const person = await signUp();
        if (!person) continue;
        signedUp.push(person.userId);
        if ((await swipe(person, target)).status === 200) swiped.push(`${person.userId}>${target.userId}`);
      }
    };
    const chatWorker = async (peer: ChatPeer, from: Person, to: Person, matchId: number) => {
      let settle: ((ok: boolean) => void) | null = null;
      const fail = () => settle?.(false);
      const { client } = peer;
      const onError = client.onStompError;
      client.onStompError = (frame) => {
        onError(frame);
        fail();
      };
      client.onWebSocketClose = fail;
      for (let n = 0; !stopped; n += 1) {
        if (!client.connected) {
          await sleep(10);
          continue;
        }
        const content = `${from.userId}:${n}`;
        const ok = await new Promise<boolean>((resolve) => {
          settle = resolve;
          client.watchForReceipt(content, () => resolve(true));
          try {
            client.publish({
              destination: '/app/chat.send',
              body: JSON.stringify({ matchId, senderId: from.userId, receiverId: to.userId, content }),
              headers: { receipt: content },
            });
          } catch {
            resolve(false);
          }
        });
        settle = null;
        if (ok) chatted.push(content);
      }
    };

    const work: Promise<void>[] = [];
    for (let i = 0; i < signUpWorkers; i += 1) work.push(signUpWorker());
    for (const { a, b, matchId } of pairs) {
      for (const [from, to] of [
        [a, b],
        [b, a],
      ]) {
        const peer = await connectChatPeer(url, from.userId, from.token, { reconnectDelay: 50 });
        peers.push(peer);
        work.push(chatWorker(peer, from, to, matchId));
      }
    }

    const admin = async (sql: string, values?: unknown[]) => {
      const client = new pg.Client({ connectionString: db.urlOf('postgres') });
      await client.connect();
      try {
        return await client.query(sql, values);
      } finally {
        await client.end();
      }
    };

    try {
      for (const outage of outages) {
        const [signUps, chats] = [signedUp.length, chatted.length];
        await waitFor(
          () =>
            exit !== null ||
            (signedUp.length >= signUps + signUpsPerRound && chatted.length >= chats + chatAcksPerRound),
          20_000,
          'load acknowledged',
        );
        expect(exit).toBeNull();
        if (outage === 'terminate') {
          await admin('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', ['mekotel']);
        } else {
          await db.shutDown({ immediate: true });
          await sleep(200);
          await db.startAgain();
        }
        await waitFor(
          async () =>
            exit !== null || (await call('GET', `/users/${target.userId}`, undefined, target.token)).status === 200,
          2000,
          `answer 200 after ${outage}`,
        );
        expect(exit).toBeNull();
      }
    } finally {
      stopped = true;
      await Promise.race([Promise.all(work), sleep(5000)]);
    }
    expect(exit).toBeNull();
    // The outages were seen, each as the database's, never as a fault.
    expect([...statuses].sort()).toEqual([200, 503]);
    expect(new Set(peers.flatMap((peer) => peer.errors.map((frame) => frame.headers.message)))).toEqual(
      new Set(['Service temporarily unavailable']),
    );

    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      const keys = async (sql: string) => new Set((await client.query(sql)).rows.map((row) => String(row.key)));
      const users = await keys('SELECT user_id AS key FROM users');
      const swipes = await keys(`SELECT swiper_id || '>' || swiped_id AS key FROM swipes`);
      const messages = await keys('SELECT content AS key FROM messages');
      expect(signedUp.filter((id) => !users.has(String(id)))).toEqual([]);
      expect(swiped.filter((key) => !swipes.has(key))).toEqual([]);
      expect(chatted.filter((content) => !messages.has(content))).toEqual([]);
    } finally {
      await client.end();
    }
  }, 90_000);
});
