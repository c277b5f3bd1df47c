import type { RemoteMessage } from './pushMessaging';

/**
 * What a shown notification carries in its `data`, so a tap finds its way back to the adapter that
 * showed it: the local notifications' payload, or the push message itself.
 */
export type NotificationData = { source: 'local'; payload: string | null } | { source: 'push'; message: RemoteMessage };

/** The part of `navigator.serviceWorker` that taps arrive through. */
export interface ServiceWorkerHost {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  startMessages?(): void;
}

/** The page's address, read and rewritten; the window's own by default. */
export interface LaunchUrl {
  read(): string;
  replace(url: string): void;
}

/** The service worker's message for a tap while a page is open, and its query parameter when it opens one. */
const TAP_MESSAGE = 'notification-tap';
const LAUNCH_PARAMETER = 'notification';

export const notificationTaps = {
  /** Calls `handler` with each tap on a notification of `source` that the service worker reports. */
  listen<S extends NotificationData['source']>(
    host: ServiceWorkerHost | null,
    source: S,
    handler: (data: Extract<NotificationData, { source: S }>) => void,
  ): () => void {
    if (!host) return () => {};
    const listener = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!isRecord(message) || message.type !== TAP_MESSAGE) return;
      const data = message.payload;
      if (isRecord(data) && data.source === source) handler(data as Extract<NotificationData, { source: S }>);
    };
    host.addEventListener('message', listener);
    // Messages from the worker are held back until the page says it is listening.
    host.startMessages?.();
    return () => host.removeEventListener('message', listener);
  },

  /**
   * The data of the notification whose tap opened this page, when it came from `source`; the
   * parameter is removed from the address so a reload does not replay the tap.
   */
  takeLaunchData<S extends NotificationData['source']>(
    launchUrl: LaunchUrl | null,
    source: S,
  ): Extract<NotificationData, { source: S }> | null {
    if (!launchUrl) return null;
    let url: URL;
    try {
      url = new URL(launchUrl.read());
    } catch {
      return null;
    }
    const raw = url.searchParams.get(LAUNCH_PARAMETER);
    if (raw === null) return null;
    let data: unknown;
    try {
      data = JSON.parse(raw);
    } catch {
      data = null;
    }
    const ours = isRecord(data) && data.source === source;
    // Someone else's tap stays for its own adapter; one that nobody can read is dropped.
    if (!ours && isRecord(data) && (data.source === 'local' || data.source === 'push')) return null;
    url.searchParams.delete(LAUNCH_PARAMETER);
    launchUrl.replace(url.pathname + url.search + url.hash);
    return ours ? (data as Extract<NotificationData, { source: S }>) : null;
  },

  windowLaunchUrl(): LaunchUrl | null {
    if (typeof window === 'undefined') return null;
    return {
      read: () => window.location.href,
      replace: (url) => window.history.replaceState(window.history.state, '', url),
    };
  },

  /** Missing outside secure contexts and in browsers without service workers. */
  windowServiceWorker(): ServiceWorkerHost | null {
    return (globalThis.navigator?.serviceWorker as ServiceWorkerHost | undefined) ?? null;
  },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
