/*
 * Starts a two-node cluster, signs up and matches two people, then restarts the nodes one by one
 * while HTTP reads and chat messages keep flowing through the load balancer. Message contents are
 * noted once the backend has sent a receipt for them, and the statuses of all reads are collected.
 * At the end every read must have answered 200 and every noted message must be in the stored
 * history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectChatPeer, eventually, type ChatPeer } from '../../test/stompPeer.js';
import { profileBody } from '../../test/testServer.js';
import { missingClusterPackages } from './missingClusterPackages.js';
import { startCluster, type RunningCluster } from './startCluster.js';

const missing = missingClusterPackages();
const required = Boolean(process.env.CI);
// On CI a missing package fails the run, so the test cannot drop out unnoticed; elsewhere it is
// skipped with a warning.
if (missing.length > 0 && required) {
  throw new Error(`The rolling restart test needs ${missing.join(', ')}: apt-get install ${missing.join(' ')}`);
}
if (missing.length > 0) console.warn(`Skipping the rolling restart test: it needs ${missing.join(', ')}`);

/**
 * The nodes get this code through `env`, and signUp sends the same one back to verify a phone
 * number.
 */
const code = '135790';
const env = { MEKOTEL_OTP_CODE: code, MEKOTEL_AUTO_APPROVE: '0', MEKOTEL_SEED: '' };

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty body would make JSON.parse throw, so it becomes undefined.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function signUp(base: string, phone: string, firstName: string) {
  await call(base, 'POST', '/verification/generate/otp', { mobileNumber: phone });
  await call(base, 'POST', '/verification/verify/otp', { mobileNumber: phone, OTP: code });
  const created = await call(base, 'POST', '/users/create', profileBody(phone, { firstName }));
  if (created.status !== 200) throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  return { userId: created.body.userId as number, token: created.body.token as string };
}

/**
 * Gives every send a receipt id of its own, so a late receipt cannot confirm a different message.
 */
let receipts = 0;

/** Sends while connected; resolves true once the backend confirmed it stored the message. */
function sendConfirmed(peer: ChatPeer, body: Record<string, unknown>, timeoutMs = 3000): Promise<boolean> {
  // False means unconfirmed, not unstored: the message may have been saved and its receipt lost
  // with the connection.
  if (!peer.client.connected) return Promise.resolve(false);
  const receipt = `sent-${++receipts}`;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    peer.client.watchForReceipt(receipt, () => {
      clearTimeout(timer);
      resolve(true);
    });
    // The connection can drop after the check above, in which case publish may throw; that counts
    // as unconfirmed as well.
    try {
      peer.client.publish({ destination: '/app/chat.send', body: JSON.stringify(body), headers: { receipt } });
    } catch {
      clearTimeout(timer);
      resolve(false);
    }
  });
}

describe.skipIf(missing.length > 0)('a rolling restart of the cluster', () => {
  let cluster: RunningCluster;

  beforeAll(async () => {
    cluster = await startCluster({ nodes: 2, env });
  }, 120_000);

  afterAll(async () => {
    await cluster?.stop();
  });

  it('loses no confirmed message and answers every idempotent call, each node drained in turn', async () => {
    const base = cluster.url;
    const asha = await signUp(base, '+919811100001', 'Asha');
    const bala = await signUp(base, '+919811100002', 'Bala');
    await expect
      .poll(async () => (await call(base, 'GET', `/users/${asha.userId}`, undefined, asha.token)).status)
      .toBe(200);
    await call(
      base,
      'POST',
      '/swipes/swipe',
      { userId: String(asha.userId), swipedUserId: String(bala.userId), direction: 'RIGHT' },
      asha.token,
    );
    // The second right swipe completes the pair, so its answer carries the match whose id the chat
    // needs.
    const liked = await call(
      base,
      'POST',
      '/swipes/swipe',
      { userId: String(bala.userId), swipedUserId: String(asha.userId), direction: 'RIGHT' },
      bala.token,
    );
    const matchId = liked.body.matchData.matchId as number;
    // Approved within the sweep's second: only then does live chat take her.
    const peer = await connectChatPeer(base, asha.userId, asha.token, { reconnectDelay: 200, waitForConnect: false });
    await eventually(() => expect(peer.client.connected).toBe(true), 10_000);

    let running = true;
    const statuses: number[] = [];
    const confirmed: string[] = [];
    // Several readers at once, so that calls are under way whenever a node stops.
    const reads = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (running) {
          // A call that fails without any HTTP answer is recorded as status 0, so the final check
          // catches it instead of the rejection ending the reader.
          const answer = await call(base, 'GET', `/users/${asha.userId}`, undefined, asha.token).catch(() => ({
            status: 0,
          }));
          statuses.push(answer.status);
        }
      }),
    );
    const sends = (async () => {
      // The counter moves on even after an unconfirmed send, so no content is sent twice and each
      // one identifies a single attempt.
      for (let i = 0; running; i++) {
        const content = `message ${i}`;
        if (await sendConfirmed(peer, { matchId, senderId: asha.userId, receiverId: bala.userId, content }))
          confirmed.push(content);
        else await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();

    for (const [i, node] of cluster.nodes.entries()) {
      // Each restart waits for at least 21 new confirmations: from 35, the count must reach 56.
      // This shows that chat has recovered from the previous restart before the next node goes
      // down.
      const before = confirmed.length;
      await eventually(() => expect(confirmed.length).toBeGreaterThan(before + 20), 20_000);
      // The new process has to replace the old one in this array, because the cluster's stop looks
      // up each node here by its index.
      cluster.nodes[i] = await node.restart();
    }
    const after = confirmed.length;
    // Nothing follows the last restart in the loop, so the recovery from it is checked here.
    await eventually(() => expect(confirmed.length).toBeGreaterThan(after + 20), 20_000);
    // Must be cleared before the wait below, since the readers and the sender loop until it is
    // false.
    running = false;
    await Promise.all([reads, sends]);
    await peer.close();

    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // Guards against passing on an almost empty list, which the check above would accept.
    expect(statuses.length).toBeGreaterThan(50);
    const stored = new Set<string>();
    // Reads on until a page is short: 250 messages take pages of 100, 100 and 50, and exactly 200
    // take a third, empty page.
    for (let page = 0; ; page++) {
      const answer = await call(
        base,
        'GET',
        `/chat/messages/${matchId}?userId=${asha.userId}&page=${page}&size=100`,
        undefined,
        asha.token,
      );
      const messages = answer.body.messages as { content: string }[];
      for (const message of messages) stored.add(message.content);
      if (messages.length < 100) break;
    }
    // Checked in one direction: a stored message without a confirmation is allowed, a confirmed
    // one that is not stored is a loss.
    expect(confirmed.filter((content) => !stored.has(content))).toEqual([]);
  }, 180_000);
});
