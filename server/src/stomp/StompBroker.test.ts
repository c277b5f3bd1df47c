import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { StompBroker, StompUserError, type StompBrokerOptions } from './StompBroker.js';
import { eventually } from './testing/eventually.js';
import { startTestBroker, type TestBroker } from './testing/startTestBroker.js';

let running: TestBroker | undefined;
const clients: Client[] = [];

/**
 * Remembers the broker in `running` so that afterEach can stop it; a second call in one test would
 * replace the first, which would then not be stopped.
 */
async function start(options: Partial<StompBrokerOptions> = {}): Promise<TestBroker> {
  running = await startTestBroker(options);
  return running;
}

interface Peer {
  client: Client;
  connected: IFrame[];
  errors: IFrame[];
  debug: string[];
}

/** A client as the app configures it, apart from the short delays that keep the tests quick. */
function peer(url: string, login: string, settings: Partial<ConstructorParameters<typeof Client>[0]> = {}): Peer {
  const connected: IFrame[] = [];
  const errors: IFrame[] = [];
  const debug: string[] = [];
  const client = new Client({
    // stompjs calls this factory for each attempt, so a reconnect gets a new socket to the same
    // URL.
    webSocketFactory: () => new WebSocket(url),
    connectHeaders: { login },
    reconnectDelay: 20,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    onConnect: (frame) => connected.push(frame),
    onStompError: (frame) => errors.push(frame),
    // The debug lines are the one place where stompjs shows heart-beats, which the heart-beat test
    // counts.
    debug: (line) => debug.push(line),
    ...settings,
  });
  clients.push(client);
  client.activate();
  return { client, connected, errors, debug };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its clients over. They are deactivated before the
  // broker stops, since an active client would try to reconnect 20 ms after losing its socket.
  await Promise.all(clients.splice(0).map((client) => client.deactivate({ force: true })));
  await running?.stop();
  running = undefined;
});

/** Routes "/app/chat.send" to the receiver's queue, as the chat backend does. */
function relayChat(broker: () => StompBroker): StompBrokerOptions['onSend'] {
  // The broker comes as a function because this handler is built as an argument of the very
  // `start` call that yields the broker; it is looked up when a SEND arrives, by which time the
  // variable is set.
  return async (session, destination, body) => {
    if (destination === '/app/kick') throw new StompUserError('Kicked');
    const message = JSON.parse(body) as { receiverId: number };
    // The session's user id is spread after the message, so it replaces whatever `senderId` the
    // client wrote in the body.
    broker().sendToDestination(`/queue/messages.${message.receiverId}`, {
      ...message,
      senderId: session.userId,
      messageId: 1,
    });
  };
}

