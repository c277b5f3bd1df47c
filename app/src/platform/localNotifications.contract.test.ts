/*
 * Holds the in-memory, browser and plugin-backed adapters to one set of expectations. Each rig
 * builder pairs an adapter with a simulated surrounding whose permission, shown titles and taps
 * the tests control, so the shared cases never touch the surrounding directly. A second suite
 * starts the web and native adapters with a launch tap already waiting. The last one checks what
 * the native adapter passes to its plugin, read from the plugin double that nativeRig resets.
 */
import { onDebugPrint } from '../log/debugPrint';
import { channel } from '../services/NotificationService';
import type { LocalNotification, LocalNotifications } from './localNotifications';
import { FakeLocalNotifications } from './localNotifications.fake';
import { NativeLocalNotifications } from './localNotifications.native';
import { WebLocalNotifications, type NotificationApi } from './localNotifications.web';
import { localNotificationsPlugin } from '../../test/nativeStandIns/localNotificationsPlugin';
import type { ServiceWorkerHost } from './notificationTaps';

// Vitest hoists this call above the imports, so the factory loads the double itself; the static
// import above gets the same module, which lets the tests inspect what the adapter called.
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../../test/nativeStandIns/localNotificationsPlugin')).localNotificationsPlugin,
}));

/**
 * Also the smallIcon of `match`, so the native adapter sees the two as equal and sends no small
 * icon.
 */
const defaultIcon = '@mipmap/ic_launcher';

const match: LocalNotification = {
  id: 3,
  title: 'New Match!',
  body: 'You matched with Asha',
  channelId: 'mekotel_channel',
  importance: 'high',
  priority: 'high',
  smallIcon: defaultIcon,
  payload: '{"type":"new_match"}',
};

/** One adapter and the phone or browser around it. */
interface Rig {
  local: LocalNotifications;
  /**
   * Takes effect on the adapter already running, so a test can withdraw permission after
   * initialize.
   */
  permit(granted: boolean): void;
  /** The titles of the notifications on show. */
  shownTitles(): string[];
  /** Taps the latest notification shown. */
  tapLatest(): Promise<void>;
  /**
   * Awaited after a tap and before the recorded payloads are read. The fake and web rigs deliver a
   * tap within tapLatest, so theirs has nothing to wait for.
   */
  settle(): Promise<void>;
}

/** A notification shown by an earlier run of the app, whose tap launches this one. */
interface Launch {
  title: string;
  payload: string;
}

function fakeRig(): Rig {
  const local = new FakeLocalNotifications();
  return {
    local,
    permit: (granted) => {
      local.permissionGranted = granted;
    },
    shownTitles: () => local.shown.map((shown) => shown.title ?? ''),
    tapLatest: async () => local.tap(local.shown.at(-1)!),
    settle: async () => {},
  };
}

function webRig(launch?: Launch): Rig {
  let permission: NotificationPermission = 'granted';
  // A bare function is enough: the registration below is active, so the adapter reads the
  // permission but never constructs a page notification.
  const api = function () {} as unknown as NotificationApi;
  // A getter rather than a value, so that permit() changes what the adapter reads at its next
  // show.
  Object.defineProperty(api, 'permission', { get: () => permission });
  const target = new EventTarget();
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  // With `active` set, activeRegistration returns at once and show goes through showNotification.
  const registration = {
    active: {},
    showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options }),
  };
  const worker = Object.assign(target, { getRegistration: async () => registration }) as unknown as ServiceWorkerHost;
  // A launch is an address whose `notification` parameter holds the tap's data as encoded JSON;
  // the source must be 'local' for this adapter to take it.
  let href = launch
    ? `http://localhost/?notification=${encodeURIComponent(JSON.stringify({ source: 'local', payload: launch.payload }))}`
    : 'http://localhost/';
  return {
    local: new WebLocalNotifications({
      notificationApi: () => api,
      serviceWorker: () => worker,
      // replace resolves the new address against the current one and keeps it, so a second read no
      // longer finds launch data that was taken out.
      launchUrl: () => ({ read: () => href, replace: (url) => (href = new URL(url, href).href) }),
    }),
    permit: (granted) => {
      permission = granted ? 'granted' : 'denied';
    },
    shownTitles: () => shown.map((entry) => entry.title),
    // Plays the worker's part: the data given to showNotification comes back to the page as a
    // notification-tap message.
    tapLatest: async () => {
      const data: unknown = shown.at(-1)!.options?.data;
      target.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-tap', payload: data } }));
    },
    settle: async () => {},
  };
}

