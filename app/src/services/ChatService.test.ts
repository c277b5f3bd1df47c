/*
 * Runs the chat service against a scripted STOMP client and stubbed HTTP answers, and checks what
 * it sends, streams, prints and keeps. Most tests build the service with makeService, play the
 * backend through the fake client's connect and deliver, and then read what that client recorded.
 * The tests about returning from the background run a real stompjs client over hand-driven sockets
 * instead, because the client's own reconnect timing matters there. Stream events arrive in a
 * microtask, so a test awaits once between a frame and its check of the received messages. A test
 * platform is installed before a service is built, in beforeEach or in liveService.
 */
import { Client, type IMessage, type IStompSocket, type StompConfig } from '@stomp/stompjs';
import { onDebugPrint } from '../log/debugPrint';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../test/testPlatform';
import type { ChatMessage } from '../model/ChatMessage';
import { OpenChats } from './OpenChats';
import { ChatService, type LiveClient } from './ChatService';
import { testServices } from '../../test/testServices';
import type { ApiService } from './ApiService';

/**
 * Returns the array at once and keeps filling it until the test ends. Lines printed before the
 * call are missing, so where a test calls it decides what it can count: before makeService to
 * catch the connecting line, after connect to leave that line out.
 */
function listenToConsole(): string[] {
  const lines: string[] = [];
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

/** A STOMP client that records what the service asks of it; the test says when it is connected. */
class FakeLiveClient implements LiveClient {
  /**
   * A plain field that tests may also set to false themselves: this plays a lost connection
   * without any callback, and the next connect then counts as a new connection.
   */
  connected = false;
  connectHeaders: Record<string, string> = {};
  disconnectHeaders: Record<string, string> = {};
  activations = 0;
  deactivations = 0;
  /**
   * Grows with each connection and is not emptied by deactivate, so a test can count the
   * subscriptions and still deliver a frame after the service has let go of the client.
   */
  readonly subscriptions: { destination: string; callback: (message: IMessage) => void }[] = [];
  readonly published: { destination: string; body: string }[] = [];

  constructor(readonly config: StompConfig) {}

  activate(): void {
    this.activations += 1;
  }

  async deactivate(): Promise<void> {
    this.deactivations += 1;
    this.connected = false;
  }

  subscribe(destination: string, callback: (message: IMessage) => void): unknown {
    this.subscriptions.push({ destination, callback });
    return {};
  }

  publish(params: { destination: string; body: string }): void {
    // Throws before recording, so a refused frame leaves no trace in `published`.
    if (!this.connected) throw new TypeError('There is no underlying STOMP connection');
    this.published.push(params);
  }

  /** The backend's CONNECTED frame. */
  connect(): void {
    // Must be set before onConnect runs: the service publishes its delivered mark inside that
    // callback, and publish throws while `connected` is false.
    this.connected = true;
    this.config.onConnect?.({
      command: 'CONNECTED',
      headers: {},
      body: '',
      isBinaryBody: false,
      binaryBody: new Uint8Array(),
    });
  }

  /** A MESSAGE frame on the latest subscription. */
  deliver(body: string, headers: Record<string, string> = { 'content-type': 'application/json' }): void {
    // Takes the newest subscription, as the one belonging to the current connection. `connected`
    // is not looked at, which lets a test play a frame that arrives after the disconnect.
    const latest = this.subscriptions.at(-1);
    if (latest === undefined) throw new Error('not subscribed');
    // The callback runs synchronously, so whatever the service does directly in it has happened
    // when deliver returns. The double cast is needed because a real IMessage also has ack and
    // nack functions, which this object lacks.
    latest.callback({
      command: 'MESSAGE',
      headers,
      body,
      isBinaryBody: false,
      binaryBody: new Uint8Array(),
    } as unknown as IMessage);
  }
}

/**
 * The createClient hook captures the client while the constructor runs, so a service that made
 * none by then fails here and not later in a test. Disposal is registered for the end of the test;
 * a test that disposes the service itself therefore causes a second dispose, which has to be
 * harmless.
 */
function makeService(userId = 42): { service: ChatService; client: FakeLiveClient; api: ApiService } {
  let client: FakeLiveClient | undefined;
  const { api } = testServices();
  const service = new ChatService(userId, api, {
    createClient: (config) => {
      client = new FakeLiveClient(config);
      return client;
    },
  });
  if (client === undefined) throw new Error('no client made');
  onTestFinished(() => service.dispose());
  return { service, client, api };
}

/**
 * Call it before the message is delivered: a late listener does not hear earlier messages. The
 * array fills one microtask after the frame was handled, not during deliver.
 */
function collect(service: ChatService): ChatMessage[] {
  const received: ChatMessage[] = [];
  onTestFinished(service.messageStream.subscribe((message) => received.push(message)));
  return received;
}

/**
 * A message from user 7 to user 42, so it is an incoming one (isMe false) for the default service.
 * Tests that need the user's own message swap senderId and receiverId.
 */
const storedJson = {
  messageId: 11,
  matchId: 3,
  senderId: 7,
  receiverId: 42,
  content: 'Hello',
  messageType: 'TEXT',
  status: 'SENT',
  createdAt: '2025-03-14T18:05:09Z',
};

describe('ChatService live connection', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('configures one client for the API host, opening its socket without subprotocols, and activates it', () => {
    // Listening has to start before makeService, since the connecting line is printed while the
    // service is being constructed.
    const lines = listenToConsole();
    const opened: unknown[][] = [];
    // Records the constructor arguments as a list, so the expected single-element list proves that
    // no second argument, the subprotocols, was passed. With brokerURL set and no factory, stompjs
    // would open the socket itself and pass them.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(...args: unknown[]) {
          opened.push(args);
        }
      },
    );
    const { client } = makeService();
    expect(client.activations).toBe(1);
    expect(client.config.brokerURL).toBeUndefined();
    client.config.webSocketFactory?.();
    expect(opened).toEqual([['wss://api.mekotel.test:443/ws/websocket']]);
    // The delays are in milliseconds: 5 seconds before a reconnect and between heart-beats. A
    // connectionTimeout of 0 means that stompjs sets no limit on how long connecting may take.
    expect(client.config).toMatchObject({
      reconnectDelay: 5000,
      heartbeatIncoming: 5000,
      heartbeatOutgoing: 5000,
      connectionTimeout: 0,
      heartbeatStrategy: 'worker',
    });
    expect(client.config.stompVersions?.supportedVersions()).toBe('1.0,1.1,1.2');
    expect(lines).toEqual(['Connecting to WebSocket at: wss://api.mekotel.test:443/ws/websocket']);
  });

  it('puts the sign-in token on the CONNECT frame when there is one', async () => {
    const { client, api } = makeService();
    // The stale header shows that the hook replaces the headers and does not merge into them:
    // without a token the result is an empty object. That first call also makes AuthToken remember
    // that there is no token; save overwrites this memory, which is why the second call sees the
    // new token.
    const target = { connectHeaders: { stale: 'x' } } as unknown as Parameters<
      NonNullable<StompConfig['beforeConnect']>
    >[0];
    await client.config.beforeConnect?.(target);
    expect(target.connectHeaders).toEqual({});
    await api.authToken.save('t0ken');
    await client.config.beforeConnect?.(target);
    expect(target.connectHeaders).toEqual({ Authorization: 'Bearer t0ken' });
  });

  it('subscribes to the user queue and marks messages delivered on every connection', () => {
    const { client } = makeService(42);
    client.connect();
    // A STOMP subscription ends with its connection, so the second connect has to lead to a second
    // subscription and a second delivered mark.
    client.connected = false;
    client.connect();
    expect(client.subscriptions.map((s) => s.destination)).toEqual(['/queue/messages.42', '/queue/messages.42']);
    expect(client.published).toEqual([
      { destination: '/app/chat.deliver', body: '{"userId":42}' },
      { destination: '/app/chat.deliver', body: '{"userId":42}' },
    ]);
  });

  it('numbers each connection on the connection stream once it is subscribed', async () => {
    const { service, client } = makeService(42);
    const connections: { count: number; subscriptions: number }[] = [];
    onTestFinished(
      service.connectionStream.subscribe((count) =>
        connections.push({ count, subscriptions: client.subscriptions.length }),
      ),
    );
    client.connect();
    await Promise.resolve();
    client.connected = false;
    client.connect();
    await Promise.resolve();
    expect(connections).toEqual([
      { count: 1, subscriptions: 1 },
      { count: 2, subscriptions: 2 },
    ]);
  });

  it('publishes each message of the subscription after the frame was handled', async () => {
    const { service, client } = makeService(42);
    const received = collect(service);
    client.connect();
    client.deliver(JSON.stringify(storedJson));
    // Still empty here because the stream hands the message over in a microtask. The single await
    // below is enough, as that microtask was queued before the await's own.
    expect(received).toEqual([]);
    await Promise.resolve();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ messageId: 11, content: 'Hello', isMe: false });
  });

  // The last column is the number of printed lines. Frames with no content type or with raw bytes
  // are passed over silently; frames taken as text that then fail to read as a message print one
  // line each. An empty body counts as such a failure when its type is JSON.
  it.each([
    ['without a content type', JSON.stringify(storedJson), {}, 0],
    ['of raw bytes', JSON.stringify(storedJson), { 'content-type': 'application/octet-stream' }, 0],
    ['with a JSON list', '[1,2]', { 'content-type': 'application/json' }, 1],
    ['with an empty body', '', { 'content-type': 'application/json' }, 1],
    ['with text that is not JSON', 'hello', { 'content-type': 'text/plain' }, 1],
    [
      'with a message lacking its sender',
      JSON.stringify({ ...storedJson, senderId: null }),
      { 'content-type': 'application/json' },
      1,
    ],
  ])('drops a frame %s with %i log lines, and keeps listening', async (_label, body, headers, logLines) => {
    const { service, client } = makeService(42);
    const received = collect(service);
    client.connect();
    // Starts after connect so that only lines about the frame are counted. The valid frame sent
    // right after the bad one shows that the subscription survived.
    const lines = listenToConsole();
    client.deliver(body, headers);
    client.deliver(JSON.stringify(storedJson));
    await Promise.resolve();
    expect(received.map((m) => m.messageId)).toEqual([11]);
    expect(lines).toHaveLength(logLines);
    for (const line of lines) expect(line).toMatch(/^Error processing message: /);
  });

  it('disconnects with a receipt, ends the stream and publishes nothing afterwards', async () => {
    const { service, client } = makeService(42);
    let ended = false;
    const received: ChatMessage[] = [];
    service.messageStream.subscribe(
      (message) => received.push(message),
      () => {
        ended = true;
      },
    );
    client.connect();
    service.dispose();
    expect(client.deactivations).toBe(1);
    // The receipt header asks the backend to confirm that it has processed the DISCONNECT frame.
    expect(client.disconnectHeaders).toEqual({ receipt: 'disconnect-0' });
    // The fake client still holds the callback after deactivation, so this plays a frame that was
    // already on its way. It must reach nobody, while the listener still hears the end of the
    // stream.
    client.deliver(JSON.stringify(storedJson));
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(received).toEqual([]);
  });

  it('has no live connection where there is no WebSocket', () => {
    // Without a createClient hook the service builds its real client, and the missing global has
    // to turn into a printed line, not an exception: the constructor returns and the service stays
    // usable, just not connected.
    vi.stubGlobal('WebSocket', undefined);
    const lines = listenToConsole();
    const service = new ChatService(42, testServices().api);
    expect(lines.at(-1)).toBe('Failed to initialize WebSocket: Error: WebSocket is not available');
    expect(service.isConnected).toBe(false);
    service.dispose();
  });
});

