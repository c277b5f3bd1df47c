/*
 * Drives the broker with hand-written STOMP bytes, so that malformed, split, oversized and
 * unfinished frames can be sent that a proper client would not produce. A test starts a broker
 * with its own options, opens or connects raw peers, and reads the frames that come back; the
 * broker and peers are held in module variables and torn down after the test. The groups go from
 * protocol errors and CONNECT through frame order and receipts to limits and heart-beats. The
 * heart-beat group replaces the timers with fake ones but keeps real sockets, so it needs a round
 * trip with the peer between clock steps to let the bytes arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StompUserError, type StompBrokerOptions, type StompSession } from './StompBroker.js';
import { eventually } from './testing/eventually.js';
import { RawStompPeer } from './testing/RawStompPeer.js';
import { startTestBroker, type TestBroker } from './testing/startTestBroker.js';

let running: TestBroker | undefined;
const peers: RawStompPeer[] = [];

/**
 * Stores the broker for afterEach and for tests that read it through `running`; meant to be called
 * once per test, as a second call would overwrite the first.
 */
async function start(options: Partial<StompBrokerOptions> = {}): Promise<TestBroker> {
  running = await startTestBroker(options);
  return running;
}

/**
 * Completes the CONNECT exchange and registers the peer for cleanup. Tests that need a socket
 * before CONNECT call `RawStompPeer.open` and register the peer themselves.
 */
async function connect(url: string, headers?: string, version?: '1.0' | '1.1' | '1.2') {
  const result = await RawStompPeer.connect(url, headers, version);
  peers.push(result.peer);
  return result;
}

afterEach(async () => {
  // Real timers come back first, so that a heart-beat test does not leave the teardown waiting on
  // a clock that no longer moves.
  vi.useRealTimers();
  peers.splice(0).forEach((peer) => peer.terminate());
  await running?.stop();
  running = undefined;
});

