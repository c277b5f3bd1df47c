import { ExceptionCode } from '@capacitor/core';
import {
  LocalNotifications as LocalNotificationsPlugin,
  type ActionPerformed,
  type Channel,
} from '@capacitor/local-notifications';
import { debugPrint, errorText } from '../log/debugPrint';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './localNotifications';

const importanceLevel: Record<NotificationChannel['importance'], Channel['importance']> = {
  low: 2,
  default: 3,
  high: 4,
};

/**
 * Android's notifications through the LocalNotifications plugin. Its permission is the one the push
 * adapter asks for. The payload travels in the notification's `extra` and comes back on a tap.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private defaultIcon: string | null = null;
  private listening: Promise<unknown> | null = null;

  /**
   * The plugin keeps the tap that launched the app until the first listener comes; calls to it are
   * answered in order, so once a later call has returned, that tap has reached the handler.
   */
  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.defaultIcon = options.defaultIcon;
    if (this.listening) return;
    this.listening = LocalNotificationsPlugin.addListener('localNotificationActionPerformed', (action) =>
      this.tapped(action),
    );
    try {
      await this.listening;
    } catch (error) {
      this.listening = null;
      throw error;
    }
    // Only the order of the answer matters, not what it says.
    await LocalNotificationsPlugin.checkPermissions().catch(() => undefined);
  }

  /** The plugin's channels always show a badge and play the default sound, as the app's channel wants. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    try {
      await LocalNotificationsPlugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceLevel[channel.importance],
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    } catch (error) {
      // Before Android 8 there are no channels: every notification is shown by its own settings.
      if ((error as { code?: unknown } | null)?.code !== ExceptionCode.Unavailable) throw error;
    }
  }

  /**
   * Priority is left to the channel, whose importance Android 8 and later go by. The launcher icon
   * is a mipmap, which the plugin cannot draw as a small icon; without one it uses the status-bar
   * icon it is configured with.
   */
  async show(notification: LocalNotification): Promise<void> {
    const smallIcon = notification.smallIcon === this.defaultIcon ? undefined : notification.smallIcon;
    try {
      await LocalNotificationsPlugin.schedule({
        notifications: [
          {
            // Android's ids are 32-bit; a larger one is folded into that range rather than refused.
            id: notification.id | 0,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channelId,
            smallIcon,
            extra: { payload: notification.payload },
          },
        ],
      });
    } catch (error) {
      // Without permission Android shows nothing, as a browser does; only other failures are news.
      if (await this.enabled()) debugPrint(`Error showing notification: ${errorText(error)}`);
    }
  }

  private async enabled(): Promise<boolean> {
    try {
      return (await LocalNotificationsPlugin.areEnabled()).value;
    } catch {
      // When Android cannot say, the failure is printed.
      return true;
    }
  }

  private tapped(action: ActionPerformed): void {
    const extra: unknown = (action.notification as Partial<ActionPerformed['notification']> | null)?.extra;
    const payload = typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : null;
    this.onTap?.(typeof payload === 'string' ? payload : null);
  }
}
