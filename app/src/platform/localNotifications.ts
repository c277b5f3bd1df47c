/**
 * The contract between the app and the notification adapters: a channel is created once, each
 * notification names it by channelId, and a tap returns the payload to the handler given to
 * initialize.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  importance: 'low' | 'default' | 'high';
  priority: 'low' | 'default' | 'high';
  /**
   * An Android resource name or a URL; the browser adapter uses it only if it starts with `/` or
   * `http`.
   */
  smallIcon: string;
  /** Handed back to the tap handler. */
  payload: string | null;
}

/** The phone's own notifications, shown by the app itself. */
export interface LocalNotifications {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
