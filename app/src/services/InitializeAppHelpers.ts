import { AppConfig } from '../config/AppConfig';
import { UserPreferences } from '../store/UserPreferences';
import { Platform } from '../platform/Platform';
import { PushNotificationHelper } from './PushNotificationHelper';
import { debugPrint, errorText } from '../log/debugPrint';

/** The once-only second stage of start-up. */
export class InitializeAppHelpers {
  private static _isInitialized = false;

  /** Never raises. */
  static async initializeApp(): Promise<void> {
    if (InitializeAppHelpers._isInitialized) return;
    try {
      await Platform.current.pushMessaging.initializeApp();
      AppConfig.initialize();
      const userId = await UserPreferences.getUserId();
      if (userId == null) {
        debugPrint('User not logged in, deferring push notification setup');
      } else {
        await PushNotificationHelper.setupPushNotifications();
      }
      InitializeAppHelpers._isInitialized = true;
      debugPrint('App initialization completed successfully');
    } catch (error) {
      debugPrint(`Error initializing app: ${errorText(error)}`);
      InitializeAppHelpers._isInitialized = true;
    }
  }

  static resetForTests(): void {
    InitializeAppHelpers._isInitialized = false;
  }
}
