/*
 * Starts push messaging, then the app configuration, then, when a user id is stored, push
 * notification setup, each step waiting for the one before it. The steps share one flag on the
 * instance that closes the sequence once a run has ended. Errors are printed here and do not reach
 * the caller.
 */
import { AppConfig } from '../config/AppConfig';
import { UserPreferences } from '../store/UserPreferences';
import type { PushMessaging } from '../platform/pushMessaging';
import type { PushNotificationHelper } from './PushNotificationHelper';
import { debugPrint, errorText } from '../log/debugPrint';

/** The once-only second stage of start-up. */
export class InitializeAppHelpers {
  private _isInitialized = false;
  readonly #pushMessaging: PushMessaging;
  readonly #pushNotifications: PushNotificationHelper;

  constructor(pushMessaging: PushMessaging, pushNotifications: PushNotificationHelper) {
    this.#pushMessaging = pushMessaging;
    this.#pushNotifications = pushNotifications;
  }

  /** Never raises. */
  async initializeApp(): Promise<void> {
    if (this._isInitialized) return;
    try {
      await this.#pushMessaging.initializeApp();
      AppConfig.initialize();
      const userId = await UserPreferences.getUserId();
      // Loose equality covers both null and undefined; an id of 0 would still go on to the push
      // setup.
      if (userId == null) {
        debugPrint('User not logged in, deferring push notification setup');
      } else {
        await this.#pushNotifications.setupPushNotifications();
      }
      this._isInitialized = true;
      debugPrint('App initialization completed successfully');
    } catch (error) {
      debugPrint(`Error initializing app: ${errorText(error)}`);
      // A failed run counts as done too, so a later call on this instance returns without
      // repeating the steps.
      this._isInitialized = true;
    }
  }
}
