// The app's ChatService against the development backend's real STOMP endpoint, in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { AppConfig } from '../../app/src/config/AppConfig';
import { Platform } from '../../app/src/platform/Platform';
import { createFakePlatform } from '../../app/src/platform/fakePlatform';
import type { ChatMessage } from '../../app/src/model/ChatMessage';
import type { ChatService } from '../../app/src/services/ChatService';
import { createAppServices, loadSignedInServices, type AppServices } from '../../app/src/services/AppServices';
import { startServer, type RunningServer } from '../../server/src/startServer.js';
import { approveProfile, createAccount, type Account } from '../support/backendAccounts.js';
import { testAdminToken, testOtpCode } from '../support/mekotel.js';

/** Every socket the app opens, so a test can cut one as a dead network would. */
class TrackedWebSocket extends NodeWebSocket {
  /**
   * The list is shared by the whole file and never emptied, so tests compare its length with a
   * count taken earlier and read the newest socket with at(-1).
   */
  static readonly opened: TrackedWebSocket[] = [];
  /**
   * Keeps the second constructor argument as it came, so it stays undefined when the app passes a
   * URL alone.
   */
  readonly offeredProtocols: string | string[] | undefined;

  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    this.offeredProtocols = protocols;
    // Added on construction, before the connection opens, so a refused attempt counts as well.
    TrackedWebSocket.opened.push(this);
  }
}

// A database file, so that the backend can go away and come back with the same accounts.
const dataDir = mkdtempSync(join(tmpdir(), 'mekotel-chat-'));
/**
 * Holds no port: the first start takes any free one, while the restart in a later test must reuse
 * that same port.
 */
const backendOptions = {
  db: join(dataDir, 'mekotel.db'),
  otpCode: testOtpCode,
  adminToken: testAdminToken,
  allowAnonymous: false,
  log: false,
};
/**
 * Reassigned by the test that restarts the backend, so helpers read it at the time of each call
 * instead of keeping a copy.
 */
let backend: RunningServer;
let ana: Account & { id: number };
let ravi: Account & { id: number };
let matchId: number;
let app: AppServices;

/**
 * Makes a REST request as the given account. Any status outside 2xx throws with the answer's text,
 * so a failed setup step stops the test there instead of surfacing later as a missing value.
 */
async function call(account: Account, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token ?? ''}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse fails on an empty body, which becomes an empty object
  // here; the same text also goes into the error.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** Ravi writes to Ana from his own phone. */
function raviSends(content: string): Promise<Record<string, unknown>> {
  return call(ravi, 'POST', `/chat/messages?senderId=${ravi.id}`, {
    matchId,
    senderId: ravi.id,
    receiverId: ana.id,
    content,
    messageType: 'TEXT',
  });
}

/**
 * Looks through the first page of 20 messages and gives undefined when the text isn't there.
 * Messages are found by content alone and all tests share one conversation, so each test needs its
 * own wording.
 */
async function raviSeesStatusOf(content: string): Promise<unknown> {
  const page = await call(ravi, 'GET', `/chat/messages/${matchId}?userId=${ravi.id}&page=0&size=20`);
  const messages = page.messages as { content: string; status: string }[];
  return messages.find((message) => message.content === content)?.status;
}