describe('protocol errors', () => {
  // Each case lists the frames to send and the ERROR message they must cause. Where there are
  // several frames, the earlier ones are valid and the last one breaks the rule, as with the fifth
  // subscription against a cap of 4.
  const cases: Array<{ name: string; beforeConnect?: true; frames: string[]; message: string }> = [
    {
      name: 'a frame before CONNECT',
      beforeConnect: true,
      frames: ['SEND\ndestination:/app/x\n\n\0'],
      message: 'Not connected',
    },
    { name: 'an unknown command', frames: ['FOO\n\n\0'], message: 'Unknown command' },
    { name: 'a second CONNECT', frames: ['CONNECT\naccept-version:1.2\n\n\0'], message: 'Already connected' },
    { name: 'SUBSCRIBE without id in 1.2', frames: ['SUBSCRIBE\ndestination:/q\n\n\0'], message: 'Missing header: id' },
    { name: 'SEND without destination', frames: ['SEND\n\nbody\0'], message: 'Missing header: destination' },
    { name: 'ACK without id in 1.2', frames: ['ACK\nmessage-id:1\n\n\0'], message: 'Missing header: id' },
    { name: 'BEGIN without transaction', frames: ['BEGIN\n\n\0'], message: 'Missing header: transaction' },
    { name: 'a header without a colon', frames: ['SEND\ndestination\n\n\0'], message: 'Malformed header' },
    {
      name: 'an undefined escape',
      frames: ['SEND\ndestination:/app/a\\tb\n\n\0'],
      message: 'Undefined escape sequence in header',
    },
    {
      name: 'a body past its content-length',
      frames: ['SEND\ndestination:/app/a\ncontent-length:1\n\nab\0'],
      message: 'Frame body does not end with NUL after content-length bytes',
    },
    {
      name: 'a duplicate subscription id',
      frames: ['SUBSCRIBE\nid:s\ndestination:/q/1\n\n\0', 'SUBSCRIBE\nid:s\ndestination:/q/2\n\n\0'],
      message: 'Duplicate subscription',
    },
    {
      name: 'a second subscription to one destination',
      frames: ['SUBSCRIBE\nid:a\ndestination:/q/1\n\n\0', 'SUBSCRIBE\nid:b\ndestination:/q/1\n\n\0'],
      message: 'Already subscribed',
    },
    {
      name: 'a subscription past the cap of 4',
      frames: [1, 2, 3, 4, 5].map((n) => `SUBSCRIBE\nid:${n}\ndestination:/q/${n}\n\n\0`),
      message: 'Too many subscriptions',
    },
    {
      name: 'a forbidden destination',
      frames: ['SUBSCRIBE\nid:s\ndestination:/queue/messages.2\n\n\0'],
      message: 'Forbidden',
    },
  ];

  it.each(cases)('answers $name with ERROR and closes', async ({ beforeConnect, frames, message }) => {
    const { url } = await start({
      // Refuses one destination per user: user 1 gets 1 + 1 = 2, so `/queue/messages.2` is
      // forbidden while the other cases' destinations pass this check and fail on their own rule.
      authorizeSubscribe: (session, destination) => destination !== `/queue/messages.${(session.userId ?? 0) + 1}`,
    });
    // After `connect`, a frame meant to come before CONNECT would be an ordinary SEND, so that
    // case starts from a bare socket.
    const peer = beforeConnect ? await RawStompPeer.open(url) : (await connect(url)).peer;
    peers.push(peer);
    frames.forEach((frame) => peer.send(frame));
    const error = await peer.next('ERROR');
    expect(error.headers.message).toBe(message);
    // The ERROR must also carry a body, not just the message header.
    expect(error.body.length).toBeGreaterThan(0);
    await peer.waitClosed();
    // The count is read at once, without waiting, so the broker must have let go of the connection
    // by the time the peer sees it closed.
    expect(running?.broker.connectionCount).toBe(0);
  });

  it.each([
    { name: 'an unsupported version', headers: 'accept-version:2.0', message: 'Unsupported protocol version' },
    {
      name: 'a malformed heart-beat',
      headers: 'accept-version:1.2\nheart-beat:5000',
      message: 'Invalid heart-beat header',
    },
    { name: 'a refused login', headers: 'accept-version:1.2\nlogin:nobody', message: 'Unauthorized' },
  ])('refuses a CONNECT with $name', async ({ headers, message }) => {
    const { url } = await start();
    const peer = await RawStompPeer.open(url);
    peers.push(peer);
    peer.send(`CONNECT\n${headers}\n\n\0`);
    expect((await peer.next('ERROR')).headers.message).toBe(message);
    await peer.waitClosed();
    // ERROR must be the sole frame: a CONNECTED sent before the refusal would show up here.
    expect(peer.frames.map((frame) => frame.command)).toEqual(['ERROR']);
  });

  it('names the receipt of the frame that failed', async () => {
    const { url } = await start();
    const { peer } = await connect(url);
    // Even an unknown command may carry a receipt header, and the ERROR repeats it so that the
    // peer can tell which frame failed.
    peer.send('FOO\nreceipt:77\n\n\0');
    expect((await peer.next('ERROR')).headers['receipt-id']).toBe('77');
  });

  it('shows the message of a StompUserError from onSend and hides any other error', async () => {
    const logged: string[] = [];
    const { url } = await start({
      onSend: async (_session, destination) => {
        if (destination === '/app/user-error') throw new StompUserError('Not your match');
        throw new Error('database path /secret/db is locked');
      },
      // Keeps the context next to the message, so the test can check both what failed and what was
      // being handled.
      onInternalError: (error, what) => logged.push(`${what}: ${(error as Error).message}`),
    });
    const first = (await connect(url)).peer;
    first.send('SEND\ndestination:/app/user-error\n\n{}\0');
    expect((await first.next('ERROR')).headers.message).toBe('Not your match');
    // A second connection is needed because the ERROR has ended the first one.
    const second = (await connect(url)).peer;
    second.send('SEND\ndestination:/app/other\n\n{}\0');
    const error = await second.next('ERROR');
    expect(error.headers.message).toBe('Internal server error');
    // The body is checked as well as the header, since the details of the failure could leak
    // through either.
    expect(error.body.toString()).not.toContain('secret');
    // The peer's own mistake is not the server's; the other failure is logged with what it was handling.
    expect(logged).toEqual([
      expect.stringMatching(/^SEND \/app\/other from user .+: database path \/secret\/db is locked$/),
    ]);
  });
});

