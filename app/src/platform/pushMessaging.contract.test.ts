/*
 * Runs the in-memory, web and native push adapters through the same expectations about permission,
 * tokens, foreground messages and taps. Each adapter comes in a `Rig`, whose controls play the
 * platform behind it, so a test can deliver a message or fail a token without knowing which
 * adapter it drives. A rig built with a message stands for an app launched by tapping that
 * message. Tests add listeners before `initializeApp`, then call `settle` so that events still
 * under way arrive before the assertions. A second suite covers native behaviour that depends on
 * the plugin, such as registration counts, the token timeout and rotation.
 */
import { pushNotificationsPlugin } from '../../test/nativeStandIns/pushNotificationsPlugin';
import type { PushMessaging, RemoteMessage } from './pushMessaging';
import { FakePushMessaging } from './pushMessaging.fake';
import type { ServiceWorkerHost } from './notificationTaps';
import { NativePushMessaging } from './pushMessaging.native';
import { WebPushMessaging, type PushStream } from './pushMessaging.web';

vi.mock('@capacitor/push-notifications', async () => ({
  PushNotifications: (await import('../../test/nativeStandIns/pushNotificationsPlugin')).pushNotificationsPlugin,
}));

type Permission = 'granted' | 'denied' | 'undecided';

/** One adapter and the push service (and phone or browser) behind it. */
interface Rig {
  push: PushMessaging;
  /** The permission before the app asks, and the user's answer when asked. */
  permit(current: Permission, answer: Permission): void;
  deliver(message: RemoteMessage): Promise<void>;
  tap(message: RemoteMessage): Promise<void>;
  failTokens(failing: boolean): void;
  /** Lets whatever the platform has sent reach the adapter. */
  settle(): Promise<void>;
}

const chat: RemoteMessage = {
  messageId: 'm-1',
  notification: { title: 'New message', body: 'Asha: hi' },
  data: { type: 'new_message', matchId: '12' },
};
const approval: RemoteMessage = { messageId: 'm-2', data: { type: 'profile_approval' } };

/** What a tap brings on every platform: Android does not hand a tapped notification's texts over. */
function tapped(message: RemoteMessage | null) {
  return message && { messageId: message.messageId, data: message.data };
}

function fakeRig(launchedBy?: RemoteMessage): Rig {
  const push = new FakePushMessaging();
  push.setInitialMessage(launchedBy ?? null);
  return {
    push,
    permit: (current, answer) => {
      // The fake answers with a fixed status and does not model the question, so the outcome is
      // worked out here: a decided permission stands, and only an undecided one takes the answer.
      // Granted, then answered denied, stays `authorized`.
      const decided = current === 'undecided' ? answer : current;
      push.setPermission(decided === 'granted' ? 'authorized' : decided === 'denied' ? 'denied' : 'notDetermined');
    },
    deliver: async (message) => push.deliver(message),
    tap: async (message) => push.tapNotification(message),
    failTokens: (failing) => push.failGetToken(failing ? new Error('offline') : null),
    settle: async () => {},
  };
}