/** A WebSocket that the test opens, answers and drops; stompjs drives it as it would a real one. */
class FakeSocket {
  /**
   * The readyState numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   * The closing state 2 is skipped, since close goes straight to 3.
   */
  readyState = 0;
  binaryType = 'arraybuffer';
  readonly protocol = 'v12.stomp';
  onopen: ((event?: unknown) => void) | null = null;
  onclose: ((event?: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  readonly sent: string[] = [];

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.drop();
  }

  /** Open, and the backend answers CONNECT. */
  accept(): void {
    // The socket is open before onopen is called, and the CONNECTED answer comes after it, because
    // the client sends its CONNECT frame in reply to the opening. The frame ends with a NUL byte
    // after an empty body, as STOMP requires.
    this.readyState = 1;
    this.onopen?.({});
    this.onmessage?.({ data: 'CONNECTED\nversion:1.2\n\n\0' });
  }

  drop(): void {
    // Keeps onclose to one call per socket, even when the test drops a socket and the client then
    // closes it as well. Code 1006 with wasClean false is how a browser reports a connection lost
    // without a closing handshake.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

describe('ChatService among the open chats', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('is closed with them at logout while in use, and left out once disposed', async () => {
    const { api } = testServices();
    const openChats = new OpenChats();
    const clients: FakeLiveClient[] = [];
    const open = () =>
      new ChatService(42, api, {
        openChats,
        createClient: (config) => {
          const client = new FakeLiveClient(config);
          clients.push(client);
          return client;
        },
      });
    const inUse = open();
    const left = open();
    left.dispose();
    // Noted before closeAll, so that the comparison below shows closeAll added nothing for the
    // disposed service, whatever number dispose itself caused.
    const deactivationsOfLeft = clients[1]!.deactivations;
    await openChats.closeAll();
    expect(clients.map((client) => client.deactivations)).toEqual([1, deactivationsOfLeft]);
    expect(clients[0]!.disconnectHeaders).toHaveProperty('receipt');
    inUse.dispose();
  });
});

describe('ChatService sending through the outbox', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  // The user's own message as the backend would echo it: sender and receiver are swapped against
  // storedJson. The time defaults to now, so the echo is dated close to the pending message and
  // not at storedJson's fixed time.
  const ownJson = (messageId: number, content: string, createdAt = new Date().toISOString()) =>
    JSON.stringify({ ...storedJson, messageId, senderId: 42, receiverId: 7, content, createdAt });
  // Leaves out the delivered marks, which go over the same connection, and returns the bodies as
  // JSON text in the order they were published.
  const sends = (client: FakeLiveClient) =>
    client.published.filter((frame) => frame.destination === '/app/chat.send').map((frame) => frame.body);
  /** The backend's newest page of match 3 holds `messages`; every request is recorded. */
  const backendHolds = (messages: unknown[]) =>
    stubFetch((request) =>
      request.url.includes('/chat/messages/3?') ? jsonAnswer({ messages }) : new Error(`not here: ${request.url}`),
    );

  it('sends live when connected, shows the message pending until its echo comes back, and sends only the contract body', async () => {
    const { service, client } = makeService(42);
    const received = collect(service);
    client.connect();
    const lines = listenToConsole();
    const sent = await service.sendMessage(3, 7, 'Hi "you"');
    const body = '{"matchId":3,"senderId":42,"receiverId":7,"content":"Hi \\"you\\"","messageType":"TEXT"}';
    // Polls because sendMessage may resolve before the frame goes out. The body is compared as
    // text, which also fixes the order of its keys and the escaping of the quotes.
    await vi.waitFor(() => expect(client.published.at(-1)).toEqual({ destination: '/app/chat.send', body }));
    expect(lines).toEqual([`Sending WebSocket message: ${body}`]);
    expect(sent).toMatchObject({ matchId: 3, senderId: 42, receiverId: 7, status: 'PENDING', isMe: true });
    expect(sent.messageId).toBeUndefined();
    expect(sent.createdAt.isUtc).toBe(false);
    expect(await service.pendingMessages(3)).toEqual([sent]);

    // The echo brings the backend's id 12, while the pending copy has no id, so the two can be
    // paired only by what they share, such as match, people and text. A successful pairing empties
    // the outbox and still publishes the message to the listeners.
    client.deliver(ownJson(12, 'Hi "you"'));
    expect(await service.pendingMessages(3)).toEqual([]);
    await Promise.resolve();
    expect(received.map((m) => [m.messageId, m.isMe])).toEqual([[12, true]]);
  });

  it('prints a sent message by its ids and size in a production build, never its words', async () => {
    vi.stubEnv('PROD', true);
    const { service, client } = makeService(42);
    client.connect();
    const lines = listenToConsole();
    await service.sendMessage(3, 7, 'meet me at the station');
    await vi.waitFor(() => expect(sends(client)).toHaveLength(1));
    vi.unstubAllEnvs();
    // 98 is the length of the whole JSON body, not of the message: the text has 22 characters, and
    // the keys, ids, quotes and braces make up the other 76.
    expect(lines).toEqual([
      'Sending WebSocket message: (matchId=3, senderId=42, receiverId=7, messageType=TEXT, 98 characters)',
    ]);
  });

  it('keeps what is sent without a connection, with no call and no error, and sends it once connected, in order', async () => {
    const { service, client } = makeService(42);
    const requests = backendHolds([]);
    await service.sendMessage(3, 7, 'first');
    await service.sendMessage(3, 7, 'second');
    // A client that exists but is not connected means waiting, not falling back to REST; the REST
    // route is taken when no client could be made at all.
    expect(requests).toEqual([]);
    expect((await service.pendingMessages()).map((m) => [m.content, m.status])).toEqual([
      ['first', 'PENDING'],
      ['second', 'PENDING'],
    ]);
    client.connect();
    await vi.waitFor(() => expect(sends(client)).toHaveLength(2));
    expect(sends(client).map((body) => JSON.parse(body).content)).toEqual(['first', 'second']);
  });

  it('keeps what is sent over the outbox across a new start of the app', async () => {
    const first = makeService(42);
    await first.service.sendMessage(3, 7, 'kept for later');
    first.service.dispose();
    // The second service has its own client and its own services but shares the test platform
    // installed before the test, so the message can only have come from that platform's storage,
    // not from memory.
    const { service, client } = makeService(42);
    backendHolds([]);
    expect((await service.pendingMessages(3)).map((m) => m.content)).toEqual(['kept for later']);
    client.connect();
    await vi.waitFor(() => expect(sends(client)).toHaveLength(1));
  });

  it('sends nothing twice when the echo was lost: the newest page confirms what the backend stored', async () => {
    const { service, client } = makeService(42);
    client.connect();
    await service.sendMessage(3, 7, 'stored, echo lost');
    await service.sendMessage(3, 7, 'never arrived');
    await vi.waitFor(() => expect(sends(client)).toHaveLength(2));
    // The connection is lost after both messages went out and before either echo. The backend
    // holds just the first, as id 20. On reconnecting, one request for page 0 confirms that
    // message, and only the second goes out again, which makes three sends in total. It stays
    // pending because its echo has not come yet.
    client.connected = false;
    const requests = backendHolds([JSON.parse(ownJson(20, 'stored, echo lost'))]);
    client.connect();
    await vi.waitFor(() => expect(sends(client)).toHaveLength(3));
    expect(requests.map((r) => r.url)).toEqual([`${testBaseUrl}/chat/messages/3?userId=42&page=0&size=20`]);
    expect(JSON.parse(sends(client)[2]!).content).toBe('never arrived');
    expect((await service.pendingMessages(3)).map((m) => m.content)).toEqual(['never arrived']);
  });

  it('a send the connection refuses stays pending for the next connection, with its log line', async () => {
    const { service, client } = makeService(42);
    client.connect();
    const publish = client.publish.bind(client);
    // The fake stays connected and refuses only the chat message, like a connection that dies
    // between the check and the publish. The original is kept bound to the client, so that it can
    // be put back before the next connection.
    client.publish = (params) => {
      if (params.destination === '/app/chat.send') throw new TypeError('There is no underlying STOMP connection');
      publish(params);
    };
    const lines = listenToConsole();
    await service.sendMessage(3, 7, 'Hi');
    await vi.waitFor(() =>
      expect(lines).toContain('Error sending message: TypeError: There is no underlying STOMP connection'),
    );
    expect((await service.pendingMessages(3)).map((m) => m.status)).toEqual(['PENDING']);
    client.publish = publish;
    backendHolds([]);
    client.connected = false;
    client.connect();
    await vi.waitFor(() => expect(sends(client)).toHaveLength(1));
  });

  it('fails only when the message cannot be kept, with its log line', async () => {
    const platform = installTestPlatform();
    // The store refuses by resolving to false, not by rejecting, so the result has to be checked
    // to notice it. Although the connection is up, nothing is sent: a message is kept first and
    // sent afterwards, so one that could not be kept never goes out.
    vi.spyOn(platform.preferences, 'setString').mockResolvedValue(false);
    const { service, client } = makeService(42);
    client.connect();
    const lines = listenToConsole();
    await expect(service.sendMessage(3, 7, 'Hi')).rejects.toThrow('The preferences store refused the write');
    expect(lines).toEqual(['Error sending message: Error: The preferences store refused the write']);
    expect(sends(client)).toEqual([]);
  });

  it('sends by REST when the client cannot be made, the answer confirming the message', async () => {
    const lines = listenToConsole();
    const service = new ChatService(42, testServices().api, {
      createClient: () => {
        throw new Error('no sockets here');
      },
    });
    onTestFinished(() => service.dispose());
    expect(lines.at(-1)).toBe('Failed to initialize WebSocket: Error: no sockets here');
    const received = collect(service);
    // The answer to the POST carries the stored message under `data` and takes the place of the
    // echo: it is published to the listeners and clears the outbox.
    const requests = stubFetch(jsonAnswer({ data: { ...storedJson, senderId: 42, receiverId: 7 } }));
    await service.sendMessage(3, 7, 'Hello');
    await vi.waitFor(() => expect(received.map((m) => m.messageId)).toEqual([11]));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${testBaseUrl}/chat/messages?senderId=42` });
    expect(requests[0].body).toBe('{"matchId":3,"senderId":42,"receiverId":7,"content":"Hello","messageType":"TEXT"}');
    expect(await service.pendingMessages()).toEqual([]);
  });
});

describe('ChatService delivered marks for live messages', () => {
  beforeEach(() => {
    installTestPlatform();
    vi.useFakeTimers();
  });

  it("marks what arrives from others delivered at once, a burst at most once a second, and never the user's own", () => {
    const { client } = makeService(42);
    client.connect();
    const marks = () => client.published.filter((frame) => frame.destination === '/app/chat.deliver').length;
    expect(marks()).toBe(1);
    // The mark sent on connecting counts towards the limit too, so a full second has to pass
    // before message 21 can be marked at once.
    vi.advanceTimersByTime(1000);
    client.deliver(JSON.stringify({ ...storedJson, messageId: 21 }));
    expect(marks()).toBe(2);
    // Messages 22 and 23 fall into the second after the mark for 21, so they share one postponed
    // mark: nothing after 999 ms, and the third mark at exactly 1000 ms.
    client.deliver(JSON.stringify({ ...storedJson, messageId: 22 }));
    client.deliver(JSON.stringify({ ...storedJson, messageId: 23 }));
    expect(marks()).toBe(2);
    vi.advanceTimersByTime(999);
    expect(marks()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(marks()).toBe(3);
    // Long past the limit, so if message 24 caused a mark it would show at once. It causes none
    // because the user sent it.
    vi.advanceTimersByTime(5000);
    client.deliver(JSON.stringify({ ...storedJson, messageId: 24, senderId: 42, receiverId: 7 }));
    expect(marks()).toBe(3);
    expect(client.published.at(-1)).toEqual({ destination: '/app/chat.deliver', body: '{"userId":42}' });
  });

  it('sends no late mark after the service is disposed', () => {
    const { service, client } = makeService(42);
    client.connect();
    client.deliver(JSON.stringify({ ...storedJson, messageId: 21 }));
    service.dispose();
    // Dispose left the fake disconnected, and publish would then throw without recording anything.
    // Setting it back makes a late mark visible. The expected single mark is the one from
    // connecting; the mark for message 21 was still waiting out its second when the service was
    // disposed.
    client.connected = true;
    vi.advanceTimersByTime(2000);
    expect(client.published.filter((frame) => frame.destination === '/app/chat.deliver')).toHaveLength(1);
  });
});

describe('ChatService coming back from the background', () => {
  /** A service on a real STOMP client whose sockets the test holds, without heart-beats to time. */
  function liveService() {
    const { appLifecycle } = installTestPlatform();
    const sockets: FakeSocket[] = [];
    const service = new ChatService(42, testServices().api, {
      // Spreading the service's own config keeps its hooks and its reconnect delay in force; the
      // entries after it replace just the heart-beats and the socket. Sockets are collected in the
      // order the client opens them, so their number is the number of attempts.
      createClient: (config) =>
        new Client({
          ...config,
          heartbeatIncoming: 0,
          heartbeatOutgoing: 0,
          webSocketFactory: () => {
            const socket = new FakeSocket();
            sockets.push(socket);
            return socket as unknown as IStompSocket;
          },
        }),
    });
    onTestFinished(() => service.dispose());
    return { service, sockets, appLifecycle };
  }

  /** The client reads the sign-in token before it opens a socket. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // `leave` decides how the second socket stands when the app resumes: dropped, so that the client
  // is waiting out its delay, or untouched, so that it is still connecting.
  it.each([
    ['waiting to reconnect', (socket: FakeSocket) => socket.drop()],
    ['still opening a socket', () => {}],
  ])('reconnects at once when it is %s, and the pending attempt is dropped', async (_label, leave) => {
    const { service, sockets, appLifecycle } = liveService();
    await settle();
    sockets[0].accept();
    sockets[0].drop();
    // 5000 ms is the service's reconnect delay, so this brings the second attempt about.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(2);
    leave(sockets[1]);

    appLifecycle.pause();
    appLifecycle.resume();
    await settle();
    // No time has passed since the resume, so the third socket comes from the resume and not from
    // the delay. The second one must be closed by then, or two connections could come up side by
    // side.
    expect(sockets).toHaveLength(3);
    expect(sockets[1].readyState).toBe(3);

    sockets[2].accept();
    expect(service.isConnected).toBe(true);
    // Two full reconnect delays: an attempt left over from before the resume would have opened a
    // fourth socket by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(3);
  });

  it('leaves a connection that is up alone', async () => {
    const { service, sockets, appLifecycle } = liveService();
    await settle();
    sockets[0].accept();

    appLifecycle.pause();
    appLifecycle.resume();
    await settle();

    expect(sockets).toHaveLength(1);
    expect(sockets[0].readyState).toBe(1);
    expect(service.isConnected).toBe(true);
  });

  it.each([
    ['disposed', (service: ChatService) => service.dispose()],
    ['disconnected', (service: ChatService) => void service.disconnect()],
  ])('does nothing once %s', async (_label, end) => {
    const { service, sockets, appLifecycle } = liveService();
    await settle();
    // The drop leaves a reconnect pending, so ending the service has to cancel that attempt as
    // well as ignore the resume. The 10 seconds below would reveal either as a second socket.
    sockets[0].drop();
    end(service);

    appLifecycle.pause();
    appLifecycle.resume();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(sockets).toHaveLength(1);
  });
});

describe('ChatService REST operations', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('reads a history page in the backend order', async () => {
    const { service } = makeService(42);
    const requests = stubFetch(
      jsonAnswer({ messages: [storedJson, { ...storedJson, messageId: 12, senderId: 42, receiverId: 7 }] }),
    );
    const page = await service.getConversationHistory(3, 2);
    expect(requests[0].url).toBe(`${testBaseUrl}/chat/messages/3?userId=42&page=2&size=20`);
    expect(page.map((m) => [m.messageId, m.isMe])).toEqual([
      [11, false],
      [12, true],
    ]);
  });

  it.each([[{}], [{ messages: null }]])('gives an empty history page for %j', async (body) => {
    const { service } = makeService();
    stubFetch(jsonAnswer(body));
    await expect(service.getConversationHistory(3, 0)).resolves.toEqual([]);
  });

  // A history page raises its failure after printing it, so the caller can tell a failed load from
  // an empty conversation. The unread counts below answer with zero or an empty map instead.
  it.each([
    ['an error answer', answer(500, '{"message":"down"}'), 'ApiException: [500] down'],
    [
      'a message that fails to read',
      jsonAnswer({ messages: [{ ...storedJson, createdAt: 'never' }] }),
      'FormatException: ',
    ],
  ])('logs and raises a history page with %s', async (_label, response, error) => {
    const { service } = makeService();
    stubFetch(response);
    const lines = listenToConsole();
    await expect(service.getConversationHistory(3, 0)).rejects.toThrow();
    expect(lines).toEqual([expect.stringContaining(`Error fetching conversation history: ${error}`)]);
  });

  // A missing or null count is a valid answer of 0 and prints nothing; a failed request also gives
  // 0 but prints one line.
  it.each([
    [jsonAnswer({ count: 4 }), 4, null],
    [jsonAnswer({ count: null }), 0, null],
    [jsonAnswer({}), 0, null],
    [answer(500, ''), 0, 'Error fetching unread message count: ApiException: [500] Unknown error occurred'],
    [new TypeError('Failed to fetch'), 0, 'Error fetching unread message count: TypeError: Failed to fetch'],
  ])('counts unread messages (%#)', async (response, count, line) => {
    const { service } = makeService();
    const requests = stubFetch(response);
    const lines = listenToConsole();
    await expect(service.getUnreadMessageCount()).resolves.toBe(count);
    expect(requests[0].url).toBe(`${testBaseUrl}/chat/messages/unread/count?userId=42`);
    expect(lines).toEqual(line === null ? [] : [line]);
  });

  // One value that is not a number discards the whole map, not just its own entry.
  it.each([
    [{ data: { '12': 3, '15': 0 } }, { '12': 3, '15': 0 }, 0],
    [{}, {}, 0],
    [{ data: { '12': 'three' } }, {}, 1],
  ])('reads unread counts by match from %j', async (body, counts, logLines) => {
    const { service } = makeService();
    const requests = stubFetch(jsonAnswer(body));
    const lines = listenToConsole();
    await expect(service.getUnreadMessageCountsByMatch()).resolves.toEqual(counts);
    expect(requests[0].url).toBe(`${testBaseUrl}/chat/messages/unread/by-match?userId=42`);
    expect(lines).toHaveLength(logLines);
    for (const line of lines) expect(line).toMatch(/^Error fetching unread message counts by match: FormatException/);
  });

  // `as const` keeps the first column as method names, so that service[operation] type-checks.
  it.each([
    ['markMessageAsRead', `${testBaseUrl}/chat/messages/11/read?userId=42`, 'Error marking message as read: '],
    [
      'markConversationAsRead',
      `${testBaseUrl}/chat/conversations/11/read?userId=42`,
      'Error marking conversation as read: ',
    ],
  ] as const)('%s sends an empty update and never raises', async (operation, url, prefix) => {
    const { service } = makeService();
    const requests = stubFetch(jsonAnswer({}));
    await service[operation](11);
    expect(requests[0]).toMatchObject({ method: 'PUT', url, body: '{}' });
    stubFetch(answer(404, '{"message":"Message not found"}'));
    const lines = listenToConsole();
    await expect(service[operation](11)).resolves.toBeUndefined();
    expect(lines).toEqual([`${prefix}ApiException: [404] Message not found`]);
  });
});

describe('ChatService.getMatchedUsers', () => {
  // Each row covers other fallbacks. Match 5 takes its picture from image1 and its text from the
  // bio. Match 6 has both pictures, and profileImageUrl wins. Match 9 has a blank first name, so
  // only the trimmed last name is left, and its unreadable unread count becomes 0 without failing
  // the list.
  const matched = {
    matchedUsers: [
      {
        matchId: 5,
        userProfile: { userId: 7, firstName: 'Ana', bio: 'Sunsets', image1: 'https://i/1.jpg', isOnline: true },
      },
      { matchId: 6, userProfile: { userId: 8, profileImageUrl: 'https://i/p.jpg', image1: 'https://i/2.jpg' } },
      { matchId: 9, userProfile: { userId: 10, firstName: ' ', lastName: 'Rao ' } },
    ],
    unreadCounts: { '5': 2, '9': 'x' },
  };

  beforeEach(() => {
    installTestPlatform();
    // Only Date is faked, so the age of the cache can be set by moving the clock while real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0, 0));
  });

  it('maps each matched user to a conversation', async () => {
    const { service } = makeService(42);
    const requests = stubFetch(jsonAnswer(matched));
    const list = await service.getMatchedUsers();
    expect(requests[0].url).toBe(`${testBaseUrl}/matches/user/42`);
    // The answer carries no message time, so the frozen current time is expected for each
    // conversation. Turning it into a number allows a plain comparison.
    expect(list.map((c) => ({ ...c, lastMessageTime: c.lastMessageTime.getTime() }))).toEqual([
      {
        matchId: 5,
        userId: 7,
        name: 'Ana',
        profileImageUrl: 'https://i/1.jpg',
        lastMessage: 'Sunsets',
        lastMessageTime: Date.now(),
        isOnline: true,
        unreadCount: 2,
      },
      {
        matchId: 6,
        userId: 8,
        name: '',
        profileImageUrl: 'https://i/p.jpg',
        lastMessage: '',
        lastMessageTime: Date.now(),
        isOnline: false,
        unreadCount: 0,
      },
      {
        matchId: 9,
        userId: 10,
        name: 'Rao',
        lastMessage: '',
        lastMessageTime: Date.now(),
        isOnline: false,
        unreadCount: 0,
      },
    ]);
    // Needed because toEqual treats a property set to undefined like a missing one.
    expect('profileImageUrl' in list[2]).toBe(false);
  });

  it('answers from its cache for under five whole minutes', async () => {
    const { service } = makeService(42);
    const requests = stubFetch(jsonAnswer(matched));
    const first = await service.getMatchedUsers();
    // 299,999 ms after the load the same array comes back; one millisecond later, at exactly
    // 300,000, the backend is asked again. toBe compares identity, so a reloaded list differs even
    // with equal contents.
    vi.setSystemTime(Date.now() + 5 * 60_000 - 1);
    expect(await service.getMatchedUsers()).toBe(first);
    expect(requests).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    expect(await service.getMatchedUsers()).not.toBe(first);
    expect(requests).toHaveLength(2);
  });

  it('asks the backend once more, at any age of the cache, after being marked stale; a failure then keeps the list', async () => {
    const { service } = makeService(42);
    const requests = stubFetch(jsonAnswer(matched));
    const first = await service.getMatchedUsers();
    // The mark lasts for one successful reload: the next call asks the backend, and the one after
    // it is answered from the cache again.
    service.markConversationsStale();
    const second = await service.getMatchedUsers();
    expect(second).not.toBe(first);
    expect(await service.getMatchedUsers()).toBe(second);
    expect(requests).toHaveLength(2);
    service.markConversationsStale();
    stubFetch(answer(500, ''));
    expect(await service.getMatchedUsers()).toBe(second);
  });

  it.each([
    ['an element without a profile', { matchedUsers: [{ matchId: 5 }] }],
    ['a match id that is not an integer', { matchedUsers: [{ matchId: '5', userProfile: { userId: 7 } }] }],
    ['a profile without a user id', { matchedUsers: [{ matchId: 5, userProfile: { firstName: 'Ana' } }] }],
  ])('fails as a whole on %s: the earlier list, else an empty one', async (_label, body) => {
    const { service } = makeService(42);
    const lines = listenToConsole();
    stubFetch(jsonAnswer(body));
    await expect(service.getMatchedUsers()).resolves.toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Error fetching matched users: FormatException: /)]);

    stubFetch(jsonAnswer(matched));
    const earlier = await service.getMatchedUsers();
    // Ten minutes is past the cache's five, so the bad answer is really requested and the earlier
    // list is the fallback, not a cache hit.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    stubFetch(jsonAnswer(body));
    expect(await service.getMatchedUsers()).toBe(earlier);
  });

  it('gives an empty list for an answer without matched users and keeps the cache', async () => {
    const { service } = makeService(42);
    stubFetch(jsonAnswer(matched));
    const earlier = await service.getMatchedUsers();
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // An answer without matched users is returned as an empty list but not stored. A minute later
    // the backend is therefore asked again, giving two requests, and when a request then fails the
    // list from before is still there to fall back on.
    const requests = stubFetch(jsonAnswer({}));
    await expect(service.getMatchedUsers()).resolves.toEqual([]);
    vi.setSystemTime(Date.now() + 60_000);
    expect(await service.getMatchedUsers()).toEqual([]);
    expect(requests).toHaveLength(2);
    stubFetch(answer(500, ''));
    expect(await service.getMatchedUsers()).toBe(earlier);
  });
});
