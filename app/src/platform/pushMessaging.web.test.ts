import { onDebugPrint } from '../log/debugPrint';
import type { LaunchUrl, ServiceWorkerHost } from './notificationTaps';
import type { NotificationPermissionApi, PushStream } from './pushMessaging.web';
import { permissionAnswerTimeoutMs, WebPushMessaging } from './pushMessaging.web';

const BASE = 'http://localhost:8080/api';

/**
 * The numbers in `readyState` follow `EventSource`: 0 is connecting, 1 open, 2 closed. `closed` is
 * kept apart from it, so a test can tell a `close()` made by the adapter from a state set through
 * `fail`.
 */
class FakeStream implements PushStream {
  readyState = 0;
  closed = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  emit(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(readyState: number): void {
    // Set before the handler runs, because the event itself carries no state and a handler can
    // only learn it from the stream.
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * A bare event target with no registration behind it; tests dispatch `message` events on it as a
 * worker posting to the page would.
 */
function serviceWorkerHost(): ServiceWorkerHost & EventTarget {
  const target = new EventTarget() as ServiceWorkerHost & EventTarget;
  target.getRegistration = async () => undefined;
  return target;
}

function launchAt(href: string): LaunchUrl & { href: string } {
  const url = {
    href,
    read: () => url.href,
    replace: (next: string) => {
      url.href = new URL(next, url.href).href;
    },
  };
  return url;
}

/**
 * Hands out the given tokens in order, one for each request that is not a DELETE. Once they run
 * out, `shift` gives undefined, which JSON leaves out, so the answer becomes `{}`, one without a
 * token.
 */
function tokenAnswers(...tokens: string[]) {
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
    // A 204 response must have a null body, or the constructor throws. Deleting uses up no token.
    if (init?.method === 'DELETE') return new Response(null, { status: 204 });
    return Response.json({ token: tokens.shift() });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * By default the adapter is enabled, a tap is being handled, and there is neither a Notification
 * API nor a launch address. `streams` is filled as the adapter opens them, so it can be read at
 * any later point in opening order.
 */
function setUp(
  options: {
    notificationApi?: NotificationPermissionApi | null;
    launch?: LaunchUrl;
    tapping?: boolean;
    enabled?: boolean;
  } = {},
) {
  const streams: FakeStream[] = [];
  const host = serviceWorkerHost();
  const push = new WebPushMessaging(() => BASE, {
    enabled: () => options.enabled ?? true,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    notificationApi: () => options.notificationApi ?? null,
    serviceWorker: () => host,
    launchUrl: () => options.launch ?? null,
    hasUserActivation: () => options.tapping ?? true,
  });
  return { push, streams, host };
}

describe('WebPushMessaging tokens', () => {
  it('asks another backend than the development one for nothing, and says so once', async () => {
    const fetchMock = tokenAnswers('tok-1');
    // A token kept from before must not leak out either: `getToken` still answers null while the
    // adapter is disabled.
    localStorage.setItem('mekotel.push.token', 'kept');
    const lines: string[] = [];
    // Stops the listening even when an assertion fails, so later tests do not add to these lines.
    onTestFinished(onDebugPrint((line) => lines.push(line)));
    const { push, streams } = setUp({ enabled: false });
    await push.initializeApp();
    expect(await push.getToken()).toBeNull();
    expect(await push.getToken()).toBeNull();
    await push.deleteToken();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(streams).toEqual([]);
    expect(lines).toEqual([
      `Push stand-in off: ${BASE} is not the development backend, so no device token is registered`,
    ]);
  });

  it('asks the backend once for a token and reuses it across starts', async () => {
    const fetchMock = tokenAnswers('tok-1');
    const { push } = setUp();

    // Both calls start before the first answer arrives, so they have to share one request; only
    // one token is queued, and a second request would get none.
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);

    expect(first).toBe('tok-1');
    expect(second).toBe('tok-1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(
      `${BASE}/dev/push/token`,
      expect.objectContaining({ method: 'POST', body: '{}' }),
    );
    // A new adapter has nothing in memory, so the token can only come from `localStorage`; the
    // fetch count stays at 1.
    expect(await setUp().push.getToken()).toBe('tok-1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('deleteToken tells the backend, forgets the token and closes the stream', async () => {
    const fetchMock = tokenAnswers('tok-1', 'tok-2');
    const { push, streams } = setUp();
    await push.initializeApp();
    await push.getToken();

    await push.deleteToken();

    expect(fetchMock).toHaveBeenLastCalledWith(`${BASE}/dev/push/token/tok-1`, { method: 'DELETE' });
    expect(streams[0].closed).toBe(true);
    // The stream for "tok-2" opens without another `initializeApp`: being initialized outlasts the
    // deletion.
    expect(await push.getToken()).toBe('tok-2');
    expect(streams.map((stream) => stream.url)).toEqual([
      `${BASE}/dev/push/stream/tok-1`,
      `${BASE}/dev/push/stream/tok-2`,
    ]);
  });

  it('deleteToken still forgets the token when the backend cannot be reached', async () => {
    tokenAnswers('tok-1');
    const { push } = setUp();
    await push.getToken();
    // Replaced only after a token was obtained, so it is the DELETE request that fails.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));

    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(localStorage.getItem('mekotel.push.token')).toBeNull();
  });

  // Each row builds its response inside a function, since a body can be read only once. Text that
  // is not JSON ends in the same error as JSON without a token.
  it.each([
    ['a refused request', () => new Response('boom', { status: 500 }), 'Push token request failed with status 500'],
    ['an answer without a token', () => Response.json({}), 'Push token answer has no token'],
    ['an answer that is not JSON', () => new Response('<html>'), 'Push token answer has no token'],
  ])('getToken raises on %s and stores nothing', async (_label, answer, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    const { push } = setUp();
    await expect(push.getToken()).rejects.toThrow(message);
    expect(localStorage.getItem('mekotel.push.token')).toBeNull();
  });
});

describe('WebPushMessaging stream', () => {
  it('opens the stream only once initialized and a token exists', async () => {
    tokenAnswers('tok-1');
    const { push, streams } = setUp();
    await push.getToken();
    expect(streams).toHaveLength(0);

    await push.initializeApp();
    await push.initializeApp();
    expect(streams.map((stream) => stream.url)).toEqual([`${BASE}/dev/push/stream/tok-1`]);
  });

  it('hands each message to the listeners and ignores malformed events', async () => {
    // The space shows that the token is escaped in the stream's address. Because it is already
    // stored, `initializeApp` opens the stream with no `getToken` call.
    localStorage.setItem('mekotel.push.token', 'tok 1');
    const { push, streams } = setUp();
    const received: unknown[] = [];
    const printed: string[] = [];
    const stopPrinting = onDebugPrint((line) => printed.push(line));
    const stop = push.onMessage((message) => received.push(message));
    await push.initializeApp();
    const stream = streams[0];
    expect(stream.url).toBe(`${BASE}/dev/push/stream/tok%201`);

    // The first is not JSON at all; the others parse, but to an array, a string and null. Each one
    // costs a printed line, hence the four expected below.
    for (const bad of ['not json', '[1,2]', '"text"', 'null']) stream.emit(bad);
    // Covers the tidying of a message: the unknown `extra` is dropped, the number 12 becomes the
    // text "12", and the nested object is left out because data values are strings.
    stream.emit(
      JSON.stringify({
        messageId: 'm-1',
        notification: { title: 'New message', body: 'Asha: hi', extra: 1 },
        data: { type: 'new_message', matchId: 12, nested: { no: true } },
      }),
    );
    stream.emit(JSON.stringify({ messageId: 'm-2', data: { type: 'profile_approval' } }));
    stop();
    stream.emit(JSON.stringify({ messageId: 'm-3', data: {} }));
    stopPrinting();

    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'New message', body: 'Asha: hi' },
        data: { type: 'new_message', matchId: '12' },
      },
      { messageId: 'm-2', data: { type: 'profile_approval' } },
    ]);
    expect(printed.filter((line) => line.startsWith('Ignoring a push message'))).toHaveLength(4);
  });

  it('drops a token the backend refuses to stream, so the next getToken asks anew', async () => {
    localStorage.setItem('mekotel.push.token', 'stale');
    tokenAnswers('fresh');
    const { push, streams } = setUp();
    await push.initializeApp();

    // State 0 means the stream is connecting again by itself, so the token stays. State 2 means it
    // has given up, and that is what drops the token.
    streams[0].fail(0);
    expect(await push.getToken()).toBe('stale');

    streams[0].fail(2);
    expect(await push.getToken()).toBe('fresh');
    expect(streams.at(-1)!.url).toBe(`${BASE}/dev/push/stream/fresh`);
  });
});