function webRig(launchedBy?: RemoteMessage): Rig {
  // The browser's word for undecided is `default`.
  const browserPermission = { granted: 'granted', denied: 'denied', undecided: 'default' } as const;
  let permission: NotificationPermission = 'default';
  let answer: NotificationPermission = 'default';
  let failing = false;
  // Counts up with each token request that succeeds, so a token fetched after a deletion differs
  // from the one before.
  let issued = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      // A 204 response must have a null body; the `Response` constructor throws on any other.
      if (init?.method === 'DELETE') return new Response(null, { status: 204 });
      return failing ? new Response('down', { status: 503 }) : Response.json({ token: `web-token-${++issued}` });
    }),
  );
  const streams: Array<PushStream & { emit(data: string): void }> = [];
  // A bare event target is enough to play the service worker container, since `tap` dispatches its
  // message on it directly.
  const worker = Object.assign(new EventTarget(), { getRegistration: async () => undefined }) as EventTarget &
    ServiceWorkerHost;
  // A launching tap reaches the web adapter through the page address. The JSON is encoded because
  // its quotes and any `&` in the texts would otherwise break the query.
  const launch = launchedBy
    ? `http://localhost/?notification=${encodeURIComponent(JSON.stringify({ source: 'push', message: launchedBy }))}`
    : 'http://localhost/';
  // Kept in a variable so that an address written through `replace` is what the next `read`
  // returns; a relative address resolves against the current one.
  let href = launch;
  const push = new WebPushMessaging(() => 'http://localhost/api', {
    openStream: () => {
      const stream = {
        readyState: 1,
        onmessage: null as ((event: MessageEvent) => void) | null,
        onerror: null,
        close: () => {},
        // The handler is looked up when the data arrives, so one assigned after the stream opened
        // is found; with none assigned, the data is dropped.
        emit: (data: string) => stream.onmessage?.(new MessageEvent('message', { data })),
      };
      streams.push(stream);
      return stream;
    },
    notificationApi: () => ({
      get permission() {
        return permission;
      },
      // Storing the answer makes the `permission` getter report it from then on, as a browser does
      // after its prompt.
      requestPermission: async () => (permission = answer),
    }),
    serviceWorker: () => worker,
    launchUrl: () => ({ read: () => href, replace: (url) => (href = new URL(url, href).href) }),
    hasUserActivation: () => true,
  });
  return {
    push,
    permit: (current, given) => {
      permission = browserPermission[current];
      answer = browserPermission[given];
    },
    deliver: async (message) => {
      // The backend streams to a device that holds a token.
      await push.getToken();
      // Takes the newest stream. The list is empty until the adapter opens one, which is why the
      // token is fetched first.
      streams.at(-1)!.emit(JSON.stringify(message));
    },
    tap: async (message) => {
      worker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'notification-tap', payload: { source: 'push', message } } }),
      );
    },
    failTokens: (fail) => {
      failing = fail;
    },
    settle: async () => {},
  };
}

function nativeRig(launchedBy?: RemoteMessage): Rig {
  const plugin = pushNotificationsPlugin;
  plugin.reset();
  // The launching tap reaches the plugin as the activity starts, before any script runs.
  if (launchedBy) void plugin.tap(launchedBy);
  const androidPermission = { granted: 'granted', denied: 'denied', undecided: 'prompt' } as const;
  return {
    push: new NativePushMessaging(),
    permit: (current, answer) => {
      plugin.permission = androidPermission[current];
      plugin.answer = androidPermission[answer];
    },
    deliver: (message) => plugin.receive(message),
    tap: (message) => plugin.tap(message),
    failTokens: (failing) => {
      plugin.tokenFailure = failing ? 'SERVICE_NOT_AVAILABLE' : null;
    },
    settle: () => plugin.settle(),
  };
}

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('PushMessaging (%s)', (_name, makeRig) => {
  // The first two rows pair a decided permission with the opposite answer, so an adapter that
  // asked anyway and took the answer would fail them.
  it.each([
    ['granted', 'denied', 'authorized'],
    ['denied', 'granted', 'denied'],
    ['undecided', 'granted', 'authorized'],
    ['undecided', 'denied', 'denied'],
    ['undecided', 'undecided', 'notDetermined'],
  ] as const)('permission %s, answered %s when asked, is %s', async (current, answer, expected) => {
    const rig = makeRig();
    rig.permit(current, answer);
    expect(await rig.push.requestPermission({ alert: true, badge: true, sound: true })).toBe(expected);
  });

  it('keeps one token, shared by calls that overlap, until it is deleted', async () => {
    const { push } = makeRig();
    await push.initializeApp();
    // Both calls start before either has resolved. An adapter that only remembered finished tokens
    // would request twice, and on the web would give `web-token-1` and `web-token-2`.
    const [first, overlapping] = await Promise.all([push.getToken(), push.getToken()]);
    expect(first).toEqual(expect.any(String));
    expect(overlapping).toBe(first);
    expect(await push.getToken()).toBe(first);

    await push.deleteToken();
    const next = await push.getToken();
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(first);
  });

  it('rejects getToken while the service cannot give one, and asks again on the next call', async () => {
    const rig = makeRig();
    await rig.push.initializeApp();
    rig.failTokens(true);
    await expect(rig.push.getToken()).rejects.toThrow();
    // The service recovers without a new adapter, so a rejected attempt must not be kept and
    // handed to later callers.
    rig.failTokens(false);
    expect(await rig.push.getToken()).toEqual(expect.any(String));
  });

  it('hands each foreground message to its listeners, a data-only one without a notification part', async () => {
    const rig = makeRig();
    const received: RemoteMessage[] = [];
    const stop = rig.push.onMessage((message) => received.push(message));
    await rig.push.initializeApp();

    await rig.deliver(chat);
    await rig.deliver(approval);
    await rig.settle();
    // The third message goes out after unsubscribing, so it must not show up in `received`.
    stop();
    await rig.deliver({ messageId: 'm-3', data: {} });
    await rig.settle();

    expect(received).toEqual([chat, approval]);
    // `toEqual` treats a property set to undefined like a missing one, so this check is what
    // demands that the key is not there.
    expect(received[1]).not.toHaveProperty('notification');
  });

  it('reports a tap while the app runs as opening it, not as the launching message', async () => {
    const rig = makeRig();
    const opened: RemoteMessage[] = [];
    rig.push.onMessageOpenedApp((message) => opened.push(message));
    await rig.push.initializeApp();
    // Asked before the tap, so that the launch question is closed with null and the tap can only
    // count as an opening.
    expect(await rig.push.getInitialMessage()).toBeNull();

    await rig.tap(chat);
    await rig.settle();

    // Both sides go through `tapped`, because the fake and web rigs pass the notification texts
    // along and Android does not.
    expect(opened.map(tapped)).toEqual([tapped(chat)]);
  });

  it('gives the tap that launched the app once, as the launching message only', async () => {
    const rig = makeRig(chat);
    const opened: RemoteMessage[] = [];
    rig.push.onMessageOpenedApp((message) => opened.push(message));
    await rig.push.initializeApp();

    expect(tapped(await rig.push.getInitialMessage())).toEqual(tapped(chat));
    expect(await rig.push.getInitialMessage()).toBeNull();
    // Waits for late events first; otherwise a launching tap also reported as an opening could
    // arrive after the check.
    await rig.settle();
    expect(opened).toEqual([]);
  });
});

