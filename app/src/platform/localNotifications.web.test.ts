/*
 * Exercises the browser adapter against a hand-made Notification constructor and service worker
 * container. notificationApi records page notifications and serviceWorker records those shown
 * through the registration, so each test can tell which of the two ways was taken. started() wires
 * both into an initialized adapter, while the first-start tests build their own container, whose
 * worker changes state on demand. Taps travel back as messages from the container, as clicks on a
 * page notification or in the launch address.
 */
import { onDebugPrint } from '../log/debugPrint';
import type { LocalNotification } from './localNotifications';
import type { NotificationApi } from './localNotifications.web';
import { WebLocalNotifications, WORKER_ACTIVATION_WAIT_MS } from './localNotifications.web';
import type { LaunchUrl, ServiceWorkerHost } from './notificationTaps';

const notification: LocalNotification = {
  id: 3,
  title: 'New Match!',
  body: 'You matched with Asha',
  channelId: 'mekotel_channel',
  importance: 'high',
  priority: 'high',
  smallIcon: '@mipmap/ic_launcher',
  payload: '{"type":"new_match"}',
};

/** A page-level Notification constructor that keeps what it built. */
function notificationApi(permission: NotificationPermission) {
  const built: Array<{
    title: string;
    options?: NotificationOptions;
    onclick: (() => void) | null;
    close: () => void;
  }> = [];
  // Called with `new`, a function that returns an object yields that object instead of `this`. The
  // adapter therefore sets onclick on the very entry kept in `built`, and a test can call it.
  const api = function (this: unknown, title: string, options?: NotificationOptions) {
    const shown = { title, options, onclick: null, close: vi.fn() };
    built.push(shown);
    return shown;
  } as unknown as NotificationApi;
  Object.defineProperty(api, 'permission', { value: permission });
  return { api, built };
}

/** A service worker container whose registration shows notifications and relays taps as the worker does. */
function serviceWorker(active: boolean) {
  // The methods are assigned onto a real EventTarget, so the listener the adapter adds gets the
  // messages relayTap dispatches.
  const target = new EventTarget();
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  const host = Object.assign(target, {
    // With `active` null and no installing or waiting worker there is nothing to wait for, so show
    // falls back to the page at once.
    getRegistration: async () =>
      ({ active: active ? {} : null, showNotification }) as unknown as ServiceWorkerRegistration,
  }) as unknown as ServiceWorkerHost;
  const relayTap = (options: NotificationOptions | undefined) =>
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-tap', payload: options?.data } }));
  return { host, showNotification, relayTap };
}

/**
 * The defaults describe the usual case: permission granted, a running worker and no launch tap.
 */
async function started(options: { permission?: NotificationPermission; active?: boolean; launch?: LaunchUrl } = {}) {
  const page = notificationApi(options.permission ?? 'granted');
  const worker = serviceWorker(options.active ?? true);
  const taps: Array<string | null> = [];
  const local = new WebLocalNotifications({
    notificationApi: () => page.api,
    serviceWorker: () => worker.host,
    launchUrl: () => options.launch ?? null,
  });
  await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
  return { local, page, worker, taps };
}