describe("StompBroker with the app's STOMP client", () => {
  it('connects, subscribes, relays a send to the receiver and delivers it as JSON', async () => {
    const { url, broker } = await start({ onSend: relayChat(() => broker) });
    const alice = peer(url, '1');
    const bob = peer(url, '2');
    await eventually(() => expect(alice.connected.length + bob.connected.length).toBe(2));
    // The heart-beat header is the server's own offer, not the agreed outcome: this client asked
    // for 0,0 and still reads 10000,10000.
    expect(alice.connected[0]?.headers).toMatchObject({
      version: '1.2',
      server: 'Mekotel/0.1.0',
      'heart-beat': '10000,10000',
    });
    expect(alice.connected[0]?.headers.session).not.toBe(bob.connected[0]?.headers.session);

    const received: IMessage[] = [];
    alice.client.subscribe('/queue/messages.1', (message) => received.push(message));
    // The subscription asks for no receipt, so probing until one MESSAGE is sent shows that the
    // broker has registered it. Publishing earlier could lose the chat message.
    await eventually(() => expect(broker.sendToDestination('/queue/messages.1', 'probe')).toBe(1));
    const content = 'नमस्ते 👋, café at 8?';
    bob.client.publish({
      destination: '/app/chat.send',
      body: JSON.stringify({ matchId: 3, senderId: 2, receiverId: 1, content, messageType: 'TEXT' }),
    });

    const message = await eventually(() => {
      // The probe arrives here too, but as text/plain, because its body was a string; the content
      // type tells the relayed object apart.
      const found = received.find((candidate) => candidate.headers['content-type'] === 'application/json');
      if (!found) throw new Error('not delivered yet');
      return found;
    });
    expect(JSON.parse(message.body)).toMatchObject({ content, senderId: 2, receiverId: 1 });
    expect(message.headers).toMatchObject({ destination: '/queue/messages.1', subscription: 'sub-0' });
    // The length counts bytes, not characters: the emoji is 2 UTF-16 units but 4 bytes, so
    // `body.length` would be too small.
    expect(message.headers['content-length']).toBe(String(Buffer.byteLength(message.body)));
    expect(message.headers['message-id']).toBeTruthy();
  });

  it('agrees heart-beats with a client that asks for them and keeps the connection alive on them', async () => {
    // Beats far enough apart that a busy machine running other suites does not miss one.
    const { url, broker } = await start({ serverHeartbeat: [200, 200] });
    // Each direction takes the slower wish, so max(200, 300) gives a beat every 300 ms both ways.
    const client = peer(url, '1', { heartbeatIncoming: 300, heartbeatOutgoing: 300 });
    await eventually(() => expect(client.connected).toHaveLength(1));
    expect(client.connected[0]?.headers['heart-beat']).toBe('200,200');
    // Each side now beats every 300 ms and gives up after silence; several beats must pass both ways.
    await eventually(() => {
      // stompjs logs `<<< PONG` for a beat received and `>>> PING` for one sent; four of them take
      // about 1200 ms.
      expect(client.debug.filter((line) => line === '<<< PONG').length).toBeGreaterThanOrEqual(4);
      expect(client.debug.filter((line) => line === '>>> PING').length).toBeGreaterThanOrEqual(4);
    });
    // A dropped connection would have been followed by a reconnect and a second CONNECTED frame.
    expect(client.connected).toHaveLength(1);
    expect(broker.connectionCount).toBe(1);
  });

  it('reconnects after the broker closes on an error, subscribes anew and leaves no stale subscription', async () => {
    const { url, broker } = await start({ onSend: relayChat(() => broker) });
    const received: IMessage[] = [];
    const connections: IFrame[] = [];
    // This `onConnect` replaces the one from `peer`, so `client.connected` stays empty and
    // `connections` does the counting.
    const client = peer(url, '7', {
      onConnect: (frame) => {
        connections.push(frame);
        // Subscriptions belong to one connection, so subscribing here renews them after a
        // reconnect.
        client.client.subscribe('/queue/messages.7', (message) => received.push(message));
      },
    });
    await eventually(() => expect(broker.sendToDestination('/queue/messages.7', 'before')).toBe(1));
    client.client.publish({ destination: '/app/kick', body: '' });
    await eventually(() => expect(connections).toHaveLength(2));
    expect(client.errors[0]?.headers.message).toBe('Kicked');
    await eventually(() => expect(broker.sendToDestination('/queue/messages.7', 'after')).toBe(1));
    await eventually(() => expect(received.map((message) => message.body)).toContain('after'));
    expect(broker.connectionCount).toBe(1);
  });

  it('answers DISCONNECT with its RECEIPT and then closes', async () => {
    const onDisconnect = vi.fn();
    const { url, broker } = await start({ onDisconnect });
    const disconnected: IFrame[] = [];
    const client = peer(url, '9', { onDisconnect: (frame) => disconnected.push(frame) });
    await eventually(() => expect(client.connected).toHaveLength(1));
    // Without `force`, stompjs sends DISCONNECT with a receipt header and reports `onDisconnect`
    // when the RECEIPT arrives; the forced variant in afterEach skips that exchange.
    await client.client.deactivate();
    await eventually(() => expect(disconnected).toHaveLength(1));
    expect(disconnected[0]?.command).toBe('RECEIPT');
    await eventually(() => expect(broker.connectionCount).toBe(0));
    expect(onDisconnect).toHaveBeenCalledWith(expect.objectContaining({ userId: 9, version: '1.2' }));
  });

  it('refuses a client that authenticate rejects', async () => {
    const authenticate = vi.fn(async (headers: Record<string, string>) =>
      headers.login === 'nobody' ? null : { userId: 1 },
    );
    const { url, broker } = await start({ authenticate });
    // A delay of 0 turns reconnecting off; otherwise further attempts would add more errors to the
    // list expected to hold one.
    const client = peer(url, 'nobody', { reconnectDelay: 0 });
    await eventually(() => expect(client.errors).toHaveLength(1));
    expect(client.errors[0]?.headers.message).toBe('Unauthorized');
    expect(client.connected).toHaveLength(0);
    expect(authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ login: 'nobody', 'accept-version': '1.2,1.1,1.0' }),
    );
    await eventually(() => expect(broker.connectionCount).toBe(0));
  });

  it('refuses a frame over 10 MB with an ERROR, while another connection keeps working', async () => {
    const onSend = vi.fn(async () => {});
    const { url, broker } = await start({ onSend });
    const big = peer(url, '1', { reconnectDelay: 0 });
    const other = peer(url, '2');
    await eventually(() => expect(big.connected.length + other.connected.length).toBe(2));
    const received: string[] = [];
    other.client.subscribe('/queue/messages.2', (message) => received.push(message.body));

    // The body alone is 10 × 1024 × 1024 = 10,485,760 bytes, so the command and headers push the
    // frame past a limit of that size.
    big.client.publish({ destination: '/app/chat.send', body: 'x'.repeat(10 * 1024 * 1024) });
    await eventually(() => expect(big.errors).toHaveLength(1), 10000);
    expect(big.errors[0]?.headers.message).toBe('Frame too large');
    expect(onSend).not.toHaveBeenCalled();

    await eventually(() => expect(broker.sendToDestination('/queue/messages.2', 'still here')).toBe(1));
    await eventually(() => expect(received).toContain('still here'));
    expect(broker.connectionCount).toBe(1);
  });
});

