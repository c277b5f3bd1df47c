import { UserPreferences } from '../store/UserPreferences';
import type { PlatformFacilities } from '../platform/Platform';
import type { LocalNotifications, NotificationChannel } from '../platform/localNotifications';
import type { PushMessaging, RemoteMessage } from '../platform/pushMessaging';
import { debugPrint, errorText } from '../log/debugPrint';
import { loggedText } from '../log/personalData';
import type { ChatEvents } from './ChatEvents';
import { FormatException } from '../toolkit/FormatException';
import type { NavigationService } from './NavigationService';
import { NotificationsApi } from './api/NotificationsApi';
import { decodeJson, isJsonMap } from './api/json';
import type { AuthToken } from './AuthToken';

/**
 * Used both as the plugin's default and as the fallback for a message that names no small icon.
 */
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
  private readonly _firebaseMessaging: PushMessaging;
  private readonly _localNotifications: LocalNotifications;
  readonly #isNative: boolean;
  readonly #authToken: AuthToken;
  readonly #chatEvents: ChatEvents;
  readonly #navigation: NavigationService;
  /**
   * Turns true only after the last step of a run, so a run that fails part-way can be repeated.
   */
  private _initialized = false;
  // Shared by overlapping calls, so the listeners are never registered twice.
  #initializing: Promise<void> | null = null;
  #nextNotificationId = 1;

  constructor(
    platform: Pick<PlatformFacilities, 'pushMessaging' | 'localNotifications' | 'isNative'>,
    authToken: AuthToken,
    chatEvents: ChatEvents,
    navigation: NavigationService,
  ) {
    this.#navigation = navigation;
    this.#authToken = authToken;
    this.#chatEvents = chatEvents;
    this._firebaseMessaging = platform.pushMessaging;
    this._localNotifications = platform.localNotifications;
    this.#isNative = platform.isNative;
  }

  /** Once per process. Raises what its steps raise; the callers print it. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // A run is started only when none is pending. The field is cleared on success and on failure
    // alike: after a success the flag above stops further runs, and after a failure the next call
    // starts a new one instead of receiving the old rejection.
    this.#initializing ??= this.#initializeOnce().finally(() => {
      this.#initializing = null;
    });
    return this.#initializing;
  }

  async #initializeOnce(): Promise<void> {
    const messaging = this._firebaseMessaging;
    // Registered before the first await, so it is in place even if a later step rejects.
    messaging.onBackgroundMessage((message) => this._firebaseMessagingBackgroundHandler(message));
    const status = await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: true,
      carPlay: true,
      criticalAlert: true,
      provisional: false,
    });
    // The answer is only printed here. A refusal does not stop the setup; registerDeviceToken asks
    // again and acts on the answer.
    debugPrint(`Notification permissions status: ${status}`);
    const local = this._localNotifications;
    await local.initialize({
      defaultIcon,
      // The promise can be dropped because the handler catches its own errors. The same holds for
      // the display and background-tap calls below.
      onTap: (payload) => void this._handleNotificationTap(payload),
    });
    // Channels exist only on Android.
    if (this.#isNative) await local.createChannel(channel);
    // Listeners live as long as the app.
    messaging.onMessage((message) => {
      // Done before and apart from the display, so a new_match message without a notification part
      // still refreshes the lists although nothing is shown.
      this.#noteChangedLists(message.data ?? {});
      void this._showNotification(message);
    });
    messaging.onMessageOpenedApp((message) => void this._handleBackgroundNotification(message));
    const initialMessage = await messaging.getInitialMessage();
    // Awaited, so an approval that launched the app is stored before the first screen decides.
    if (initialMessage) await this._handleBackgroundNotification(initialMessage);
    this._initialized = true;
  }

  /** Never raises: every failure ends on the console. */
  async registerDeviceToken(): Promise<void> {
    try {
      await this.initialize();
      const messaging = this._firebaseMessaging;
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
      debugPrint(`Got FCM token: ${loggedText(token)}`);
      await this._sendTokenToServer(token);
    } catch (error) {
      debugPrint(`Error registering device token: ${errorText(error)}`);
    }
  }

  /** Discards the current token and registers a fresh one. Never raises. */
  async refreshToken(): Promise<void> {
    try {
      const messaging = this._firebaseMessaging;
      await messaging.deleteToken();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const token = await messaging.getToken();
      if (!token) {
        debugPrint('Failed to manually refresh FCM token');
        return;
      }
      debugPrint(`Manually refreshed FCM token: ${loggedText(token)}`);
      await this._sendTokenToServer(token);
    } catch (error) {
      debugPrint(`Error refreshing FCM token: ${errorText(error)}`);
    }
  }

  async _sendTokenToServer(token: string): Promise<void> {
    // Has its own try, so a failed request is printed as a sending error and the outer catch of
    // either caller is not reached. Both callers therefore resolve normally even when the server
    // never got the token.
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('Cannot register token: userId is null');
        return;
      }
      const answer = await NotificationsApi.registerDeviceToken(userId, token, this.#authToken);
      debugPrint(`Token registration status: ${answer.statusCode}`);
      // A status outside the range does not raise, so it is tested here: 204 counts as registered,
      // while 304 and 500 print the answer's text.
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
  async _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    await this._firebaseMessaging.initializeApp();
    debugPrint(`Handling a background message: ${message.messageId ?? 'null'}`);
  }

  /**
   * A match announced while the app runs is news to every list of matches, and an approval to the
   * review wait, tapped or not.
   */
  #noteChangedLists(data: Record<string, unknown>): void {
    if (data.type === 'new_match') this.#chatEvents.matchesChanged.add();
    if (data.type === 'profile_approval') this.#chatEvents.profileApproved.add();
  }

  async _showNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    try {
      // The data travels as JSON text and comes back through onTap. Missing data becomes "{}",
      // which decodes to an object without a type, so tapping such a notification opens nothing.
      await this._localNotifications.show({
        id: this.#nextId(),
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

  async _handleNotificationTap(payload: string | null): Promise<void> {
    if (payload == null) return;
    try {
      const data = decodeJson(payload);
      // Thrown inside the try on purpose of the shared catch: a list or a bare string is printed
      // with the same prefix as text that is not JSON.
      if (!isJsonMap(data)) throw new FormatException('The notification payload is not a JSON object');
      await this._processNotificationData(data);
    } catch (error) {
      debugPrint(`Error processing notification payload: ${errorText(error)}`);
    }
  }

  async _handleBackgroundNotification(message: RemoteMessage): Promise<void> {
    try {
      await this._processNotificationData(message.data ?? {});
    } catch (error) {
      debugPrint(`Error processing notification payload: ${errorText(error)}`);
    }
  }

  /**
   * The screen a tapped notification opens, by its "type". Navigation is not awaited: its promise
   * settles only when the opened screen is left.
   */
  async _processNotificationData(data: Record<string, unknown>): Promise<void> {
    switch (data.type) {
      case 'profile_approval':
        // Awaited before navigating, so the home screen finds the approval stored. If storing
        // fails, navigation is skipped and the caller prints the error.
        await UserPreferences.setIsProfileActive(true);
        void this.#navigation.navigateTo('/home');
        return;
      case 'new_match':
        // A message that arrived in the background never passed the foreground listener, so the
        // tap must announce the match. One that was displayed in the foreground and then tapped is
        // announced twice.
        this.#chatEvents.matchesChanged.add();
        void this.#navigation.navigateTo('/matches');
        return;
      case 'new_message':
        // Leaves out null and undefined only; an id of 0 would still open the chat. The id is
        // passed on with the type it came in.
        if (data.matchId != null) void this.#navigation.navigateTo('/chat', { matchId: data.matchId });
        return;
      default:
        return;
    }
  }

  // Android wants a 32-bit id that differs per message; wrap before it overflows.
  #nextId(): number {
    const id = this.#nextNotificationId;
    // After 2147483647, the largest signed 32-bit number, the next id is 1 again; otherwise 1 is
    // followed by 2, and 0 is never given out.
    this.#nextNotificationId = id >= 0x7fffffff ? 1 : id + 1;
    return id;
  }
}
