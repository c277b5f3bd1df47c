/*
 * Drives the chat through real sockets against a server started for each test, and checks what
 * peers receive, what REST then returns and who is refused. Ordinary tests use the app-like
 * ChatPeer, while those about heart-beats, timeouts, stalled readers or broken frames speak
 * through a RawStompPeer. Live frames arrive on their own time, so expectations on them wait
 * through `eventually`, and REST reads then confirm what was stored. A test that needs other
 * options closes the server the hook started and puts its own in `t`, which the hooks and helpers
 * share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { RawStompPeer } from '../stomp/testing/RawStompPeer.js';
import { connectChatPeer, eventually, type ChatPeer } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;
/**
 * Holds the peers opened through `peer`, so that afterEach can close them. Raw peers are not
 * listed here and have to end within their own test.
 */
const peers: ChatPeer[] = [];

async function peer(...args: Parameters<typeof connectChatPeer>): Promise<ChatPeer> {
  const created = await connectChatPeer(...args);
  peers.push(created);
  return created;
}

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the peers over, so none is closed twice or
  // carried into the next test. Peers go before the server, otherwise a client set to reconnect
  // would take the server's end for a lost connection.
  await Promise.all(peers.splice(0).map((p) => p.close()));
  await t.close();
});

describe('chat over the live channel', () => {
  it('stores a sent message and delivers it to the receiver and to every device of the sender', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const aPhone = await peer(t.server.url, a.userId, a.token);
    const aTablet = await peer(t.server.url, a.userId, a.token);
    const bPhone = await peer(t.server.url, b.userId, b.token);

    aPhone.send('/app/chat.send', {
      matchId,
      senderId: a.userId,
      receiverId: b.userId,
      content: 'Héllo 👋',
      messageType: 'TEXT',
    });

    // The relay sends the one body to both the receiver's queue and the sender's own, so the phone
    // that sent the message hears of it as well.
    for (const p of [aPhone, aTablet, bPhone]) await eventually(() => expect(p.received).toHaveLength(1));
    const message = bPhone.received[0];
    expect(message).toMatchObject({
      matchId,
      senderId: a.userId,
      receiverId: b.userId,
      content: 'Héllo 👋',
      messageType: 'TEXT',
      status: 'SENT',
    });
    expect(Number.isInteger(message.messageId)).toBe(true);
    // The time comes from the test server's clock, which stands still at noon until a test
    // advances it, so exact times can be expected.
    expect(message.createdAt).toBe('2026-01-10T12:00:00.000Z');
    expect(bPhone.messages[0].headers['content-type']).toBe('application/json');
    // The header counts UTF-8 bytes, not characters: 'Héllo 👋' has a length of 8 in JavaScript but
    // takes 11 bytes, é being two and the emoji four. A header made from the string's length would
    // cut the body short.
    expect(Number(bPhone.messages[0].headers['content-length'])).toBe(
      Buffer.byteLength(bPhone.messages[0].body, 'utf8'),
    );

    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, {
      token: b.token,
    });
    // Comparing whole objects holds the live frame and the REST history to the same fields and
    // values, and shows that exactly one message was stored.
    expect(history.body.messages).toEqual([message]);
  });

  it('accepts ids written as digit texts', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const bPhone = await peer(t.server.url, b.userId, b.token);
    const aPhone = await peer(t.server.url, a.userId, a.token);
    // The schema check does not convert anything; toId turns the texts into numbers afterwards,
    // which is why the frame below carries numeric ids. The message type is left out here and
    // falls back to TEXT.
    aPhone.send('/app/chat.send', {
      matchId: String(matchId),
      senderId: String(a.userId),
      receiverId: String(b.userId),
      content: 'hi',
    });
    await eventually(() => expect(bPhone.received).toHaveLength(1));
    expect(bPhone.received[0]).toMatchObject({ matchId, senderId: a.userId, messageType: 'TEXT' });
  });

  // The digit text is encoded once more so that its quotes reach the server: for id 7 the body is
  // "7" in quotes, whereas a plain 7 would parse as a number and repeat the case before it.
  it.each([
    ['an object with the user id', (id: number) => ({ userId: id })],
    ['a bare number', (id: number) => id],
    ['a digit text', (id: number) => JSON.stringify(String(id))],
  ])('marks pending messages delivered on chat.deliver with %s and tells the sender', async (_name, body) => {
    const { a, b, matchId } = await t.matchedPair();
    const aPhone = await peer(t.server.url, a.userId, a.token);
    for (const content of ['one', 'two']) {
      await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
        token: a.token,
        body: { matchId, senderId: a.userId, receiverId: b.userId, content, messageType: 'TEXT' },
      });
    }
    // The sender's own copies of both messages have to be in first, so that everything from index
    // 2 on is a status update.
    await eventually(() => expect(aPhone.received).toHaveLength(2));
    t.clock.advance(60_000);

    const bPhone = await peer(t.server.url, b.userId, b.token);
    bPhone.send('/app/chat.deliver', body(b.userId));

    await eventually(() => expect(aPhone.received).toHaveLength(4));
    const updates = aPhone.received.slice(2);
    expect(updates.map((m) => [m.content, m.status, m.deliveredAt])).toEqual([
      ['one', 'DELIVERED', '2026-01-10T12:01:00.000Z'],
      ['two', 'DELIVERED', '2026-01-10T12:01:00.000Z'],
    ]);
    expect(updates.map((m) => m.messageId)).toEqual(aPhone.received.slice(0, 2).map((m) => m.messageId));
    // Nothing is pending any more, so a second deliver changes nothing.
    bPhone.send('/app/chat.deliver', { userId: b.userId });
    // That nothing arrives cannot be awaited with `eventually`, which would pass at once. This
    // request puts a round trip to the server between the second deliver and the check.
    await t.api('GET', `/chat/messages/unread/count?userId=${b.userId}`, { token: b.token });
    expect(aPhone.received).toHaveLength(4);
  });

  it('tells the sender about read marks made over REST, per message and per conversation', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const aPhone = await peer(t.server.url, a.userId, a.token);
    const sent = [];
    for (const content of ['first', 'second', 'third']) {
      const answer = await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
        token: a.token,
        body: { matchId, senderId: a.userId, receiverId: b.userId, content, messageType: 'TEXT' },
      });
      sent.push(answer.body.data);
    }
    await eventually(() => expect(aPhone.received).toHaveLength(3));

    const marked = await t.api('PUT', `/chat/messages/${sent[0].messageId}/read?userId=${b.userId}`, {
      token: b.token,
      body: {},
    });
    expect(marked).toMatchObject({ status: 200 });
    await eventually(() => expect(aPhone.received).toHaveLength(4));
    expect(aPhone.received[3]).toMatchObject({
      messageId: sent[0].messageId,
      status: 'READ',
      readAt: '2026-01-10T12:00:00.000Z',
    });

    // The first message is read already, so only the other two change and the count goes from 4 to
    // 6. A frame for a message that was already read would break this.
    await t.api('PUT', `/chat/conversations/${matchId}/read?userId=${b.userId}`, { token: b.token, body: {} });
    await eventually(() => expect(aPhone.received).toHaveLength(6));
    expect(aPhone.received.slice(4).map((m) => [m.messageId, m.status])).toEqual([
      [sent[1].messageId, 'READ'],
      [sent[2].messageId, 'READ'],
    ]);
  });

  it('survives a server restart: the client reconnects, subscribes again and the history is kept', async () => {
    // The server from beforeEach is replaced because this test needs a database file that a second
    // server can open again.
    await t.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-live-'));
    const db = path.join(dir, 'chat.db');
    t = await startTestServer({ db });
    const { a, b, matchId } = await t.matchedPair();
    const bPhone = await peer(t.server.url, b.userId, b.token, { reconnectDelay: 20 });
    const first = await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'before', messageType: 'TEXT' },
    });
    await eventually(() => expect(bPhone.received).toHaveLength(1));

    // The client reconnects to the address it was first given, so the new server has to listen on
    // the same port.
    const port = t.server.port;
    await t.close();
    t = await startTestServer({ db, port });
    // The count runs on across reconnects: one subscription from the first connection, one from
    // the second. Sending before the second is in place would publish to nobody, and the phone
    // would miss 'after' on the live channel.
    await eventually(() => expect(bPhone.subscriptions).toBe(2));

    await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'after', messageType: 'TEXT' },
    });
    await eventually(() => expect(bPhone.received.map((m) => m.content)).toEqual(['before', 'after']));
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, {
      token: b.token,
    });
    // The history lists the newest first, the reverse of the order of arrival, so 'before' is at
    // index 1.
    expect(history.body.messages.map((m: { content: string }) => m.content)).toEqual(['after', 'before']);
    expect(history.body.messages[1]).toEqual(first.body.data);
    // The clients and the server have to let go before the database directory is removed.
    // afterEach then finds no peers and closes the same server again, so `close` has to stand a
    // second call.
    await Promise.all(peers.splice(0).map((p) => p.close()));
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('heart-beats', () => {
  it("keeps to the app's 5000,5000", async () => {
    const { a } = await t.matchedPair();
    // Only the first 'http' is replaced, so an http address becomes ws and an https one would
    // become wss.
    const socketUrl = `${t.server.url.replace('http', 'ws')}/ws/websocket`;
    const { peer: raw, connected } = await RawStompPeer.connect(
      socketUrl,
      `accept-version:1.2\nheart-beat:5000,5000\nAuthorization:Bearer ${a.token}`,
    );
    expect(connected.headers['heart-beat']).toBe('5000,5000');
    raw.terminate();
  });
});