describe('StompBroker endpoint', () => {
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  async function withServer(): Promise<{ server: Server; port: number }> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, port: (server.address() as AddressInfo).port };
  }

  it('takes only upgrades for its own path and closes every connection on close', async () => {
    const { server, port } = await withServer();
    const broker = new StompBroker({
      path: '/ws/websocket',
      // An object with a null `userId` admits a peer without a user; only a null result refuses
      // it.
      authenticate: async () => ({ userId: null }),
      authorizeSubscribe: () => true,
      onSend: async () => {},
    });
    broker.attach(server);
    // Both listeners see each upgrade. The broker returns without touching a socket for another
    // path, which leaves this one free to answer 418.
    server.on('upgrade', (request, socket) => {
      if (request.url === '/other') socket.end('HTTP/1.1 418 Teapot\r\nConnection: close\r\n\r\n');
    });

    const refused = await new Promise<number>((resolve) => {
      new WebSocket(`ws://127.0.0.1:${port}/other`).on('unexpected-response', (_request, response) =>
        resolve(response.statusCode ?? 0),
      );
    });
    expect(refused).toBe(418);

    // The query string is cut off before the path is compared, so `?probe=1` still matches.
    const sockets = [0, 1].map(() => new WebSocket(`ws://127.0.0.1:${port}/ws/websocket?probe=1`));
    await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('open', resolve))));
    expect(sockets.map((socket) => socket.protocol)).toEqual(['', '']);
    // Connections count from the WebSocket upgrade on; neither socket has sent CONNECT.
    expect(broker.connectionCount).toBe(2);

    // The close listeners must be in place before `close` runs, or the events could pass unheard.
    const closes = sockets.map((socket) => new Promise<number>((resolve) => socket.once('close', resolve)));
    await broker.close();
    // 1001 means "going away", unlike the 1012 that `dropAll` passes.
    expect(await Promise.all(closes)).toEqual([1001, 1001]);
    expect(broker.connectionCount).toBe(0);
    // `server.close` waits for open connections to end, so lingering ones are closed first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('selects the newest STOMP subprotocol a client offers', async () => {
    const { broker, url } = await start();
    // The offer is deliberately out of order: the broker walks its own list from 1.2 down, so the
    // client's order has no effect.
    const socket = new WebSocket(url, ['v10.stomp', 'v12.stomp', 'v11.stomp']);
    await new Promise((resolve) => socket.once('open', resolve));
    expect(socket.protocol).toBe('v12.stomp');
    expect(broker.connectionCount).toBe(1);
    // This socket is not in `clients`, so the test ends it itself.
    socket.terminate();
  });
});
