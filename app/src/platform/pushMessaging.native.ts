import { PushNotifications, type ActionPerformed, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import { debugPrint, errorText } from '../log/debugPrint';
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessaging,
  PushOptions,
  RemoteMessage,
} from './pushMessaging';
import { readRemoteMessage } from './readRemoteMessage';

/** Long enough for a slow network; without Google Play services no answer ever comes. */
const TOKEN_TIMEOUT_MS = 30_000;

/** Extras that the push service adds to a tapped notification's intent beside the message's data. */
const SERVICE_KEYS = new Set(['from', 'collapse_key']);
const SERVICE_PREFIXES = ['google.', 'gcm.'];

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * The push messaging service through the PushNotifications plugin. The service's project options
 * are built into the Android app from its service file, so nothing is configured from here.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private listening: Promise<void> | null = null;
  private token: string | null = null;
  private pendingToken: Promise<string> | null = null;
  private tokenWaiter: TokenWaiter | null = null;
  private initialMessageTaken = false;
  /** Taps heard before start-up asked for the one that launched the app. */
  private earlyTaps: RemoteMessage[] = [];
  /**
   * Kept to honour the port, never called: no script runs while the app is in the background. The
   * system shows a message's notification itself, on the app's channel, and a tap on it opens the
   * app, which then hears of it through `onMessageOpenedApp` or `getInitialMessage`.
   */
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

  async initializeApp(_options?: PushOptions): Promise<void> {
    await this.listen();
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    try {
      const { receive } = await PushNotifications.requestPermissions();
      return authorizationStatus(receive);
    } catch (error) {
      // Refused when no screen can show the question (the app left the foreground meanwhile).
      debugPrint(`Error requesting notification permission: ${errorText(error)}`);
      return 'notDetermined';
    }
  }

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    this.pendingToken ??= this.register().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    await PushNotifications.unregister();
  }

  /** Heard from `initializeApp` on, as with the other adapters. */
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /**
   * The activity hands the intent that launched it to the plugin as if it were a new one, and the
   * plugin keeps the tap it finds there until the page first listens for taps. Calls to a plugin
   * are answered in order, so once a call made after listening has returned, a kept tap has arrived.
   */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialMessageTaken) return null;
    await this.listen();
    // Only the order of the answer matters, not what it says.
    await PushNotifications.checkPermissions().catch(() => undefined);
    if (this.initialMessageTaken) return null;
    this.initialMessageTaken = true;
    const [launching, ...later] = this.earlyTaps;
    this.earlyTaps = [];
    for (const message of later) this.opened(message);
    return launching ?? null;
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.tokenArrived(value)),
      PushNotifications.addListener('registrationError', ({ error }) => this.tokenWaiter?.reject(new Error(error))),
      PushNotifications.addListener('pushNotificationReceived', (notification) => this.received(notification)),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => this.tapped(action)),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = null;
        throw error;
      },
    );
    return this.listening;
  }

  /** The token comes as an event after `register` has returned, and again whenever it rotates. */
  private async register(): Promise<string> {
    await this.listen();
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => settle(() => reject(new Error('No push token came from the push service'))),
        TOKEN_TIMEOUT_MS,
      );
      const settle = (finish: () => void) => {
        clearTimeout(timer);
        this.tokenWaiter = null;
        finish();
      };
      this.tokenWaiter = {
        resolve: (value) => settle(() => resolve(value)),
        reject: (error) => settle(() => reject(error)),
      };
    });
    try {
      await PushNotifications.register();
    } catch (error) {
      this.tokenWaiter?.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return token;
  }

  private tokenArrived(value: string): void {
    this.token = value;
    this.tokenWaiter?.resolve(value);
  }

  /** Only messages with a notification part carry a title, body, click action or link. */
  private received(notification: PushNotificationSchema): void {
    const { id, data, title, body, click_action: clickAction, link } = notification;
    const hasNotification = [title, body, clickAction, link].some((value) => value != null);
    const message = readRemoteMessage({
      messageId: id,
      data,
      notification: hasNotification ? { title, body } : undefined,
    });
    if (!message) return;
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private tapped(action: ActionPerformed): void {
    const { id, data } = (action.notification as Partial<PushNotificationSchema> | undefined) ?? {};
    const message = readRemoteMessage({ messageId: id, data: messageData(data) });
    if (!message) return;
    if (this.initialMessageTaken) this.opened(message);
    else this.earlyTaps.push(message);
  }

  private opened(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function authorizationStatus(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'notDetermined';
}

/** A tap's data is every extra of the intent; the push service's own are left out. */
function messageData(extras: unknown): Record<string, unknown> {
  if (typeof extras !== 'object' || extras === null) return {};
  return Object.fromEntries(
    Object.entries(extras).filter(
      ([key]) => !SERVICE_KEYS.has(key) && !SERVICE_PREFIXES.some((prefix) => key.startsWith(prefix)),
    ),
  );
}
