import { UserPreferences } from '../store/UserPreferences';
import { Platform } from '../platform/Platform';
import type { LocalNotifications, NotificationChannel } from '../platform/localNotifications';
import type { PushMessaging, RemoteMessage } from '../platform/pushMessaging';
import { debugPrint, errorText } from '../log/debugPrint';
import { ChatEvents } from './ChatEvents';
import { FormatException } from './FormatException';
import { NavigationService } from './NavigationService';
import { NotificationsApi } from './api/NotificationsApi';
import { decodeJson, isJsonMap } from './api/json';

const defaultIcon = '@mipmap/ic_launcher';

/** The app's one notification channel. */
export const channel: NotificationChannel = {
  id: 'mekotel_channel',
  name: 'Mekotel Notifications',
  description: 'Notifications from Mekotel Dating App',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Push permission, the device token and its registration, foreground display and tap routing. */
export class NotificationService {
  private static _initialized = false;
  // Shared by overlapping calls, so the listeners are never registered twice.
  private static _initializing: Promise<void> | null = null;
  private static _nextNotificationId = 1;
  private static _unsubscribers: (() => void)[] = [];

  private static get _firebaseMessaging(): PushMessaging {
    return Platform.current.pushMessaging;
  }

  private static get _localNotifications(): LocalNotifications {
    return Platform.current.localNotifications;
  }

  /** Once per process. Raises what its steps raise; the callers print it. */
  static initialize(): Promise<void> {
    if (NotificationService._initialized) return Promise.resolve();
    NotificationService._initializing ??= NotificationService._initializeOnce().finally(() => {
      NotificationService._initializing = null;
    });
    return NotificationService._initializing;
  }

  private static async _initializeOnce(): Promise<void> {
    const messaging = NotificationService._firebaseMessaging;
    messaging.onBackgroundMessage(NotificationService._firebaseMessagingBackgroundHandler);
    const status = await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: true,
      carPlay: true,
      criticalAlert: true,
      provisional: false,
    });
    debugPrint(`Notification permissions status: ${status}`);
    const local = NotificationService._localNotifications;
    await local.initialize({
      defaultIcon,
      onTap: (payload) => void NotificationService._handleNotificationTap(payload),
    });
    // Channels exist only on Android.
    if (Platform.current.isNative) await local.createChannel(channel);
    NotificationService._unsubscribers.push(
      messaging.onMessage((message) => {
        NotificationService._noteChangedLists(message.data ?? {});
        void NotificationService._showNotification(message);
      }),
      messaging.onMessageOpenedApp((message) => void NotificationService._handleBackgroundNotification(message)),
    );
    const initialMessage = await messaging.getInitialMessage();
    // Awaited, so an approval that launched the app is stored before the first screen decides.
    if (initialMessage) await NotificationService._handleBackgroundNotification(initialMessage);
    NotificationService._initialized = true;
  }

  /** Never raises: every failure ends on the console. */
  static async registerDeviceToken(): Promise<void> {
    try {
      await NotificationService.initialize();
      const messaging = NotificationService._firebaseMessaging;
      const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (status !== 'authorized' && status !== 'provisional') {
        debugPrint(`User declined or has not accepted notification permissions: ${status}`);
        return;
      }
      const token = await messaging.getToken();
      if (!token) {
        debugPrint('Failed to get FCM token for Android');
        return;
      }
      debugPrint(`Got FCM token: ${token}`);
      await NotificationService._sendTokenToServer(token);
    } catch (error) {
      debugPrint(`Error registering device token: ${errorText(error)}`);
    }
  }

  /** Discards the current token and registers a fresh one. Never raises. */
  static async refreshToken(): Promise<void> {
    try {
      const messaging = NotificationService._firebaseMessaging;
      await messaging.deleteToken();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const token = await messaging.getToken();
      if (!token) {
        debugPrint('Failed to manually refresh FCM token');
        return;
      }
      debugPrint(`Manually refreshed FCM token: ${token}`);
      await NotificationService._sendTokenToServer(token);
    } catch (error) {
      debugPrint(`Error refreshing FCM token: ${errorText(error)}`);
    }
  }

  static async _sendTokenToServer(token: string): Promise<void> {
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('Cannot register token: userId is null');
        return;
      }
      const answer = await NotificationsApi.registerDeviceToken(userId, token);
      debugPrint(`Token registration status: ${answer.statusCode}`);
      if (answer.statusCode < 200 || answer.statusCode > 299) {
        debugPrint(`Failed to register token with server: ${answer.text}`);
      } else {
        debugPrint('Successfully registered token with server');
      }
    } catch (error) {
      debugPrint(`Error sending token to server: ${errorText(error)}`);
    }
  }

  /** Runs for messages received while the app is not in the foreground; shows and routes nothing. */
  static async _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    await Platform.current.pushMessaging.initializeApp();
    debugPrint(`Handling a background message: ${message.messageId ?? 'null'}`);
  }

  /** A match announced while the app runs is news to every list of matches, tapped or not. */
  static _noteChangedLists(data: Record<string, unknown>): void {
    if (data.type === 'new_match') ChatEvents.matchesChanged.add();
  }

  static async _showNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    try {
      await NotificationService._localNotifications.show({
        id: NotificationService._nextId(),
        title: notification.title ?? null,
        body: notification.body ?? null,
        channelId: channel.id,
        importance: 'high',
        priority: 'high',
        smallIcon: notification.android?.smallIcon ?? defaultIcon,
        payload: JSON.stringify(message.data ?? {}),
      });
    } catch (error) {
      debugPrint(`Error showing notification: ${errorText(error)}`);
    }
  }

  static async _handleNotificationTap(payload: string | null): Promise<void> {
    if (payload == null) return;
    try {
      const data = decodeJson(payload);
      if (!isJsonMap(data)) throw new FormatException('The notification payload is not a JSON object');
      await NotificationService._processNotificationData(data);
    } catch (error) {
      debugPrint(`Error processing notification payload: ${errorText(error)}`);
    }
  }

  static async _handleBackgroundNotification(message: RemoteMessage): Promise<void> {
    try {
      await NotificationService._processNotificationData(message.data ?? {});
    } catch (error) {
      debugPrint(`Error processing notification payload: ${errorText(error)}`);
    }
  }

  /**
   * The screen a tapped notification opens, by its "type". Navigation is not awaited: its promise
   * settles only when the opened screen is left.
   */
  static async _processNotificationData(data: Record<string, unknown>): Promise<void> {
    switch (data.type) {
      case 'profile_approval':
        await UserPreferences.setIsProfileActive(true);
        void NavigationService.navigateTo('/home');
        return;
      case 'new_match':
        ChatEvents.matchesChanged.add();
        void NavigationService.navigateTo('/matches');
        return;
      case 'new_message':
        if (data.matchId != null) void NavigationService.navigateTo('/chat', { matchId: data.matchId });
        return;
      default:
        return;
    }
  }

  // Android wants a 32-bit id that differs per message; wrap before it overflows.
  private static _nextId(): number {
    const id = NotificationService._nextNotificationId;
    NotificationService._nextNotificationId = id >= 0x7fffffff ? 1 : id + 1;
    return id;
  }

  static resetForTests(): void {
    for (const unsubscribe of NotificationService._unsubscribers) unsubscribe();
    NotificationService._unsubscribers = [];
    NotificationService._initialized = false;
    NotificationService._initializing = null;
    NotificationService._nextNotificationId = 1;
  }
}