describe('who may use the live channel', () => {
  it('refuses a CONNECT without a valid token', async () => {
    for (const token of [null, 'not-a-real-token-at-all-0000']) {
      // These connections are never accepted, so waiting for the connect would not end; the ERROR
      // frame is awaited instead.
      const refused = await peer(t.server.url, 1, token, { waitForConnect: false });
      await eventually(() => expect(refused.errors.length).toBeGreaterThan(0));
      expect(refused.subscriptions).toBe(0);
    }
  });

  // The CONNECT itself is fine here. The refusal comes from authorizeSubscribe, which compares the
  // number in the queue's name with the session's user.
  it("refuses a subscription to another user's queue", async () => {
    const { a, b } = await t.matchedPair();
    const snoop = await peer(t.server.url, a.userId, a.token, {
      subscribeTo: `/queue/messages.${b.userId}`,
      waitForConnect: false,
    });
    await eventually(() => expect(snoop.errors.length).toBeGreaterThan(0));
    expect(snoop.subscriptions).toBe(0);
  });

  // The cases stop at different steps: the forged sender at the check of the acting user, the
  // stranger and the unknown match in the relay's accept, the empty text and the unknown type at
  // the schema, and the last at JSON parsing.
  it.each([
    [
      'as someone else',
      (ids: Ids) => ({ matchId: ids.matchId, senderId: ids.b, receiverId: ids.a, content: 'forged' }),
    ],
    [
      'to a person without a match',
      (ids: Ids) => ({ matchId: ids.matchId, senderId: ids.a, receiverId: ids.stranger, content: 'hi' }),
    ],
    ['in an unknown match', (ids: Ids) => ({ matchId: 999, senderId: ids.a, receiverId: ids.b, content: 'hi' })],
    ['with an empty text', (ids: Ids) => ({ matchId: ids.matchId, senderId: ids.a, receiverId: ids.b, content: '' })],
    [
      'with an unknown type',
      (ids: Ids) => ({ matchId: ids.matchId, senderId: ids.a, receiverId: ids.b, content: 'x', messageType: 'HTML' }),
    ],
    ['that is not JSON', () => 'not json'],
  ])('refuses a message %s with an ERROR frame and stores nothing', async (_name, body) => {
    const { a, b, matchId } = await t.matchedPair();
    const stranger = await t.signUp();
    const aPhone = await peer(t.server.url, a.userId, a.token);
    aPhone.send('/app/chat.send', body({ a: a.userId, b: b.userId, stranger: stranger.userId, matchId }));
    await eventually(() => expect(aPhone.errors).toHaveLength(1));
    expect(aPhone.received).toEqual([]);
    // The ERROR frame alone does not prove that nothing was written, so the history is read as
    // well.
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}&page=0&size=20`, {
      token: a.token,
    });
    expect(history.body.messages).toEqual([]);
  });

  it('accepts a client without a token in anonymous mode, acting as the user its frames name', async () => {
    await t.close();
    t = await startTestServer({ allowAnonymous: true });
    const { a, b, matchId } = await t.matchedPair();
    // Without a token the session has no user. The id given here only picks the queue to listen
    // to, and such a session may subscribe to any user's queue.
    const bPhone = await peer(t.server.url, b.userId, null);
    const aPhone = await peer(t.server.url, a.userId, null);
    aPhone.send('/app/chat.send', {
      matchId,
      senderId: a.userId,
      receiverId: b.userId,
      content: 'open',
      messageType: 'TEXT',
    });
    await eventually(() => expect(bPhone.received).toHaveLength(1));

    // An anonymous session has the approval of the named sender checked on each frame. This user
    // is not in the match either, but approval is checked first, so the peer hears of the review
    // and not of the missing match.
    const pending = await t.signUp({ active: false });
    aPhone.send('/app/chat.send', {
      matchId,
      senderId: pending.userId,
      receiverId: b.userId,
      content: 'early',
      messageType: 'TEXT',
    });
    await eventually(() =>
      expect(aPhone.errors.map((error) => error.headers.message)).toEqual(['Your profile is waiting for review']),
    );
  });

  // A signed-in session has its approval checked on CONNECT only; its later frames are just
  // compared with the session's user id. Letting this CONNECT through would therefore let the
  // profile send.
  it('refuses the CONNECT of a profile under review, as its REST calls are', async () => {
    const pending = await t.signUp({ active: false });
    const refused = await peer(t.server.url, pending.userId, pending.token, { waitForConnect: false });
    await eventually(() =>
      expect(refused.errors.map((error) => error.headers.message)).toContain('Your profile is waiting for review'),
    );
    expect(refused.subscriptions).toBe(0);
  });
});

describe('limits of the live channel', () => {
  it('closes a socket that does not sign in in time', async () => {
    await t.close();
    t = await startTestServer({ liveChatLimits: { connectTimeoutMs: 200 } });
    // `open` only opens the socket and sends no CONNECT, so the 200 ms limit runs out.
    const idle = await RawStompPeer.open(`${t.server.url.replace('http', 'ws')}/ws/websocket`);
    expect((await idle.next('ERROR')).headers.message).toBe('Not connected in time');
    await idle.waitClosed();
  });

  it('drops a receiver that stops reading, whose messages stay in its history', async () => {
    await t.close();
    // Twenty messages of over 4,000 characters exceed these 65,536 bytes, so the limit is within
    // reach. The system's own socket buffers fill up first, which is why it can take several
    // rounds.
    t = await startTestServer({ liveChatLimits: { maxBufferedBytes: 64 * 1024 } });
    const { a, b, matchId } = await t.matchedPair();
    const socketUrl = `${t.server.url.replace('http', 'ws')}/ws/websocket`;
    const connectAs = async (user: { userId: number; token: string }) => {
      const { peer: raw } = await RawStompPeer.connect(
        socketUrl,
        `accept-version:1.2\nAuthorization:Bearer ${user.token}`,
      );
      // The receipt shows that the subscription is in place before any message is sent.
      raw.send(`SUBSCRIBE\nid:sub-0\ndestination:/queue/messages.${user.userId}\nreceipt:s\n\n\0`);
      await raw.next('RECEIPT');
      return raw;
    };
    const sender = await connectAs(a);
    const stalled = await connectAs(b);
    stalled.stopReading();
    // The leading number makes each text unique, so the last one can be found in the history. Even
    // the longest, with a four-digit number, has 4,005 characters and stays below the limit of
    // 5,000.
    const content = (n: number) => `${n} ${'x'.repeat(4000)}`;
    let sent = 0;
    // Goes on until the broker has dropped the stalled receiver; the cap of 3,000 ends the loop if
    // that never happens.
    while (t.server.broker.connectionCount === 2 && sent < 3000) {
      const frames = Array.from({ length: 20 }, () => {
        const body = JSON.stringify({
          matchId,
          senderId: a.userId,
          receiverId: b.userId,
          content: content(sent++),
          messageType: 'TEXT',
        });
        // `sent` was already raised while the body was built, so the first frame carries text 0
        // and receipt 1, and the last receipt of a round equals `sent`.
        return `SEND\ndestination:/app/chat.send\nreceipt:${sent}\n\n${body}\0`;
      });
      sender.send(frames.join(''));
      // A receipt follows only once its message is committed and delivered, so each round is fully
      // handled before the connections are counted again.
      await eventually(() =>
        expect(sender.frames.some((frame) => frame.headers['receipt-id'] === String(sent))).toBe(true),
      );
    }
    expect(t.server.broker.connectionCount).toBe(1);
    expect(sent).toBeLessThan(3000);
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=100`, {
      token: b.token,
    });
    // The last text carries the number sent - 1. It was written in the round in which the receiver
    // was dropped, so losing the connection must not lose the message.
    expect(history.body.messages.map((message: { content: string }) => message.content)).toContain(content(sent - 1));
    sender.terminate();
    stalled.terminate();
  });
});

