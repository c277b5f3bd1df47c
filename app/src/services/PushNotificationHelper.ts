import { UserPreferences } from '../store/UserPreferences';
import { debugPrint, errorText } from '../log/debugPrint';
import type { NotificationService } from './NotificationService';

const maxRetries = 5;
const retryStepSeconds = 5;
const maxRetryDelaySeconds = 30;

/** Registers the device's push token once a user id is known, one run at a time, retrying on failure. */
export class PushNotificationHelper {
  private _isSettingUp = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryAttempts = 0;
  readonly #notifications: NotificationService;

  constructor(notifications: NotificationService) {
    this.#notifications = notifications;
  }

  /** Never raises. Ignored while a registration or its pending retry is under way. */
  async setupPushNotifications(): Promise<void> {
    if (this._isSettingUp) return;
    this._isSettingUp = true;
    this._retryAttempts = 0;
    this.#cancelRetryTimer();
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID not found, deferring device token registration');
        this._isSettingUp = false;
        return;
      }
      await this.#notifications.initialize();
    } catch (error) {
      debugPrint(`Error in setupPushNotifications: ${errorText(error)}`);
      this._isSettingUp = false;
      return;
    }
    await this._registerDeviceTokenWithRetry();
  }

  /** One attempt and, when it raises, the scheduling of the next. Never raises. */
  async _registerDeviceTokenWithRetry(): Promise<void> {
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID still null, cannot register device token');
        this._isSettingUp = false;
        return;
      }
      await this.#notifications.registerDeviceToken();
      this._isSettingUp = false;
      this.#cancelRetryTimer();
      this._retryAttempts = 0;
    } catch (error) {
      this.#scheduleRetry(error);
    }
  }

  #scheduleRetry(error: unknown): void {
    debugPrint(`Error registering device token (attempt ${this._retryAttempts}): ${errorText(error)}`);
    this._retryAttempts += 1;
    if (this._retryAttempts > maxRetries) {
      debugPrint('Maximum retry attempts reached for push notification setup');
      this._isSettingUp = false;
      this.#cancelRetryTimer();
      return;
    }
    const delay = Math.min(retryStepSeconds * this._retryAttempts, maxRetryDelaySeconds);
    debugPrint(`Scheduling retry in ${delay} seconds...`);
    this.#cancelRetryTimer();
    this._retryTimer = setTimeout(() => void this.#retry(), delay * 1000);
  }

  async #retry(): Promise<void> {
    this._retryTimer = null;
    try {
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User ID no longer exists, canceling retry');
        this._isSettingUp = false;
        this.#cancelRetryTimer();
        return;
      }
    } catch (error) {
      // Without this the guard would stay set and no later sign-in could register.
      debugPrint(`Error in setupPushNotifications: ${errorText(error)}`);
      this._isSettingUp = false;
      return;
    }
    // A fresh token from the third attempt on, in case the old one is what fails.
    if (this._retryAttempts > 1) await this.#notifications.refreshToken();
    await this._registerDeviceTokenWithRetry();
  }

  #cancelRetryTimer(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