describe('CONNECT', () => {
  // The highest version both sides know wins. In the last row the spaces are trimmed and the
  // unknown 3.0 is passed over, leaving 1.2; a CONNECT that names no version, as in the first row,
  // means 1.0.
  it.each([
    { command: 'CONNECT', headers: 'login:1', version: '1.0' },
    { command: 'STOMP', headers: 'accept-version:1.2', version: '1.2' },
    { command: 'CONNECT', headers: 'accept-version:1.0,1.1', version: '1.1' },
    { command: 'CONNECT', headers: 'accept-version: 1.1 , 1.2 ,3.0', version: '1.2' },
  ])('$command with "$headers" agrees version $version', async ({ command, headers, version }) => {
    const { url } = await start();
    const peer = await RawStompPeer.open(url);
    peers.push(peer);
    peer.send(`${command}\n${headers}\n\n\0`);
    const connected = await peer.next('CONNECTED');
    expect(connected.headers).toMatchObject({ version, server: 'Mekotel/0.1.0' });
    expect(connected.headers.session).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('holds later frames until authenticate has answered, and forgets a peer that leaves meanwhile', async () => {
    // Will hold the resolver of the pending `authenticate` promise, so the test decides when the
    // login is answered; the empty function is a placeholder until the broker calls it.
    let admit: (value: { userId: number }) => void = () => {};
    const onDisconnect = vi.fn();
    const onSend = vi.fn(async () => {});
    const { url, broker } = await start({
      authenticate: () => new Promise((resolve) => (admit = resolve)),
      onDisconnect,
      onSend,
    });
    const waiting = await RawStompPeer.open(url);
    peers.push(waiting);
    // Both frames travel in one message, so the SEND has already reached the broker while the
    // login is open and must wait behind the CONNECT.
    waiting.send('CONNECT\naccept-version:1.2\n\n\0SEND\ndestination:/app/x\n\n\0');
    await eventually(() => expect(broker.connectionCount).toBe(1));
    waiting.terminate();
    await eventually(() => expect(broker.connectionCount).toBe(0));
    // The login succeeds only after the peer has gone. The answer must not revive the connection
    // or run the SEND that was waiting.
    admit({ userId: 3 });
    // Nothing observable is expected, so a short pause gives a wrongly resumed connection time to
    // act before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onSend).not.toHaveBeenCalled();
    // No session was established, so there is none whose end could be reported.
    expect(onDisconnect).not.toHaveBeenCalled();
  });
});

describe('frames', () => {
  it('hands SENDs to onSend in order with their decoded headers and body, and answers receipts', async () => {
    const sends: Array<{ userId: number | null; destination: string; body: string; note?: string }> = [];
    const { url } = await start({
      onSend: async (session, destination, body, headers) => {
        // The first SEND takes 20 ms and the second almost none. Were they handled side by side,
        // the fast one would be recorded first.
        await new Promise((resolve) => setTimeout(resolve, destination.endsWith('slow') ? 20 : 0));
        sends.push({ userId: session.userId, destination, body, note: headers.note });
      },
    });
    const { peer } = await connect(url, 'accept-version:1.1,1.2\nlogin:42');
    // One WebSocket message with two frames, the second split into a binary message.
    peer.send('SEND\ndestination:/app/slow\nnote:a\\cb\n\nfirst\0SEND\ndestination:/app/fast\nreceipt:r');
    // Continues the header cut off in the previous message, so `receipt:r` and `1` join to `r1`.
    // The body `se\0ond` is 6 bytes with a NUL in the middle, so only content-length can tell
    // where it ends.
    peer.send(Buffer.from('1\ncontent-length:6\n\nse\0ond\0'));
    await eventually(() =>
      expect(peer.frames.find((frame) => frame.command === 'RECEIPT')?.headers['receipt-id']).toBe('r1'),
    );
    // The note was sent as `a\cb`; `\c` is the STOMP escape for a colon, hence `a:b`.
    expect(sends).toEqual([
      { userId: 42, destination: '/app/slow', body: 'first', note: 'a:b' },
      { userId: 42, destination: '/app/fast', body: 'se\0ond', note: undefined },
    ]);
  });

  it('keeps reading a peer that outpaces a slow onSend, in order', async () => {
    const seen: string[] = [];
    const { url } = await start({
      onSend: async (_session, _destination, body) => {
        // At 1 ms or more per SEND, the 150 frames below take far longer to handle than to
        // receive, which builds the backlog.
        await new Promise((resolve) => setTimeout(resolve, 1));
        seen.push(body);
      },
    });
    const { peer } = await connect(url);
    // Joined into a single WebSocket message, so the whole backlog reaches the parser at once.
    peer.send(Array.from({ length: 150 }, (_, i) => `SEND\ndestination:/app/x\n\n${i}\0`).join(''));
    // Sent while the broker still has most of the backlog queued, so it only arrives if reading resumes.
    await eventually(() => expect(seen.length).toBeGreaterThan(0));
    peer.send('SEND\ndestination:/app/x\nreceipt:last\n\nlast\0');
    await eventually(() => expect(peer.frames.some((frame) => frame.headers['receipt-id'] === 'last')).toBe(true));
    // Checks the order as well as the count: the bodies must run from 0 to 149 and then `last`,
    // with no gap or repeat.
    expect(seen).toEqual([...Array.from({ length: 150 }, (_, i) => String(i)), 'last']);
  });

  it('reads on past an accepted send while its work finishes, and answers every frame in frame order', async () => {
    // Holds the settle functions of each accepted send under its body, so the test can finish the
    // sends in an order of its choosing.
    const works = new Map<string, { resolve(): void; reject(error: Error): void }>();
    const calls: string[] = [];
    const { url } = await start({
      onSend: async (_session, destination, body) => {
        calls.push(body);
        // A plain send returns nothing, so its receipt is due as soon as the handler resolves; an
        // accepted one returns `done` and its receipt waits for that.
        if (destination !== '/app/accept') return;
        return { done: new Promise<void>((resolve, reject) => works.set(body, { resolve, reject })) };
      },
    });
    const { peer } = await connect(url);
    peer.send(
      'SEND\ndestination:/app/accept\nreceipt:a1\n\n1\0SEND\ndestination:/app/accept\nreceipt:a2\n\n2\0' +
        'SEND\ndestination:/app/plain\nreceipt:p\n\n3\0SUBSCRIBE\nid:0\ndestination:/queue/q\nreceipt:s\n\n\0',
    );
    // The third call arrives while sends 1 and 2 are both unsettled, which shows that an accepted
    // send does not hold up the frames behind it.
    await eventually(() => expect(calls).toEqual(['1', '2', '3']));
    // The later send finishes first; its receipt still waits for the earlier one's.
    works.get('2')!.resolve();
    // Gives the event loop a turn, so that a receipt for `a2` sent too early could get out ahead
    // of `a1`.
    await new Promise((resolve) => setImmediate(resolve));
    works.get('1')!.resolve();
    const answers = (of: RawStompPeer) => of.frames.filter((frame) => frame.command !== 'CONNECTED');
    // The answers to the plain SEND and the SUBSCRIBE also wait their turn behind the accepted
    // sends, so all four receipts come in frame order.
    await eventually(() =>
      expect(answers(peer).map((frame) => frame.headers['receipt-id'])).toEqual(['a1', 'a2', 'p', 's']),
    );

    const failing = (await connect(url)).peer;
    // The second frame succeeds, but its receipt has to queue behind the accepted send that is
    // about to fail.
    failing.send('SEND\ndestination:/app/accept\nreceipt:f\n\nx\0SEND\ndestination:/app/plain\nreceipt:after\n\ny\0');
    await eventually(() => expect(works.has('x')).toBe(true));
    // Rejecting `done` has the same effect as throwing from `onSend`: the peer gets the
    // StompUserError's message along with the receipt id of the failed frame.
    works.get('x')!.reject(new StompUserError('Not stored'));
    const error = await failing.next('ERROR');
    expect(error.headers).toMatchObject({ message: 'Not stored', 'receipt-id': 'f' });
    await failing.waitClosed();
    // The receipt `after` must not appear, since nothing may follow an ERROR on the connection.
    expect(answers(failing).map((frame) => frame.command)).toEqual(['ERROR']);
  });

  it('accepts ACK, NACK and transactions as no-ops and never relays a SEND outside /app', async () => {
    const onSend = vi.fn(async () => {});
    const { url, broker } = await start({ onSend });
    const { peer } = await connect(url);
    peer.send('SUBSCRIBE\nid:0\ndestination:/queue/messages.1\n\n\0');
    for (const frame of [
      'ACK\nid:1',
      'NACK\nid:1',
      'BEGIN\ntransaction:t',
      'COMMIT\ntransaction:t',
      'ABORT\ntransaction:t',
      'SEND\ndestination:/queue/messages.1',
    ]) {
      // The command itself serves as receipt id, and six receipts in all show that none of these
      // frames ended the connection.
      peer.send(`${frame}\nreceipt:${frame.split('\n')[0]}\n\nforged\0`);
    }
    await eventually(() => expect(peer.frames.filter((frame) => frame.command === 'RECEIPT')).toHaveLength(6));
    // The peer is subscribed to the very queue it sent to, so a relayed SEND would have come back
    // to it as a MESSAGE.
    expect(peer.frames.map((frame) => frame.command)).not.toContain('MESSAGE');
    expect(onSend).not.toHaveBeenCalled();
    // The same subscription still receives what the application sends, so the silence above was
    // not due to a missing subscription.
    expect(broker.sendToDestination('/queue/messages.1', { ok: true })).toBe(1);
  });

  it('speaks 1.0 to a peer that names no version: no escapes, subscriptions by destination', async () => {
    const { url, broker } = await start();
    const { peer, connected } = await connect(url, 'login:1', '1.0');
    // A 1.0 peer is told 0,0, as heart-beats entered STOMP with version 1.1.
    expect(connected.headers).toMatchObject({ version: '1.0', 'heart-beat': '0,0' });
    // In the source `a\\b` stands for one backslash. From 1.1 on, `\b` would be an undefined
    // escape and end in an ERROR; in 1.0 it is taken literally.
    peer.send('SUBSCRIBE\ndestination:/queue/a\\b\nreceipt:s\n\n\0');
    await peer.next('RECEIPT');
    // The colon in `x:y` goes out as it is, where a 1.2 peer would be sent `x\cy`.
    expect(broker.sendToDestination('/queue/a\\b', 'hi', { note: 'x:y' })).toBe(1);
    const message = await peer.next('MESSAGE');
    expect(message.headers).toMatchObject({
      destination: '/queue/a\\b',
      note: 'x:y',
      'content-type': 'text/plain;charset=utf-8',
    });
    // With no id in the SUBSCRIBE there is nothing to name, so the header is left out rather than
    // sent empty.
    expect(message.headers.subscription).toBeUndefined();
    // Without an id, the destination is what identifies the subscription to remove.
    peer.send('UNSUBSCRIBE\ndestination:/queue/a\\b\nreceipt:u\n\n\0');
    await eventually(() => expect(peer.frames.filter((frame) => frame.command === 'RECEIPT')).toHaveLength(2));
    expect(broker.sendToDestination('/queue/a\\b', 'hi')).toBe(0);
  });

  it('writes MESSAGE bodies with their length in UTF-8 bytes', async () => {
    const { url, broker } = await start();
    const { peer } = await connect(url);
    peer.send('SUBSCRIBE\nid:sub-0\ndestination:/queue/messages.1\nreceipt:s\n\n\0');
    await peer.next('RECEIPT');
    // Devanagari letters take 3 bytes each and the emoji 4, so a length counted in characters
    // would cut the body short.
    const content = 'नमस्ते 👋 café';
    broker.sendToDestination('/queue/messages.1', { content });
    const message = await peer.next('MESSAGE');
    const expectedBody = JSON.stringify({ content });
    expect(message.headers['content-length']).toBe(String(Buffer.byteLength(expectedBody)));
    expect(message.headers).toMatchObject({ subscription: 'sub-0', 'content-type': 'application/json' });
    expect(message.body.toString('utf8')).toBe(expectedBody);
  });

  it('leaves nothing behind when a peer vanishes mid-frame', async () => {
    const onDisconnect = vi.fn((_session: StompSession) => {});
    const { url, broker } = await start({ onDisconnect });
    // Heart-beats are agreed as well, so the connection has timers running in addition to its
    // subscription and its half-read frame when it vanishes.
    const { peer } = await connect(url, 'accept-version:1.2\nlogin:5\nheart-beat:1000,1000');
    peer.send('SUBSCRIBE\nid:0\ndestination:/queue/messages.5\nreceipt:s\n\n\0');
    await peer.next('RECEIPT');
    // The receipt proves the broker has read the whole message, so it holds the unfinished frame.
    peer.send(
      `SEND\ndestination:/app/x\nreceipt:r\n\n\0SEND\ndestination:/app/chat.send\ncontent-length:100000\n\n${'x'.repeat(5000)}`,
    );
    // Two receipts, `s` and `r`: the second belongs to the complete SEND at the front of the
    // message that also carries the unfinished one.
    await eventually(() => expect(peer.frames.filter((frame) => frame.command === 'RECEIPT')).toHaveLength(2));
    peer.terminate();
    await eventually(() => expect(broker.connectionCount).toBe(0));
    // An empty subscription set is removed with its last member, so the destination is unknown
    // again and nothing is sent.
    expect(broker.sendToDestination('/queue/messages.5', {})).toBe(0);
    // The end of the socket may be noticed in more than one way, but the application must hear of
    // it once.
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect.mock.calls[0]?.[0].userId).toBe(5);
  });
});

describe('limits', () => {
  // Each case fails one limit only; the others stay long enough for a busy machine.
  const waitingForConnect = { connectTimeoutMs: 100 };
  // With 256 bytes for the CONNECT frame, twice that, 512, is what a peer may send in total before
  // it is connected. The three size cases below are chosen around these two numbers.
  const smallConnect = { maxConnectBytes: 256 };
  const shortFrames = { frameTimeoutMs: 100 };

  it.each([
    {
      name: 'a socket that never sends CONNECT',
      limits: waitingForConnect,
      send: () => {},
      message: 'Not connected in time',
    },
    {
      name: 'a CONNECT that stays unfinished',
      limits: waitingForConnect,
      // The blank line and the NUL are left out, so the parser keeps waiting and the connect timer
      // has to end it.
      send: (peer: RawStompPeer) => peer.send('CONNECT\naccept-version:1.2\n'),
      message: 'Not connected in time',
    },
    {
      name: 'a CONNECT body past the CONNECT limit, in small messages',
      limits: smallConnect,
      // The head is 28 bytes and the ten pieces add 320, which makes 348: over the frame limit of
      // 256 but under the total of 512. The size must therefore be added up across messages.
      send: (peer: RawStompPeer) => {
        peer.send('CONNECT\naccept-version:1.2\n\n');
        for (let i = 0; i < 10; i++) peer.send('x'.repeat(32));
      },
      message: 'Frame too large',
    },
    {
      name: 'a CONNECT head past the CONNECT limit',
      limits: smallConnect,
      // 10 bytes plus 300 exceed 256 without the header line ever ending, so the limit has to
      // apply while the head is still being read.
      send: (peer: RawStompPeer) => peer.send(`CONNECT\nx:${'y'.repeat(300)}`),
      message: 'Frame too large',
    },
    {
      name: 'a WebSocket message that never ends',
      limits: smallConnect,
      // ws hands over a message once it is complete, so the frame parser sees none of this. The
      // 609 bytes pass the total of 512, which has to be counted as the bytes arrive.
      send: (peer: RawStompPeer) => peer.sendUnfinished(`CONNECT\n\n${'x'.repeat(600)}`),
      message: 'Frame too large',
    },
  ])('closes $name with an ERROR', async ({ limits, send, message }) => {
    const { url, broker } = await start(limits);
    const peer = await RawStompPeer.open(url);
    peers.push(peer);
    send(peer);
    expect((await peer.next('ERROR')).headers.message).toBe(message);
    await peer.waitClosed();
    expect(broker.connectionCount).toBe(0);
  });

  it.each([
    {
      name: 'a frame that begins and never ends',
      send: (peer: RawStompPeer) => peer.send('SEND\ndestination:/app/x\n\nno end'),
    },
    {
      name: 'a WebSocket message that never ends',
      // The STOMP frame is complete, NUL included, but the WebSocket message around it is not, so
      // the time limit must also cover bytes that have not yet reached the parser.
      send: (peer: RawStompPeer) => peer.sendUnfinished('SEND\ndestination:/app/x\n\n\0'),
    },
  ])('closes a connected peer on $name', async ({ send }) => {
    const { url, broker } = await start(shortFrames);
    const { peer } = await connect(url);
    send(peer);
    expect((await peer.next('ERROR')).headers.message).toBe('Frame not finished in time');
    await peer.waitClosed();
    expect(broker.connectionCount).toBe(0);
  });

  it('lifts the CONNECT limit once connected', async () => {
    const onSend = vi.fn(async () => {});
    const { url } = await start({ ...smallConnect, onSend });
    const { peer } = await connect(url);
    // 2000 bytes would break both the 256 and the 512 limit if either still applied after
    // CONNECTED.
    peer.send(`SEND\ndestination:/app/x\n\n${'b'.repeat(2000)}\0`);
    await peer.roundTrip();
    // One call is for the large SEND and the other for the frame `roundTrip` sends. That frame
    // also accounts for the single RECEIPT below, as the large SEND asked for none.
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(peer.frames.map((frame) => frame.command)).toEqual(['CONNECTED', 'RECEIPT']);
  });

  it('drops a peer that stops reading once its unsent bytes pass the limit, and keeps the others', async () => {
    // 64 KiB is four of the 16 KiB bodies below, so the limit is reached soon after the kernel
    // stops taking data.
    const { url, broker } = await start({ maxBufferedBytes: 64 * 1024 });
    const slow = (await connect(url)).peer;
    const attentive = (await connect(url)).peer;
    slow.send('SUBSCRIBE\nid:0\ndestination:/q/slow\nreceipt:s\n\n\0');
    attentive.send('SUBSCRIBE\nid:0\ndestination:/q/ok\nreceipt:s\n\n\0');
    await Promise.all([slow.next('RECEIPT'), attentive.next('RECEIPT')]);
    // The peer stays connected but no longer empties its socket, so data piles up on the sending
    // side.
    slow.stopReading();
    const body = 'm'.repeat(16 * 1024);
    let sent = 0;
    // Well past what the kernel's buffers on both ends take in, so the rest must wait in the broker.
    while (broker.connectionCount === 2 && sent < 4000) {
      // The slow destination comes first in the list, so dropping its peer happens in the middle
      // of a call that must still go on to the other one.
      broker.sendToDestinations(['/q/slow', '/q/ok'], body);
      sent += 1;
      // Pausing now and then lets the sockets do their work; in an unbroken loop the attentive
      // peer, which runs in the same process, could not read and would fall behind too.
      if (sent % 16 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(broker.connectionCount).toBe(1);
    // Tells a loop ended by the drop from one that ran into its cap of 4000 messages, about 62
    // MiB.
    expect(sent).toBeLessThan(4000);
    expect(broker.sendToDestination('/q/slow', body)).toBe(0);
    // The attentive peer must have received one MESSAGE per round, including the round in which
    // the slow one was dropped.
    await eventually(
      () => expect(attentive.frames.filter((frame) => frame.command === 'MESSAGE')).toHaveLength(sent),
      10_000,
    );
  });
});

describe('heart-beats', () => {
  beforeEach(() => {
    // Only these functions are faked. `setImmediate` and socket I/O stay real, so frames still
    // travel while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  // `sx` is how often the server can send and `cy` how often the client wants to receive. The rows
  // cover both outcomes: max(1000, 3000) = 3000, where the client decides, and max(2000, 500) =
  // 2000, where the server does.
  it.each([
    { client: '0,3000', server: [1000, 0] as [number, number], every: 3000 },
    { client: '0,500', server: [2000, 0] as [number, number], every: 2000 },
  ])('sends an EOL every max(sx, cy): client $client, server $server', async ({ client, server, every }) => {
    const { url } = await start({ serverHeartbeat: server });
    const { peer, connected } = await connect(url, `accept-version:1.2\nheart-beat:${client}`);
    expect(connected.headers['heart-beat']).toBe(server.join(','));
    vi.advanceTimersByTime(every - 1);
    // Beats and frames share one ordered stream, so once the answer to this exchange is back, a
    // beat sent before it would have been counted.
    await peer.roundTrip();
    expect(peer.heartBeats).toBe(0);
    // The one millisecond that completes the interval must bring exactly one beat.
    vi.advanceTimersByTime(1);
    await peer.roundTrip();
    expect(peer.heartBeats).toBe(1);
    vi.advanceTimersByTime(every);
    await peer.roundTrip();
    expect(peer.heartBeats).toBe(2);
  });

  // A 0 on either side switches that direction off, whatever the other side offers; it does not
  // count as the smaller number in the maximum.
  it.each([
    { client: '0,0', server: [1000, 1000] as [number, number] },
    { client: '1000,1000', server: [0, 0] as [number, number] },
  ])('neither sends nor watches when one side declines: client $client, server $server', async ({ client, server }) => {
    const { url, broker } = await start({ serverHeartbeat: server });
    const { peer } = await connect(url, `accept-version:1.2\nheart-beat:${client}`);
    // A minute is far beyond the 2000 ms of silence that an interval of 1000 would allow, so a
    // watchdog started by mistake would have closed the connection.
    vi.advanceTimersByTime(60_000);
    await peer.roundTrip();
    expect(peer.heartBeats).toBe(0);
    expect(broker.connectionCount).toBe(1);
  });

  it('counts heart-beats between frames as no unfinished frame', async () => {
    // The watchdog allows 2 × max(1000, 1000) = 2000 ms of silence, and a frame once begun has 100
    // ms.
    const { url, broker } = await start({ serverHeartbeat: [0, 1000], frameTimeoutMs: 100 });
    const { peer } = await connect(url, 'accept-version:1.2\nheart-beat:1000,0');
    for (let beat = 0; beat < 5; beat++) {
      peer.send('\n');
      await peer.roundTrip();
      // 900 ms is within the allowed silence but nine times the frame limit, so a lone EOL
      // mistaken for the start of a frame would end the connection here.
      vi.advanceTimersByTime(900);
    }
    expect(broker.connectionCount).toBe(1);
    peer.send('SEND\ndestination:/app/x\n\n');
    // The clock may move only after the broker has read the bytes. A second timer beside the
    // watchdog shows that the frame's own time limit is running.
    await eventually(() => expect(vi.getTimerCount()).toBe(2));
    vi.advanceTimersByTime(100);
    expect((await peer.next('ERROR')).headers.message).toBe('Frame not finished in time');
  });

  it('clears its timers when the peer goes away', async () => {
    const { url, broker } = await start({ serverHeartbeat: [1000, 1000] });
    const { peer } = await connect(url, 'accept-version:1.2\nheart-beat:1000,1000');
    // One timer sends beats and one watches for silence; the connect timer must be gone by now, or
    // there would be three.
    expect(vi.getTimerCount()).toBe(2);
    peer.terminate();
    await eventually(() => expect(broker.connectionCount).toBe(0));
    expect(vi.getTimerCount()).toBe(0);
  });

  // `cx` is how often the client can send and `sy` how often the server wants to receive. The rows
  // give 2 × max(1000, 3000) = 6000 and 2 × max(5000, 1000) = 10000.
  it.each([
    { client: '1000,0', server: [0, 3000] as [number, number], limit: 6000 },
    { client: '5000,0', server: [0, 1000] as [number, number], limit: 10000 },
  ])('drops a peer silent for twice max(cx, sy): client $client, server $server', async ({ client, server, limit }) => {
    const onDisconnect = vi.fn();
    const { url, broker } = await start({ serverHeartbeat: server, onDisconnect });
    const { peer } = await connect(url, `accept-version:1.2\nheart-beat:${client}`);
    vi.advanceTimersByTime(limit - 1);
    // The peer speaks one millisecond before the limit, which starts the silence afresh; the fake
    // clock does not move during the exchange.
    await peer.roundTrip();
    // In total almost twice the limit has now passed, but just `limit - 1` since the last bytes,
    // so the connection must still stand.
    vi.advanceTimersByTime(limit - 1);
    expect(broker.connectionCount).toBe(1);
    vi.advanceTimersByTime(1);
    // Checked without waiting: the timer's callback has to remove the connection itself and not
    // leave that to the socket's later close event.
    expect(broker.connectionCount).toBe(0);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    await peer.waitClosed();
  });
});
