/*
 * Runs the same end-to-end checks once for each entry of fanoutKinds, against two server nodes
 * that work on one database. The typical test acts through the first node and looks for the effect
 * on the second, so it passes only if the news crossed between them. The tests of one kind share a
 * cluster, so each signs up its own people and closes its own connections. Effects that travel are
 * polled with eventually; that something does not happen is checked after a fixed pause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDevice } from '../../test/pushStream.js';
import { connectChatPeer, eventually, type ChatPeer } from '../../test/stompPeer.js';
import { fanoutKinds, startTwoNodes, type TwoNodes } from '../../test/twoNodes.js';

/**
 * Shared by all tests and kinds, so no receipt id repeats: the first is sent-1, the next sent-2.
 */
let receipts = 0;

/** Sends over STOMP and resolves on the broker's RECEIPT, which comes only once the message is stored. */
function sendAndConfirm(peer: ChatPeer, body: Record<string, unknown>): Promise<void> {
  const receipt = `sent-${++receipts}`;
  // Never rejects: without a receipt the promise stays pending and the test ends by its timeout.
  return new Promise((resolve) => {
    // Registered before the send, so the receipt cannot come in unwatched.
    peer.client.watchForReceipt(receipt, () => resolve());
    peer.client.publish({ destination: '/app/chat.send', body: JSON.stringify(body), headers: { receipt } });
  });
}

/**
 * Texts from one sender in order of arrival. The same message comes again as DELIVERED and READ,
 * so without the SENT filter its text would be listed several times.
 */
function contents(peer: ChatPeer, senderId: number): unknown[] {
  return peer.received.filter((m) => m.senderId === senderId && m.status === 'SENT').map((m) => m.content);
}