function nativeRig(launch?: Launch): Rig {
  const plugin = localNotificationsPlugin;
  // The plugin double is one object shared by the whole module; without the reset, notifications
  // and channels from an earlier test would be counted in this one.
  plugin.reset();
  // Tapped before the adapter exists, hence before any listener is registered, which is how a tap
  // that starts the app arrives.
  if (launch) void plugin.tap({ id: 9, title: launch.title, body: '', extra: { payload: launch.payload } });
  return {
    local: new NativeLocalNotifications(),
    permit: (granted) => {
      plugin.enabled = granted;
    },
    shownTitles: () => plugin.shown.map((shown) => shown.title),
    tapLatest: () => plugin.tap(plugin.shown.at(-1)!),
    settle: () => plugin.settle(),
  };
}

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('LocalNotifications (%s)', (_name, makeRig) => {
  // Returns the live array: taps made after this call are appended to it, so a test can keep the
  // reference and read it later.
  async function started(rig: Rig): Promise<Array<string | null>> {
    const taps: Array<string | null> = [];
    await rig.local.initialize({ defaultIcon, onTap: (payload) => taps.push(payload) });
    await rig.local.createChannel(channel);
    return taps;
  }

  // The null case makes sure that a tap without a payload still calls the handler, with null,
  // rather than being dropped.
  it.each([
    ['a payload', match.payload],
    ['no payload', null],
  ])('shows a notification whose tap hands back %s', async (_label, payload) => {
    const rig = makeRig();
    const taps = await started(rig);

    await rig.local.show({ ...match, payload });
    await rig.tapLatest();
    await rig.settle();

    expect(rig.shownTitles()).toEqual(['New Match!']);
    expect(taps).toEqual([payload]);
  });

  // The adapters get here differently: the web one returns before showing, while the native one
  // has its plugin call refused and stays quiet because areEnabled then answers false.
  it('shows nothing, and raises and prints nothing, without permission', async () => {
    const rig = makeRig();
    await started(rig);
    rig.permit(false);
    const printed: string[] = [];
    // onDebugPrint returns its own unsubscribe function, which is run when the test ends, even a
    // failing one.
    onTestFinished(onDebugPrint((line) => printed.push(line)));

    await expect(rig.local.show(match)).resolves.toBeUndefined();

    expect(rig.shownTitles()).toEqual([]);
    expect(printed).toEqual([]);
  });

  // A second initialize swaps the handler and adds no further listener. One entry in `later`
  // proves both: a second listener would deliver the tap twice.
  it('hands the newest tap handler the payload when initialized again', async () => {
    const rig = makeRig();
    await started(rig);
    const later: Array<string | null> = [];
    await rig.local.initialize({ defaultIcon, onTap: (payload) => later.push(payload) });

    await rig.local.show(match);
    await rig.tapLatest();
    await rig.settle();

    expect(later).toEqual([match.payload]);
  });
});

// The fake is left out because its rig has no launch to replay.
describe.each([
  ['web', webRig],
  ['native', nativeRig],
])('LocalNotifications (%s) launched by a tap', (_name, makeRig) => {
  it('hands the payload of the tap that launched the app over before initialize returns, once', async () => {
    const rig = makeRig({ title: 'Approved', payload: '{"type":"profile_approval"}' });
    const taps: Array<string | null> = [];
    await rig.local.initialize({ defaultIcon, onTap: (payload) => taps.push(payload) });
    // Checked without settle(), since the payload must have arrived by the time initialize
    // resolves.
    expect(taps).toEqual(['{"type":"profile_approval"}']);

    // The same array collects the taps of both calls, so a launch tap replayed by the second one
    // would make its length 2.
    await rig.local.initialize({ defaultIcon, onTap: (payload) => taps.push(payload) });
    await rig.settle();
    expect(taps).toHaveLength(1);
  });
});

describe('NativeLocalNotifications and the plugin', () => {
  async function startedNative() {
    const rig = nativeRig();
    await rig.local.initialize({ defaultIcon, onTap: () => {} });
    return rig;
  }

  it('creates the channel with its importance, vibration and lights, and none before Android 8', async () => {
    const { local } = await startedNative();
    await local.createChannel(channel);
    expect(localNotificationsPlugin.channels).toEqual([
      {
        id: 'mekotel_channel',
        name: 'Mekotel Notifications',
        description: 'Notifications from Mekotel Dating App',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);

    // API level 25 is the last one before Android 8 (26). The plugin refuses there as unavailable,
    // which createChannel swallows, so the list keeps its single entry.
    localNotificationsPlugin.androidVersion = 25;
    await expect(local.createChannel({ ...channel, id: 'other' })).resolves.toBeUndefined();
    expect(localNotificationsPlugin.channels).toHaveLength(1);
  });

  // The first notification uses the default icon, so its smallIcon is undefined, which toEqual
  // treats like an absent key. The second names another icon, which is passed on.
  it('puts the notification on its channel with the payload in its extra and the configured icon for the default', async () => {
    const { local } = await startedNative();
    await local.show({ ...match, title: null, body: null });
    await local.show({ ...match, id: 4, smallIcon: 'ic_stat_chat' });
    expect(localNotificationsPlugin.shown).toEqual([
      { id: 3, title: '', body: '', channelId: 'mekotel_channel', extra: { payload: match.payload } },
      {
        id: 4,
        title: 'New Match!',
        body: 'You matched with Asha',
        channelId: 'mekotel_channel',
        smallIcon: 'ic_stat_chat',
        extra: { payload: match.payload },
      },
    ]);
  });

  // `id | 0` keeps the low 32 bits as a signed number: 2147483648 wraps to -2147483648, 4294967301
  // leaves 5, and -1 is already in range.
  it.each([
    [2 ** 31, -(2 ** 31)],
    [2 ** 32 + 5, 5],
    [-1, -1],
  ])('folds id %d into a Java int, %d', async (id, shownId) => {
    const { local } = await startedNative();
    await local.show({ ...match, id });
    expect(localNotificationsPlugin.shown.map((shown) => shown.id)).toEqual([shownId]);
  });

  // Notifications remain enabled here, so the adapter's areEnabled check tells this failure from a
  // lack of permission, and the line is printed.
  it('prints a refusal that is not about permission and raises nothing', async () => {
    const { local } = await startedNative();
    localNotificationsPlugin.failure = 'Invalid color provided';
    const printed: string[] = [];
    onTestFinished(onDebugPrint((line) => printed.push(line)));
    await expect(local.show(match)).resolves.toBeUndefined();
    expect(printed).toEqual(['Error showing notification: Error: Invalid color provided']);
  });
});