describe('NativePushMessaging and the plugin', () => {
  // These tests build the adapter directly and so miss the reset that `nativeRig` does.
  beforeEach(() => {
    pushNotificationsPlugin.reset();
  });

  it('registers once for calls that overlap and answers later calls from the token it holds', async () => {
    const push = new NativePushMessaging();
    await Promise.all([push.getToken(), push.getToken()]);
    await push.getToken();
    expect(pushNotificationsPlugin.registerCalls).toBe(1);
  });

  it('gives up on a token that never comes after 30 seconds, and registers anew on the next call', async () => {
    vi.useFakeTimers();
    const push = new NativePushMessaging();
    pushNotificationsPlugin.tokenNeverComes = true;
    // The expectation is attached before the clock moves. If it came later, the promise would
    // reject during the advance with nothing handling it.
    const waiting = expect(push.getToken()).rejects.toThrow('No push token came from the push service');
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;

    pushNotificationsPlugin.tokenNeverComes = false;
    // The attempt that timed out brought no token, so numbering still starts at 1 although two
    // registrations were made.
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(pushNotificationsPlugin.registerCalls).toBe(2);
  });

  it('takes up a token the service rotates on its own', async () => {
    const push = new NativePushMessaging();
    expect(await push.getToken()).toBe('fcm-token-1');
    // Nothing asks for a token here: the new one has to reach the adapter as an event and replace
    // the one it holds.
    await pushNotificationsPlugin.rotateToken();
    expect(await push.getToken()).toBe('fcm-token-2');
  });

  it('asks Android for the permission only while it is undecided', async () => {
    const push = new NativePushMessaging();
    pushNotificationsPlugin.answer = 'denied';
    expect(await push.requestPermission({})).toBe('denied');
    // The answer is switched so that a second prompt would show: asking again would give
    // `authorized`, while the earlier denial still stands.
    pushNotificationsPlugin.answer = 'granted';
    expect(await push.requestPermission({})).toBe('denied');
    expect(pushNotificationsPlugin.permissionRequests).toBe(1);
  });

  it('hands taps that came while start-up was still asking for the launching one on as openings', async () => {
    // Sent before the adapter exists, so this tap is the launching one. The `approval` tap arrives
    // after start-up but before `getInitialMessage` is called, and must neither take its place nor
    // get lost.
    void pushNotificationsPlugin.tap(chat);
    const push = new NativePushMessaging();
    const opened: RemoteMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    await push.initializeApp();
    await pushNotificationsPlugin.tap(approval);

    expect((await push.getInitialMessage())?.messageId).toBe('m-1');
    expect(opened.map((message) => message.messageId)).toEqual(['m-2']);
  });
});