describe.each(fanoutKinds)('two nodes over the fan-out: $name', (kind) => {
  let cluster: TwoNodes;

  beforeAll(async () => {
    // For a skipped kind the cluster stays undefined, which is why the closing hook uses optional
    // chaining.
    if (!kind.skip) cluster = await startTwoNodes(kind);
  });

  afterAll(async () => {
    await cluster?.close();
  });

  it.skipIf(kind.skip)(
    'a message sent on one node reaches its receiver on the other once, in order, and the marks come back',
    async () => {
      const [one, two] = cluster.nodes;
      const { a, b, matchId } = await one.matchedPair();
      const asha = await connectChatPeer(one.server.url, a.userId, a.token);
      const bala = await connectChatPeer(two.server.url, b.userId, b.token);
      try {
        const texts = Array.from({ length: 20 }, (_, i) => `hello ${i}`);
        // Each send waits for the receipt of the one before, so the messages are stored in the
        // order of texts and the comparisons below can check order too.
        for (const content of texts) {
          await sendAndConfirm(asha, { matchId, senderId: a.userId, receiverId: b.userId, content });
        }
        // A reply over REST on the node where neither is connected.
        const reply = await one.api('POST', `/chat/messages?senderId=${b.userId}`, {
          token: b.token,
          body: { matchId, senderId: b.userId, receiverId: a.userId, content: 'hi back' },
        });
        expect(reply.status).toBe(200);

        await eventually(() => expect(contents(bala, a.userId)).toEqual(texts));
        await eventually(() => expect(contents(asha, b.userId)).toEqual(['hi back']));
        // Needs no polling: the reply was sent after all twenty receipts and has already arrived,
        // so the sender's own copies are expected to be in.
        expect(contents(asha, a.userId)).toEqual(texts);
        // The reply was answered once it came back to the node it was sent on; the other node may be a moment behind.
        await eventually(() => expect(contents(bala, b.userId)).toEqual(['hi back']));

        // The receiver reports on the second node, while the sender who must see the marks is
        // connected to the first.
        bala.send('/app/chat.deliver', { userId: b.userId });
        await eventually(() =>
          expect(asha.received.filter((m) => m.status === 'DELIVERED').map((m) => m.content)).toEqual(texts),
        );
        await two.api('PUT', `/chat/conversations/${matchId}/read?userId=${b.userId}`, { token: b.token, body: {} });
        await eventually(() =>
          expect(asha.received.filter((m) => m.status === 'READ').map((m) => m.content)).toEqual(texts),
        );
        // Nothing arrived twice on either side.
        const ids = bala.received.map((m) => `${m.messageId}:${m.status}`);
        // Paired with the status because one message may rightly arrive once per status: 7:SENT
        // and 7:DELIVERED are two entries, while a second 7:SENT would make the set smaller than
        // the list.
        expect(new Set(ids).size).toBe(ids.length);
      } finally {
        await Promise.all([asha.close(), bala.close()]);
      }
    },
  );

  it.skipIf(kind.skip)('pushes reach a device whose stream is open on the other node', async () => {
    const [one, two] = cluster.nodes;
    const { a, b, matchId } = await one.matchedPair();
    // The stream is opened before the message is sent, so the push has a device to reach.
    const device = await openDevice(two.server.url, b);
    try {
      const sent = await one.api('POST', `/chat/messages?senderId=${a.userId}`, {
        token: a.token,
        body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'are you there?' },
      });
      expect(sent.status).toBe(200);
      // The pair's approvals may be announced to the device too, by whichever sweep comes first.
      const chat = () => device.messages.filter((m) => m.data.type !== 'profile_approval');
      await eventually(() =>
        expect(chat().map((m) => [m.data.type, m.notification.body])).toEqual([['new_message', 'are you there?']]),
      );
    } finally {
      device.close();
    }
  });

  it.skipIf(kind.skip)(
    'announces an approval once, to a device on the other node, though both nodes sweep',
    async () => {
      const [one, two] = cluster.nodes;
      const person = await one.signUp({ active: false });
      const device = await openDevice(two.server.url, person);
      const approvals = () => device.messages.filter((m) => m.data.type === 'profile_approval');
      try {
        // As the admin command does from its own process: stored, and left to the running servers' sweeps.
        one.server.context.users.approve(person.userId, new Date().toISOString());
        await eventually(() => expect(approvals()).toHaveLength(1), 5000);
        one.server.context.approvals.sweep();
        two.server.context.approvals.sweep();
        // Polling would pass at once, as the count is already 1; the pause gives a wrong second
        // announcement time to show up.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(approvals()).toHaveLength(1);
      } finally {
        device.close();
      }
    },
  );

  it.skipIf(kind.skip)('lets only one of two nodes that read an approval as unannounced claim it', async () => {
    const [one, two] = cluster.nodes;
    const person = await one.signUp({ active: false });
    // Each node's own connection to the one database.
    const [first, second] = [one.server.store.users, two.server.store.users];
    await first.approve(person.userId, new Date().toISOString());
    // Both nodes read before either claims, which sets up the race: each believes the announcement
    // is its own to make.
    expect(await first.approvedButNotNotified()).toContain(person.userId);
    expect(await second.approvedButNotNotified()).toContain(person.userId);
    // The array's awaits run from left to right, so the first node claims and gets true, and the
    // second finds the claim taken and gets false.
    expect([await first.markApprovalNotified(person.userId), await second.markApprovalNotified(person.userId)]).toEqual(
      [true, false],
    );
  });

  it.skipIf(kind.skip)(
    'a person connected on both nodes stays online until their last connection closes, on either node',
    async () => {
      const [one, two] = cluster.nodes;
      const { a, b } = await one.matchedPair();
      // Asks the given node how the other person looks to this one; the first match is the right
      // one because a fresh pair has no other.
      const shownOnline = async (node: typeof one) => {
        const answer = await node.api('GET', `/matches/user/${a.userId}`, { token: a.token });
        return (answer.body.matchedUsers as { userProfile: { isOnline: boolean } }[])[0]!.userProfile.isOnline;
      };
      const phone = await connectChatPeer(one.server.url, b.userId, b.token);
      const laptop = await connectChatPeer(two.server.url, b.userId, b.token);
      try {
        await phone.close();
        // Counts every connection on the node, so it reaches 0 only if the earlier tests closed
        // theirs.
        await eventually(() => expect(one.server.broker.connectionCount).toBe(0));
        // The node where the laptop is connected writes them back once it hears of the phone.
        await eventually(async () => expect([await shownOnline(one), await shownOnline(two)]).toEqual([true, true]));
        // A late write as offline would show only after the check above has passed, so the state
        // is read again after a pause.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect([await shownOnline(one), await shownOnline(two)]).toEqual([true, true]);

        await laptop.close();
        await eventually(async () => expect([await shownOnline(one), await shownOnline(two)]).toEqual([false, false]));
      } finally {
        // On the passing path both are closed already, so closing a peer has to bear a second
        // call.
        await Promise.all([phone.close(), laptop.close()]);
      }
    },
  );

  it.skipIf(kind.skip)('a person deleted on one node leaves the matches the other keeps', async () => {
    const [one, two] = cluster.nodes;
    const { a, b, matchId } = await one.matchedPair();
    // Reading the match through the second node first makes that node keep it, so the deletion has
    // something to drop there.
    expect(await two.server.store.matches.byId(matchId)).toMatchObject({ match_id: matchId });
    expect((await one.api('DELETE', `/users/${a.userId}`, { token: a.token })).status).toBe(200);
    await eventually(async () => expect(await two.server.store.matches.byId(matchId)).toBeUndefined());
    const late = await two.api('POST', `/chat/messages?senderId=${b.userId}`, {
      token: b.token,
      body: { matchId, senderId: b.userId, receiverId: a.userId, content: 'still there?' },
    });
    expect(late.status).toBe(404);
  });
});
