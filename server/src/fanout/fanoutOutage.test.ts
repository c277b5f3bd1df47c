/*
 * Stops and restarts a real Redis under running nodes to check that storing and answering messages
 * does not depend on it, and that live delivery between nodes comes back by itself. One case takes
 * Redis away from two connected nodes, the other starts a node while it is already down. Both wait
 * for the fan-out's connected flag or for the peers' second subscription before going on, because
 * a message sent too early would test the wrong state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTemporaryRedis } from '../cluster/startTemporaryRedis.js';
import { connectChatPeer, eventually, type ChatPeer } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { fanoutKinds, startTwoNodes, type TwoNodes } from '../../test/twoNodes.js';

/**
 * Must be found even where Redis is unavailable, since its skip flag is read while the suites are
 * being declared.
 */
const redisKind = fanoutKinds.find((kind) => kind.name === 'Redis')!;

/**
 * Resolves only on the receipt, so awaiting it during the outage is itself the check that the
 * broker still answers.
 */
function sendAndConfirm(peer: ChatPeer, body: Record<string, unknown>, receipt: string): Promise<void> {
  return new Promise((resolve) => {
    peer.client.watchForReceipt(receipt, () => resolve());
    peer.client.publish({ destination: '/app/chat.send', body: JSON.stringify(body), headers: { receipt } });
  });
}

describe.skipIf(redisKind.skip)('two nodes while Redis is down', () => {
  let cluster: TwoNodes;

  beforeAll(async () => {
    cluster = await startTwoNodes(redisKind);
  });

  afterAll(async () => {
    await cluster?.close();
  });

  it('still stores and answers every message, and delivers live again once Redis is back', async () => {
    const [one, two] = cluster.nodes;
    const { a, b, matchId } = await one.matchedPair();
    // The short delay lets the peers return soon after their node drops them, well within the wait
    // for a second subscription.
    const asha = await connectChatPeer(one.server.url, a.userId, a.token, { reconnectDelay: 100 });
    const bala = await connectChatPeer(two.server.url, b.userId, b.token, { reconnectDelay: 100 });
    const message = (content: string) => ({ matchId, senderId: a.userId, receiverId: b.userId, content });
    try {
      await sendAndConfirm(asha, message('before'), 'before');
      await eventually(() => expect(bala.received.map((m) => m.content)).toContain('before'));

      await cluster.redis!.stop();
      // Both nodes must have noticed the loss first, or the next message could still count as sent
      // before the outage.
      await eventually(() =>
        expect([one.server.fanout.connected, two.server.fanout.connected]).toEqual([false, false]),
      );
      await sendAndConfirm(asha, message('while away'), 'away');
      const reply = await two.api('POST', `/chat/messages?senderId=${b.userId}`, {
        token: b.token,
        body: { matchId, senderId: b.userId, receiverId: a.userId, content: 'over REST meanwhile' },
      });
      expect(reply.status).toBe(200);
      const history = await two.api('GET', `/chat/messages/${matchId}?userId=${b.userId}`, { token: b.token });
      // The history runs from newest to oldest, so the REST reply, sent last, comes first.
      expect(history.body.messages.map((m: { content: string }) => m.content)).toEqual([
        'over REST meanwhile',
        'while away',
        'before',
      ]);

      await cluster.redis!.start();
      // Each node drops its connections once it is back, so that the app reloads what it missed.
      await eventually(() => expect([asha.subscriptions, bala.subscriptions]).toEqual([2, 2]), 10_000);
      // By now each peer has subscribed twice, at the start and after being dropped; one still
      // reconnecting would miss this live message.
      await sendAndConfirm(asha, message('back again'), 'back');
      await eventually(() => expect(bala.received.map((m) => m.content)).toContain('back again'));
    } finally {
      await Promise.all([asha.close(), bala.close()]);
    }
  });
});

describe.skipIf(redisKind.skip)('a node started while Redis is down', () => {
  it('serves REST and its own live chat, then joins the other nodes once Redis answers', async () => {
    const redis = await startTemporaryRedis();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nodes-'));
    // Sharing the database file and the Redis address is what makes the two servers nodes of one
    // system.
    const options = { db: path.join(dir, 'mekotel.db'), fanoutUrl: redis.url };
    // Filled as each server or peer comes up, so the cleanup closes just those that were opened,
    // even if a step in between throws.
    const servers: TestServer[] = [];
    const peers: ChatPeer[] = [];
    try {
      // Redis ran first only so that its address is known; the node now starts with nothing
      // answering there.
      await redis.stop();
      const one = await startTestServer(options);
      servers.push(one);
      expect(one.server.fanout.connected).toBe(false);
      const { a, b, matchId } = await one.matchedPair();
      const message = (content: string) => ({ matchId, senderId: a.userId, receiverId: b.userId, content });
      const asha = await connectChatPeer(one.server.url, a.userId, a.token, { reconnectDelay: 100 });
      const bala = await connectChatPeer(one.server.url, b.userId, b.token, { reconnectDelay: 100 });
      peers.push(asha, bala);
      await sendAndConfirm(asha, message('on this node alone'), 'alone');
      await eventually(() => expect(bala.received.map((m) => m.content)).toEqual(['on this node alone']));

      await redis.start();
      await eventually(() => expect(one.server.fanout.connected).toBe(true), 10_000);
      // Once it has joined, its clients connect again and so catch up on what others said meanwhile.
      await eventually(() => expect([asha.subscriptions, bala.subscriptions]).toEqual([2, 2]), 10_000);
      const two = await startTestServer(options);
      servers.push(two);
      const balaOnTwo = await connectChatPeer(two.server.url, b.userId, b.token);
      peers.push(balaOnTwo);
      // The sender is still on the first node and this receiver's new connection is on the second,
      // so the text has to pass through Redis.
      await sendAndConfirm(asha, message('across the nodes'), 'across');
      await eventually(() => expect(balaOnTwo.received.map((m) => m.content)).toContain('across the nodes'));
      // Nothing sent while alone was delivered twice on its own node.
      expect(bala.received.filter((m) => m.content === 'on this node alone')).toHaveLength(1);
    } finally {
      // Order matters: peers leave before their servers, and the servers close before Redis and
      // the directory with their database are removed.
      await Promise.all(peers.map((peer) => peer.close()));
      await Promise.all(servers.map((server) => server.close()));
      await redis.remove();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
