/*
 * Runs chat sends against a real test server and its SQLite database, to pin down when a message
 * counts as sent. The first two tests call `chat.send` directly, with the publisher or the store's
 * insert methods replaced, to see how sends made in one turn succeed or fail separately. The last
 * goes through live STOMP connections and checks what is already true when a receipt arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/HttpError.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';
import type { MessageJson } from '../views/messageJson.js';
import { connectChatPeer, eventually } from '../../test/stompPeer.js';
import { sqliteDbOf } from '../../test/sqliteDbOf.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

describe('sends written together once per turn', () => {
  it('answers each send of a turn on its own, and delivers only what is committed', async () => {
    const first = await t.matchedPair();
    const second = await t.matchedPair();
    const stranger = await t.signUp();
    const { chat, messages, users } = t.server.context;
    const db = sqliteDbOf(t.server.store);
    const storedStatement = db.prepare('SELECT 1 FROM messages WHERE message_id = ?');
    const published: { body: MessageJson; inTransaction: boolean; stored: boolean }[] = [];
    // Records the database's state at the very moment of publishing. A row can be visible on its
    // own connection before the commit, so `stored` proves little unless `inTransaction` is false
    // as well.
    chat.usePublisher({
      sendToDestination: () => 0,
      sendToDestinations(_destinations, body) {
        const message = body as MessageJson;
        published.push({
          body: message,
          inTransaction: db.inTransaction,
          stored: storedStatement.get(message.messageId) !== undefined,
        });
        return 2;
      },
    });
    // A refused send throws at once; as a rejection it sits in the list beside the accepted ones.
    const text = (from: { userId: number }, to: { userId: number }, matchId: number, content: string) => {
      try {
        return chat.send({ matchId, senderId: from.userId, receiverId: to.userId, content, messageType: 'TEXT' });
      } catch (error) {
        return Promise.reject(error);
      }
    };

    // Left unawaited so that the deletion below still falls in the same turn as the sends.
    // `allSettled` keeps the outcomes in the order sent, whichever finishes first.
    const outcomes = Promise.allSettled([
      text(first.a, first.b, first.matchId, 'one'),
      text(first.a, stranger, first.matchId, 'to a stranger'),
      text(first.a, first.b, 9999, 'nowhere'),
      text(second.a, second.b, second.matchId, 'gone before it is written'),
      text(first.b, first.a, first.matchId, 'two'),
    ]);
    // The second pair's match goes in the same turn, after its message passed the checks.
    void users.delete(second.a.userId);
    // Nothing has been awaited since the sends, so a message published here would have gone out
    // before its write could be confirmed.
    expect(published).toEqual([]);

    const settled = await outcomes;
    const answers = settled.map((outcome) =>
      outcome.status === 'fulfilled'
        ? outcome.value.content
        : [(outcome.reason as HttpError).statusCode, (outcome.reason as HttpError).message],
    );
    // The fourth send passed its checks and fails later, once its match is gone, yet 'one' and
    // 'two' from the same turn still succeed.
    expect(answers).toEqual([
      'one',
      [403, 'You can only message people you have matched with'],
      [404, 'Match not found'],
      [404, 'Match not found'],
      'two',
    ]);
    expect(published.map((p) => [p.body.content, p.inTransaction, p.stored])).toEqual([
      ['one', false, true],
      ['two', false, true],
    ]);
    // Picks the first and fifth outcomes, the two accepted sends; their ids must rise in the order
    // they were sent.
    const [one, , , , two] = settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : null));
    expect(two!.messageId).toBeGreaterThan(one!.messageId);
    // A page lists the newest message first, hence the reversed order.
    expect((await messages.page(first.matchId, 0, 20)).map((row) => row.content)).toEqual(['two', 'one']);
  });

  it('writes nothing again alone when the database went away during a batch, whose commit is not known', async () => {
    const pair = await t.matchedPair();
    const { chat, messages } = t.server.context;
    let singles = 0;
    // Replaces the batch write on the live store object, so both sends meet the lost database
    // together.
    messages.insertAll = () => Promise.reject(new StoreUnavailableError());
    messages.insert = () => {
      // Counts attempts to write a message by itself; the different error would also show up in
      // the outcomes as 'Error'.
      singles += 1;
      return Promise.reject(new Error('not expected'));
    };
    const send = (content: string) =>
      chat.send({
        matchId: pair.matchId,
        senderId: pair.a.userId,
        receiverId: pair.b.userId,
        content,
        messageType: 'TEXT',
      });
    const outcomes = await Promise.allSettled([send('one'), send('two')]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).name : o.status))).toEqual([
      'StoreUnavailableError',
      'StoreUnavailableError',
    ]);
    // The lost batch may have been committed before the connection failed, so writing its messages
    // again could store them twice.
    expect(singles).toBe(0);
  });

  it('sends the RECEIPT of a live send only after the message is stored and on its way', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const aPhone = await connectChatPeer(t.server.url, a.userId, a.token);
    const bPhone = await connectChatPeer(t.server.url, b.userId, b.token);
    const seenAtReceipt: { echoed: boolean; stored: boolean }[] = [];
    const storedContent = sqliteDbOf(t.server.store).prepare(
      'SELECT 1 FROM messages WHERE match_id = ? AND content = ?',
    );
    for (let i = 0; i < 5; i += 1) {
      const receipt = `sent-${i}`;
      // Registered before the publish, so the receipt cannot arrive unwatched. The callback notes
      // what holds at that instant; looking later would also pass if the receipt had come too
      // early.
      aPhone.client.watchForReceipt(receipt, () => {
        const content = `m${i}`;
        seenAtReceipt.push({
          echoed: aPhone.received.some((m) => m.content === content),
          stored: storedContent.get(matchId, content) !== undefined,
        });
      });
      aPhone.client.publish({
        destination: '/app/chat.send',
        body: JSON.stringify({
          matchId,
          senderId: a.userId,
          receiverId: b.userId,
          content: `m${i}`,
          messageType: 'TEXT',
        }),
        headers: { receipt },
      });
    }
    // Waits for the five receipts first, since comparing sooner could meet a half-filled list.
    await eventually(() => expect(seenAtReceipt).toHaveLength(5));
    expect(seenAtReceipt).toEqual(Array(5).fill({ echoed: true, stored: true }));
    // The receiver has its own connection, which may lag behind the sender's receipts, so this is
    // polled too. The exact list also rules out duplicates and reordering.
    await eventually(() => expect(bPhone.received.map((m) => m.content)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']));
    await Promise.all([aPhone.close(), bPhone.close()]);
  });
});