/** Waits on the event loop alone, so it runs the same with the timers faked. */
async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    // The limit is checked only after the condition has failed, so a condition that has come true
    // passes even if it did so late.
    if (performance.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Builds a new service for Ana and collects what its stream emits. It subscribes in the same turn
 * as the creation, before the connection is up, so early messages are caught. Callers need no
 * further call to connect; they wait for isConnected.
 */
function anaService(): { service: ChatService; received: ChatMessage[] } {
  const service = app.createChatService(ana.id);
  const received: ChatMessage[] = [];
  service.messageStream.subscribe((message) => received.push(message));
  services.push(service);
  return { service, received };
}

/**
 * Services still to be disposed after the current test. It may stand below anaService because that
 * function runs only once the tests do.
 */
const services: ChatService[] = [];

beforeAll(async () => {
  backend = await startServer({ ...backendOptions, port: 0, host: '127.0.0.1' });
  const made = await Promise.all([
    createAccount(backend.url, '9811100001', 'Ana'),
    createAccount(backend.url, '9811100002', 'Ravi'),
  ]);
  // The id is kept in both forms: approveProfile takes the string, while request bodies and
  // message comparisons use the number.
  ana = { ...made[0], id: Number(made[0].userId) };
  ravi = { ...made[1], id: Number(made[1].userId) };
  await approveProfile(backend.url, ana.userId);
  await approveProfile(backend.url, ravi.userId);
  // Ana's like has to come first: the match arises with the second like, and the id is read from
  // the answer to Ravi's.
  await call(ana, 'POST', '/swipes/swipe', { userId: ana.id, swipedUserId: ravi.id, direction: 'RIGHT' });
  const liked = await call(ravi, 'POST', '/swipes/swipe', {
    userId: ravi.id,
    swipedUserId: ana.id,
    direction: 'RIGHT',
  });
  matchId = (liked.matchData as { matchId: number }).matchId;

  // Replaced before any chat service exists, so the sockets the app opens are tracked ones.
  vi.stubGlobal('WebSocket', TrackedWebSocket);
  // The platform and the configuration must both be in place before createAppServices reads them
  // below. The address includes the port picked at start, so the backend has to be running
  // already.
  Platform.install(createFakePlatform());
  AppConfig.initialize({ VITE_MEKOTEL_API_BASE_URL: `${backend.url}/api` });
  // As the signed-in screens do before they show.
  await loadSignedInServices();
  app = createAppServices(Platform.current, AppConfig.instance);
  await app.authToken.save(ana.token ?? '');
});

afterEach(() => {
  // A test that fails halfway can leave the timers faked, so they are restored before anything
  // else.
  vi.useRealTimers();
  // splice(0) hands over all entries and empties the list at once, so no service carries over to
  // the next test. One that a test disposed itself is disposed a second time here.
  for (const service of services.splice(0)) service.dispose();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // The database file lies in this folder, so the backend closes before the folder is removed.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ChatService on the live channel', () => {
  it('subscribes, marks pending messages delivered and hears new ones', async () => {
    // Sent before Ana has a service, so the status stays SENT until she connects.
    await raviSends('Sent while you were away');
    expect(await raviSeesStatusOf('Sent while you were away')).toBe('SENT');

    const { service, received } = anaService();
    await until(() => service.isConnected, 'the connection');
    // The handshake asks for nothing beyond the WebSocket itself.
    expect(TrackedWebSocket.opened.at(-1)?.offeredProtocols).toBeUndefined();
    // Nothing in the test marks the message; connecting does, and a moment later than isConnected
    // turns true, hence the polling.
    await expect.poll(() => raviSeesStatusOf('Sent while you were away')).toBe('DELIVERED');

    await raviSends('Hello Ana');
    await until(() => received.some((message) => message.content === 'Hello Ana'), 'the live message');
    const heard = received.find((message) => message.content === 'Hello Ana');
    expect(heard).toMatchObject({ matchId, senderId: ravi.id, receiverId: ana.id, isMe: false });
    expect(heard?.messageId).toEqual(expect.any(Number));
    expect(heard?.createdAt.isUtc).toBe(true);
  });

  it('sends live, pending until its own stored copy comes back, and the other side has it', async () => {
    const { service, received } = anaService();
    await until(() => service.isConnected, 'the connection');

    const local = await service.sendMessage(matchId, ravi.id, 'Coffee on Sunday?');
    expect(local).toMatchObject({ status: 'PENDING', isMe: true });
    // Tests for the key itself, since a messageId present but undefined would also be wrong.
    expect('messageId' in local).toBe(false);
    await until(() => received.some((message) => message.content === 'Coffee on Sunday?'), "the backend's copy");
    // Takes the first entry with this text, so the test would also fail if the pending copy, which
    // has no messageId, came through the stream first.
    const stored = received.find((message) => message.content === 'Coffee on Sunday?');
    expect(stored).toMatchObject({ isMe: true, senderId: ana.id, messageId: expect.any(Number) });
    expect(await service.pendingMessages(matchId)).toEqual([]);
    await expect.poll(() => raviSeesStatusOf('Coffee on Sunday?')).toBe('SENT');
  });

  it('keeps a message sent before the connection is up and sends it once connected', async () => {
    const { service, received } = anaService();
    // Checked in the same turn as the creation, before any network event can be handled, so the
    // send below really meets a closed line.
    expect(service.isConnected).toBe(false);
    const kept = await service.sendMessage(matchId, ravi.id, 'Sent before the line was up');
    expect(kept).toMatchObject({ status: 'PENDING', content: 'Sent before the line was up' });
    await until(() => received.some((message) => message.content === 'Sent before the line was up'), 'the stored copy');
    expect(await raviSeesStatusOf('Sent before the line was up')).toBeDefined();
    expect(await service.pendingMessages(matchId)).toEqual([]);
  });

  it('sends nothing twice when the socket drops after the backend stored a message but before its echo', async () => {
    const { service } = anaService();
    await until(() => service.isConnected, 'the connection');
    const socket = TrackedWebSocket.opened.at(-1)!;
    // From here the phone hears nothing: the echo is lost with the socket.
    socket.onmessage = () => undefined;
    await service.sendMessage(matchId, ravi.id, 'Stored, echo lost');
    // The backend must have stored the message before the socket is cut; otherwise sending it
    // again would be right and the test would prove nothing.
    await expect.poll(() => raviSeesStatusOf('Stored, echo lost')).toBe('SENT');
    const opened = TrackedWebSocket.opened.length;
    socket.terminate();
    // Both conditions are needed: isConnected may still be true from the old socket, and a new
    // socket counts before it is open. The limit is 10 s because the real 5 s reconnect delay
    // would use up the default one.
    await until(() => TrackedWebSocket.opened.length > opened && service.isConnected, 'the reconnection', 10_000);
    await expect.poll(async () => (await service.pendingMessages(matchId)).length, { timeout: 5000 }).toBe(0);
    const page = await call(ravi, 'GET', `/chat/messages/${matchId}?userId=${ravi.id}&page=0&size=20`);
    const copies = (page.messages as { content: string }[]).filter((m) => m.content === 'Stored, echo lost');
    expect(copies).toHaveLength(1);
  });

  it('reads history, counts and matches over REST', async () => {
    const { service } = anaService();
    await raviSends('Count me');
    const history = await service.getConversationHistory(matchId, 0);
    expect(history.length).toBeGreaterThan(0);
    expect(history.some((message) => message.content === 'Count me' && !message.isMe)).toBe(true);
    expect(await service.getUnreadMessageCount()).toBeGreaterThan(0);
    // Object keys are strings, so the numeric match id is converted before comparing.
    expect(Object.keys(await service.getUnreadMessageCountsByMatch())).toEqual([String(matchId)]);
    const [conversation] = await service.getMatchedUsers();
    expect(conversation).toMatchObject({ matchId, userId: ravi.id, name: 'Ravi Rao' });
    await service.markConversationAsRead(matchId);
    expect(await service.getUnreadMessageCount()).toBe(0);
  });

  it('reconnects 5 s after the socket drops and subscribes again', async () => {
    const { service, received } = anaService();
    await until(() => service.isConnected, 'the connection');
    const before = TrackedWebSocket.opened.length;

    // Faked before the drop, so that the reconnect timer is set on the fake clock. Only these two
    // functions are replaced: until needs the real setImmediate and performance.now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TrackedWebSocket.opened.at(-1)?.terminate();
    // The delay starts when the service notices the drop. Advancing the clock earlier would not
    // count towards it.
    await until(() => !service.isConnected, 'the drop');
    vi.advanceTimersByTime(4999);
    // One turn of the event loop lets a reconnect that came too early show itself before the count
    // is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(TrackedWebSocket.opened.length).toBe(before);
    // 4999 + 1 makes exactly 5000 ms, so the new socket must appear on this last millisecond.
    vi.advanceTimersByTime(1);
    await until(() => TrackedWebSocket.opened.length === before + 1, 'the new socket');
    vi.useRealTimers();

    await until(() => service.isConnected, 'the reconnection');
    await raviSends('After the drop');
    await until(
      () => received.some((message) => message.content === 'After the drop'),
      'a message on the new subscription',
    );
  });

  it('keeps trying every 5 s while the backend is away and subscribes again when it is back', async () => {
    const { service, received } = anaService();
    await until(() => service.isConnected, 'the connection');
    const before = TrackedWebSocket.opened.length;

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Kept from before the close, because the app's address was fixed at setup and the backend
    // must return on the same port.
    const { port } = backend;
    await backend.close();
    await until(() => !service.isConnected, 'the drop');
    vi.advanceTimersByTime(5000);
    // Waits until the attempt has failed, not merely begun, since the next 5 s run from that
    // failure.
    await until(
      () =>
        TrackedWebSocket.opened.at(-1)?.readyState === NodeWebSocket.CLOSED &&
        TrackedWebSocket.opened.length === before + 1,
      'a refused attempt',
    );

    // Stored in the shared variable, so later requests and the final close reach this new
    // instance.
    backend = await startServer({ ...backendOptions, port, host: '127.0.0.1' });
    vi.advanceTimersByTime(4999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(TrackedWebSocket.opened.length).toBe(before + 1);
    vi.advanceTimersByTime(1);
    await until(() => TrackedWebSocket.opened.length === before + 2, 'the next attempt');
    vi.useRealTimers();

    await until(() => service.isConnected, 'the reconnection');
    await raviSends('Back again');
    await until(
      () => received.some((message) => message.content === 'Back again'),
      'a message on the new subscription',
    );
  });

  it('never reconnects once disposed, whether connected or waiting to reconnect', async () => {
    const connected = anaService();
    const dropped = anaService();
    await until(() => connected.service.isConnected && dropped.service.isConnected, 'both connections');
    // Taken to belong to the service created second; if it were the other's, the wait for the drop
    // below would time out.
    const droppedSocket = TrackedWebSocket.opened.at(-1);
    const before = TrackedWebSocket.opened.length;
    let ended = false;
    connected.service.messageStream.subscribe(
      () => undefined,
      () => {
        ended = true;
      },
    );

    // The dropped service's reconnect timer must land on the fake clock, so that the jump of 60 s
    // can show it was cancelled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    droppedSocket?.terminate();
    await until(() => !dropped.service.isConnected, 'the drop');
    // Disposed while waiting to reconnect, whereas the other one is disposed with its socket open.
    dropped.service.dispose();
    connected.service.dispose();
    await until(() => ended, 'the end of the stream');
    await until(
      () => TrackedWebSocket.opened.every((socket) => socket.readyState === NodeWebSocket.CLOSED),
      'every socket closed',
    );
    // Twelve reconnect delays of 5 s, so a timer left behind by either service would have fired.
    vi.advanceTimersByTime(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(TrackedWebSocket.opened.length).toBe(before);
  });

  it('closes the live connections at logout, so the other side sees the person offline at once', async () => {
    // Reads Ana's state from the first entry of Ravi's matches. An empty list gives undefined,
    // which satisfies neither the true nor the false expected below.
    const anaShownOnline = async () => {
      const answer = await call(ravi, 'GET', `/matches/user/${ravi.id}`);
      const [entry] = answer.matchedUsers as { userProfile: { isOnline: boolean } }[];
      return entry?.userProfile.isOnline;
    };
    const home = anaService();
    const chat = anaService();
    await until(() => home.service.isConnected && chat.service.isConnected, 'both connections');
    expect(await anaShownOnline()).toBe(true);
    try {
      await app.authService.logout();
      // Checked without waiting: both services must be down by the time logout resolves. The
      // backend learns of it separately, so its view is polled.
      expect([home.service.isConnected, chat.service.isConnected]).toEqual([false, false]);
      await expect.poll(anaShownOnline, { timeout: 2000 }).toBe(false);
    } finally {
      // The tests share one app, so the token is put back even when an expectation fails.
      await app.authToken.save(ana.token ?? '');
    }
  });
});
