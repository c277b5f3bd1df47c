import { UserPreferences } from '../store/UserPreferences';
import { debugPrint, errorText } from '../log/debugPrint';
import { NotificationService } from './NotificationService';

const maxRetries = 5;
const retryStepSeconds = 5;
const maxRetryDelaySeconds = 30;

/** Registers the device's push token once a user id is known, one run at a time, retrying on failure. */
export class PushNotificationHelper {
  private static _isSettingUp = false;
  private static _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private static _retryAttempts = 0;

  /** Never raises. Ignored while a registration or its pending retry is under way. */
  static async setupPushNotifications(): Promise<void> {
    if (PushNotificationHelper._isSettingUp) return;
    PushNotificationHelper._isSettingUp = true;
    PushNotificationHelper._retryAttempts = 0;
    PushNotificationHelper._cancelRetryTimer();
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID not found, deferring device token registration');
        PushNotificationHelper._isSettingUp = false;
        return;
      }
      await NotificationService.initialize();
    } catch (error) {
      debugPrint(`Error in setupPushNotifications: ${errorText(error)}`);
      PushNotificationHelper._isSettingUp = false;
      return;
    }
    await PushNotificationHelper._registerDeviceTokenWithRetry();
  }

  /** One attempt and, when it raises, the scheduling of the next. Never raises. */
  static async _registerDeviceTokenWithRetry(): Promise<void> {
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID still null, cannot register device token');
        PushNotificationHelper._isSettingUp = false;
        return;
      }
      await NotificationService.registerDeviceToken();
      PushNotificationHelper._isSettingUp = false;
      PushNotificationHelper._cancelRetryTimer();
      PushNotificationHelper._retryAttempts = 0;
    } catch (error) {
      PushNotificationHelper._scheduleRetry(error);
    }
  }

  private static _scheduleRetry(error: unknown): void {
    debugPrint(
      `Error registering device token (attempt ${PushNotificationHelper._retryAttempts}): ${errorText(error)}`,
    );
    PushNotificationHelper._retryAttempts += 1;
    if (PushNotificationHelper._retryAttempts > maxRetries) {
      debugPrint('Maximum retry attempts reached for push notification setup');
      PushNotificationHelper._isSettingUp = false;
      PushNotificationHelper._cancelRetryTimer();
      return;
    }
    const delay = Math.min(retryStepSeconds * PushNotificationHelper._retryAttempts, maxRetryDelaySeconds);
    debugPrint(`Scheduling retry in ${delay} seconds...`);
    PushNotificationHelper._cancelRetryTimer();
    PushNotificationHelper._retryTimer = setTimeout(() => void PushNotificationHelper._retry(), delay * 1000);
  }

  private static async _retry(): Promise<void> {
    PushNotificationHelper._retryTimer = null;
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID no longer exists, canceling retry');
        PushNotificationHelper._isSettingUp = false;
        PushNotificationHelper._cancelRetryTimer();
        return;
      }
    } catch (error) {
      // Without this the guard would stay set and no later sign-in could register.
      debugPrint(`Error in setupPushNotifications: ${errorText(error)}`);
      PushNotificationHelper._isSettingUp = false;
      return;
    }
    // A fresh token from the third attempt on, in case the old one is what fails.
    if (PushNotificationHelper._retryAttempts > 1) await NotificationService.refreshToken();
    await PushNotificationHelper._registerDeviceTokenWithRetry();
  }

  private static _cancelRetryTimer(): void {
    if (PushNotificationHelper._retryTimer !== null) clearTimeout(PushNotificationHelper._retryTimer);
    PushNotificationHelper._retryTimer = null;
  }

  static resetForTests(): void {
    PushNotificationHelper._cancelRetryTimer();
    PushNotificationHelper._isSettingUp = false;
    PushNotificationHelper._retryAttempts = 0;
  }
}
