import { debugPrint, errorText } from '../log/debugPrint';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './localNotifications';
import type { LaunchUrl, NotificationData, ServiceWorkerHost } from './notificationTaps';
import { notificationTaps } from './notificationTaps';

/** The Notification API as this adapter uses it: its permission and its page-level constructor. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface WebLocalNotificationsOptions {
  notificationApi?: () => NotificationApi | null;
  serviceWorker?: () => ServiceWorkerHost | null;
  launchUrl?: () => LaunchUrl | null;
}

/**
 * Notifications shown by the app itself through the Notification API. They go through the service
 * worker's registration where there is one, since Chrome on Android allows no other way, and a
 * page notification elsewhere. The payload rides in the notification's data and comes back on a tap.
 */
export class WebLocalNotifications implements LocalNotifications {
  /** Channels are an Android idea; they are only recorded here. */
  readonly channels: NotificationChannel[] = [];
  private readonly notificationApi: () => NotificationApi | null;
  private readonly serviceWorker: () => ServiceWorkerHost | null;
  private readonly launchUrl: () => LaunchUrl | null;
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  constructor(options: WebLocalNotificationsOptions = {}) {
    this.notificationApi = options.notificationApi ?? defaultNotificationApi;
    this.serviceWorker = options.serviceWorker ?? notificationTaps.windowServiceWorker;
    this.launchUrl = options.launchUrl ?? notificationTaps.windowLaunchUrl;
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    if (this.listening) return;
    this.listening = true;
    notificationTaps.listen(this.serviceWorker(), 'local', (data) => this.tapped(data.payload));
    // A tap on a notification of a page since closed opens the app with the payload in its address.
    const launch = notificationTaps.takeLaunchData(this.launchUrl(), 'local');
    if (launch) this.tapped(launch.payload);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.notificationApi();
    if (!api || api.permission !== 'granted') return;
    const data: NotificationData = { source: 'local', payload: notification.payload };
    const options: NotificationOptions = {
      body: notification.body ?? undefined,
      // The same id replaces the earlier notification, as on Android.
      tag: String(notification.id),
      data,
    };
    // Android resource names ("@mipmap/…") mean nothing to a browser; only a URL can be an icon.
    if (/^(\/|https?:)/.test(notification.smallIcon)) options.icon = notification.smallIcon;
    const title = notification.title ?? '';
    try {
      const registration = await activeRegistration(this.serviceWorker());
      if (registration?.active) {
        await registration.showNotification(title, options);
        return;
      }
      const shown = new api(title, options);
      shown.onclick = () => {
        shown.close();
        globalThis.focus?.();
        this.tapped(notification.payload);
      };
    } catch (error) {
      debugPrint(`Error showing notification: ${errorText(error)}`);
    }
  }

  private tapped(payload: string | null): void {
    this.onTap?.(payload);
  }
}

/** How long a notification waits for a worker being installed before it is shown by the page. */
export const WORKER_ACTIVATION_WAIT_MS = 10_000;

/**
 * The registration once its worker runs. At the very first start the worker is still installing
 * (it caches the whole app first) when the first push may arrive; a page notification then would be
 * lost on Chrome for Android, which shows none, so the notification waits for the worker a while.
 */
async function activeRegistration(host: ServiceWorkerHost | null): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await host?.getRegistration();
  const pending = registration?.installing ?? registration?.waiting;
  if (!registration || registration.active || !pending) return registration;
  await new Promise<void>((resolve) => {
    const settle = () => {
      clearTimeout(timer);
      pending.removeEventListener('statechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (pending.state === 'activated' || pending.state === 'redundant') settle();
    };
    const timer = setTimeout(settle, WORKER_ACTIVATION_WAIT_MS);
    pending.addEventListener('statechange', onChange);
  });
  return registration;
}

function defaultNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}