describe('faulty peers', () => {
  it('closes only the connection that sends a malformed frame, and forgets one that vanishes mid-frame', async () => {
    const { a, b, matchId } = await t.matchedPair();
    const bPhone = await peer(t.server.url, b.userId, b.token);
    const socketUrl = `${t.server.url.replace('http', 'ws')}/ws/websocket`;
    const auth = `accept-version:1.2\nAuthorization:Bearer ${a.token}`;

    const broken = (await RawStompPeer.connect(socketUrl, auth)).peer;
    // STOMP 1.2 knows no escape \x in a header, so the frame is malformed before its body matters.
    broken.send('SEND\ndestination:/app/chat.send\nbad-escape:\\x\n\n{}\0');
    await broken.next('ERROR');
    await broken.waitClosed();

    const vanishing = (await RawStompPeer.connect(socketUrl, auth)).peer;
    // The header promises 500 bytes, but only the start of the body follows and no closing NUL, so
    // the broker is still waiting for the rest when the socket ends.
    vanishing.send(`SEND\ndestination:/app/chat.send\ncontent-length:500\n\n{"matchId":${matchId}`);
    vanishing.terminate();
    // The one connection left is the receiver's phone; both faulty ones must be gone.
    await eventually(() => expect(t.server.broker.connectionCount).toBe(1));

    const aPhone = await peer(t.server.url, a.userId, a.token);
    aPhone.send('/app/chat.send', {
      matchId,
      senderId: a.userId,
      receiverId: b.userId,
      content: 'still here',
      messageType: 'TEXT',
    });
    await eventually(() => expect(bPhone.received.map((m) => m.content)).toEqual(['still here']));
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${a.userId}&page=0&size=20`, {
      token: a.token,
    });
    expect(history.body.messages).toHaveLength(1);
  });
});

describe('online status over the live channel', () => {
  // Reads the status from the viewer's list of matches, as REST shows it. If the other user is not
  // in the list the result is undefined, so an expected false does not pass by mistake.
  const shownOnline = async (viewer: { userId: number; token: string }, otherId: number) => {
    const answer = await t.api('GET', `/matches/user/${viewer.userId}`, { token: viewer.token });
    const entry = (answer.body.matchedUsers as { userProfile: { userId: number; isOnline: boolean } }[]).find(
      (m) => m.userProfile.userId === otherId,
    );
    return entry?.userProfile.isOnline;
  };

  it.each([
    { how: 'logs out, with a DISCONNECT', close: (p: ChatPeer) => p.close() },
    {
      how: 'closes the browser, the socket just ending',
      // Ends the socket without a DISCONNECT frame. The cast is needed because `terminate` belongs
      // to the ws library's socket and not to the type the client declares.
      close: async (p: ChatPeer) => (p.client.webSocket as unknown as WebSocket).terminate(),
    },
  ])('ends once the last connection closes, when one $how', async ({ close }) => {
    const { a, b } = await t.matchedPair();
    const phone = await peer(t.server.url, b.userId, b.token);
    const tablet = await peer(t.server.url, b.userId, b.token);
    expect(await shownOnline(a, b.userId)).toBe(true);

    await close(phone);
    // Waits until the broker has noticed the first close; asked earlier, the user would be online
    // merely because both connections still counted.
    await eventually(() => expect(t.server.broker.connectionCount).toBe(1));
    expect(await shownOnline(a, b.userId)).toBe(true);

    await close(tablet);
    await eventually(async () => expect(await shownOnline(a, b.userId)).toBe(false));
    // Three minutes later the user must still be offline, so the passing of time does not bring
    // the status back.
    t.clock.advance(3 * 60_000);
    expect(await shownOnline(a, b.userId)).toBe(false);
  });
});

/**
 * The table of refused messages is built before any user exists, so its cases are functions that
 * get the real ids through this type once the test has signed the users up.
 */
interface Ids {
  a: number;
  b: number;
  stranger: number;
  matchId: number;
}