describe('WebLocalNotifications', () => {
  describe('at the first start, while the worker is still being installed', () => {
    /** A registration whose worker is installing and turns `state` when told. */
    function installing() {
      // Only `state` and the statechange event matter here, as they are all the adapter's wait
      // looks at.
      const worker = Object.assign(new EventTarget(), { state: 'installing' as ServiceWorkerState });
      const registration = {
        installing: worker,
        waiting: null,
        active: null as object | null,
        showNotification: vi.fn(async () => {}),
      };
      const host = Object.assign(new EventTarget(), {
        getRegistration: async () => registration as unknown as ServiceWorkerRegistration,
      }) as unknown as ServiceWorkerHost;
      // The state and `active` are set before the event goes out: the listener reads the state,
      // and show looks at `active` once the wait ends.
      const turn = (state: ServiceWorkerState) => {
        worker.state = state;
        if (state === 'activated') registration.active = worker;
        worker.dispatchEvent(new Event('statechange'));
      };
      return { host, registration, turn };
    }

    it('waits for the worker and shows through it once it runs', async () => {
      const page = notificationApi('granted');
      const worker = installing();
      const local = new WebLocalNotifications({
        notificationApi: () => page.api,
        serviceWorker: () => worker.host,
        launchUrl: () => null,
      });
      const shown = local.show(notification);
      // Lets show get past getRegistration and start waiting. Otherwise it would find the worker
      // already active at its first look, and the wait would go untested.
      await Promise.resolve();
      // 'installed' is not an end state, so the adapter has to go on waiting until 'activated'.
      worker.turn('installed');
      worker.turn('activated');
      await shown;
      expect(worker.registration.showNotification).toHaveBeenCalledTimes(1);
      expect(page.built).toHaveLength(0);
    });

    // Each case ends the wait without an active worker: 'redundant' through the statechange
    // listener, the other through the adapter's own timer.
    it.each<[string, (worker: ReturnType<typeof installing>) => Promise<void>]>([
      ['the worker fails to install', async (worker) => worker.turn('redundant')],
      [
        'the worker takes too long',
        async () => {
          await vi.advanceTimersByTimeAsync(WORKER_ACTIVATION_WAIT_MS);
        },
      ],
    ])('shows a page notification when %s', async (_case, meanwhile) => {
      // Installed before show is called, so that the adapter's setTimeout and clearTimeout are the
      // fake ones.
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      const page = notificationApi('granted');
      const worker = installing();
      const local = new WebLocalNotifications({
        notificationApi: () => page.api,
        serviceWorker: () => worker.host,
        launchUrl: () => null,
      });
      const shown = local.show(notification);
      // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so the wait
      // has begun and its full length is still ahead.
      await vi.advanceTimersByTimeAsync(0);
      // No page notification may appear while the worker could still become active, or a
      // notification might be shown twice.
      expect(page.built).toHaveLength(0);
      await meanwhile(worker);
      await shown;
      expect(worker.registration.showNotification).not.toHaveBeenCalled();
      expect(page.built).toHaveLength(1);
    });
  });

  it('shows through the service worker and hands the payload back when the worker relays a tap', async () => {
    const { local, worker, taps } = await started();
    await local.show(notification);

    expect(worker.showNotification).toHaveBeenCalledTimes(1);
    const [title, options] = worker.showNotification.mock.calls[0];
    expect(title).toBe('New Match!');
    expect(options).toMatchObject({ body: 'You matched with Asha', tag: '3' });
    expect(options?.icon).toBeUndefined();

    worker.relayTap(options);
    expect(taps).toEqual(['{"type":"new_match"}']);
  });

  // Null title and body also pass through here: the title becomes '' because the constructor needs
  // a string, and the null payload reaches the handler unchanged.
  it('falls back to a page notification whose click hands the payload back', async () => {
    const { local, page, worker, taps } = await started({ active: false });
    await local.show({ ...notification, title: null, body: null, payload: null });

    expect(worker.showNotification).not.toHaveBeenCalled();
    expect(page.built).toHaveLength(1);
    expect(page.built[0].title).toBe('');
    // The test plays the browser by calling the handler that show left on the recorded
    // notification.
    page.built[0].onclick!();
    expect(page.built[0].close).toHaveBeenCalled();
    expect(taps).toEqual([null]);
  });

  // 'default' means the user has not decided yet; show does not ask and treats it like a refusal.
  it.each(['default', 'denied'] as const)('shows nothing while permission is %s', async (permission) => {
    const { local, page, worker } = await started({ permission });
    await local.show(notification);
    expect(worker.showNotification).not.toHaveBeenCalled();
    expect(page.built).toHaveLength(0);
  });

  // Both kinds of tap arrive as the same message type, told apart by `source`; this adapter
  // listens for 'local' alone.
  it('ignores relayed taps meant for push notifications', async () => {
    const { worker, taps } = await started();
    worker.relayTap({ data: { source: 'push', message: { data: {} } } });
    expect(taps).toEqual([]);
  });

  it('hands over the payload of a tap that opened the app, once', async () => {
    const data = { source: 'local', payload: '{"type":"profile_approval"}' };
    let href = `http://localhost:8080/?notification=${encodeURIComponent(JSON.stringify(data))}`;
    // Stands for the address bar: replace changes what the next read returns, which is how the
    // test sees the parameter removed.
    const launch = { read: () => href, replace: (url: string) => (href = new URL(url, href).href) };

    const { local, taps } = await started({ launch });
    // The second initialize must find nothing left to hand over, so `taps` keeps a single entry.
    await local.initialize({ defaultIcon: '', onTap: (payload) => taps.push(payload) });

    expect(taps).toEqual(['{"type":"profile_approval"}']);
    expect(href).toBe('http://localhost:8080/');
  });

  // The permission reads 'granted', so show gets as far as the worker, whose rejection it must
  // catch: the caller still sees a resolved promise.
  it('prints and passes over a browser that refuses to show', async () => {
    const { local, worker } = await started();
    worker.showNotification.mockRejectedValueOnce(new TypeError('No notification permission'));
    const printed: string[] = [];
    const stop = onDebugPrint((line) => printed.push(line));
    await expect(local.show(notification)).resolves.toBeUndefined();
    stop();
    expect(printed).toEqual(['Error showing notification: TypeError: No notification permission']);
  });
});
