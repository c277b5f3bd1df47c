import type { PermissionState } from '@capacitor/core';
import type { RemoteMessage } from '../../src/platform/pushMessaging';
import { PluginStandIn } from './PluginStandIn';

/**
 * The PushNotifications plugin as its Android code behaves on Android 13 and later. `register`
 * returns at once and the token (or the failure) follows as a kept event; a message arriving in the
 * foreground comes as "pushNotificationReceived"; a tap on the system's notification reaches the
 * plugin as the activity's intent, whose extras become "pushNotificationActionPerformed", kept
 * until the page listens, which is also how the tap that launched the app arrives.
 */
class PushNotificationsPluginStandIn extends PluginStandIn {
  permission: PermissionState = 'prompt';
  /** What the user picks when asked; "prompt" when the question was dismissed. */
  answer: PermissionState = 'granted';
  /** Set: the push service cannot issue a token and says this. */
  tokenFailure: string | null = null;
  /** Set: the push service never answers. */
  tokenNeverComes = false;
  registerCalls = 0;
  unregisterCalls = 0;
  permissionRequests = 0;
  private token: string | null = null;
  private issued = 0;

  requestPermissions(): Promise<{ receive: PermissionState }> {
    return this.onPluginThread(() => {
      if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
        this.permissionRequests++;
        this.permission = this.answer;
      }
      return { receive: this.permission };
    });
  }

  checkPermissions(): Promise<{ receive: PermissionState }> {
    return this.onPluginThread(() => ({ receive: this.permission }));
  }

  register(): Promise<void> {
    return this.onPluginThread(() => {
      this.registerCalls++;
      // The push service answers later, from its own task.
      void this.onPluginThread(() => {
        if (this.tokenNeverComes) return;
        if (this.tokenFailure !== null) {
          this.notifyListeners('registrationError', { error: this.tokenFailure }, true);
          return;
        }
        this.token ??= `fcm-token-${++this.issued}`;
        this.notifyListeners('registration', { value: this.token }, true);
      });
    });
  }

  /** The push service replacing the token on its own. */
  rotateToken(): Promise<void> {
    return this.onPluginThread(() => {
      this.token = `fcm-token-${++this.issued}`;
      this.notifyListeners('registration', { value: this.token }, true);
    });
  }

  unregister(): Promise<void> {
    return this.onPluginThread(() => {
      this.unregisterCalls++;
      this.token = null;
    });
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: RemoteMessage): Promise<void> {
    return this.onPluginThread(() => {
      const event: Record<string, unknown> = { id: message.messageId, data: { ...message.data } };
      // Absent values are left out of the event, not sent as null.
      if (message.notification?.title !== undefined) event.title = message.notification.title;
      if (message.notification?.body !== undefined) event.body = message.notification.body;
      this.notifyListeners('pushNotificationReceived', event, true);
    });
  }

  /** A tap on the system's notification of `message`: while the app runs, or one that launches it. */
  tap(message: RemoteMessage): Promise<void> {
    return this.onPluginThread(() => {
      const extras: Record<string, unknown> = {
        from: '123456789012',
        'google.sent_time': 1_700_000_000_000,
        'google.ttl': 2_419_200,
        collapse_key: 'com.mekotel.app',
        ...message.data,
      };
      this.notifyListeners(
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification: { id: message.messageId, data: extras } },
        true,
      );
    });
  }

  reset(): void {
    this.resetPlugin();
    this.permission = 'prompt';
    this.answer = 'granted';
    this.tokenFailure = null;
    this.tokenNeverComes = false;
    this.registerCalls = 0;
    this.unregisterCalls = 0;
    this.permissionRequests = 0;
    this.token = null;
    this.issued = 0;
  }
}

export const pushNotificationsPlugin = new PushNotificationsPluginStandIn();
