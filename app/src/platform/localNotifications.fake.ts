import type { LocalNotification, LocalNotifications, NotificationChannel } from './localNotifications';

/**
 * Local notifications in memory: what was shown, which channels exist, and `tap` to play the user
 * tapping one. Without permission nothing is shown, as in the browser.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initializeOptions: { defaultIcon: string; onTap: (payload: string | null) => void } | null = null;
  permissionGranted = true;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initializeOptions = options;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.permissionGranted) this.shown.push(notification);
  }

  /** Taps a notification: one of `shown` (its payload goes to the handler) or a bare payload. */
  tap(notification: LocalNotification | string | null): void {
    const payload = typeof notification === 'object' && notification !== null ? notification.payload : notification;
    this.initializeOptions?.onTap(payload);
  }
}