describe('WebPushMessaging permission and taps', () => {
  // Columns are the current permission, the prompt's answer and the expected status. In the first
  // two rows the question is already settled, so the prompt must not be called; only "default"
  // leads to it.
  it.each([
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ] as const)('permission %s, answered %s, is %s', async (current, answer, expected) => {
    const requestPermission = vi.fn(async () => answer);
    const { push } = setUp({ notificationApi: { permission: current, requestPermission } });
    expect(await push.requestPermission({ alert: true, badge: true, sound: true })).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(current === 'default' ? 1 : 0);
  });

  it('leaves the question open, without prompting, when no tap is being handled', async () => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    const { push } = setUp({ notificationApi: { permission: 'default', requestPermission }, tapping: false });
    expect(await push.requestPermission({ alert: true })).toBe('notDetermined');
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('leaves the question open when the prompt goes unanswered, and reads the answer at the next request', async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const api = {
      permission: 'default' as NotificationPermission,
      // Never settles, like a prompt nobody answers, so only the adapter's own timeout can end the
      // first request.
      requestPermission: () => new Promise<never>(() => {}),
    };
    const { push } = setUp({ notificationApi: api });
    const first = push.requestPermission({ alert: true });
    // The async form also lets pending promises run between timers, so a timer set after an
    // `await` is still reached.
    await vi.advanceTimersByTimeAsync(permissionAnswerTimeoutMs);
    expect(await first).toBe('notDetermined');
    // The prompt still never answers, so "authorized" can only come from reading `permission`
    // afresh.
    api.permission = 'granted';
    expect(await push.requestPermission({ alert: true })).toBe('authorized');
  });

  it('is denied without a Notification API, and undecided when the request throws', async () => {
    expect(await setUp().push.requestPermission({})).toBe('denied');
    const throwing = { permission: 'default' as const, requestPermission: () => Promise.reject(new Error('gesture')) };
    expect(await setUp({ notificationApi: throwing }).push.requestPermission({})).toBe('notDetermined');
  });

  it('reports a tap on a push notification relayed by the service worker', async () => {
    const { push, host } = setUp();
    const opened: unknown[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    await push.initializeApp();
    const message = { messageId: 'm-9', data: { type: 'new_match' } };

    // Of the three events, the first has the right type but a local source, the second a push
    // source but another type. Only the third matches on both and is reported.
    host.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap', payload: { source: 'local', payload: '{}' } } }),
    );
    host.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: { source: 'push', message } } }));
    host.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap', payload: { source: 'push', message } } }),
    );

    expect(opened).toEqual([message]);
  });

  it('returns the message whose tap opened the app once, and removes it from the address', async () => {
    const message = { messageId: 'm-1', data: { type: 'profile_approval' } };
    const launch = launchAt(
      `http://localhost:8080/?notification=${encodeURIComponent(JSON.stringify({ source: 'push', message }))}&x=1#top`,
    );
    const { push } = setUp({ launch });

    // Only the `notification` parameter goes; `x=1` and the fragment stay. The second call then
    // answers null.
    expect(await push.getInitialMessage()).toEqual(message);
    expect(launch.href).toBe('http://localhost:8080/?x=1#top');
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('leaves a local notification tap in the address for its own adapter', async () => {
    const href = `http://localhost:8080/?notification=${encodeURIComponent(JSON.stringify({ source: 'local', payload: '{}' }))}`;
    const launch = launchAt(href);
    expect(await setUp({ launch }).push.getInitialMessage()).toBeNull();
    // The address must stay exactly as it was, since the tap's payload is carried nowhere else.
    expect(launch.href).toBe(href);
  });
});
