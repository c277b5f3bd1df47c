import { localDateTimeText } from '../store/localDateTimeText';
import { UserPreferences } from '../store/UserPreferences';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import { debugPrint, errorText } from '../log/debugPrint';
import type { AuthToken } from './AuthToken';
import type { PushNotificationHelper } from './PushNotificationHelper';

/** Saves a login to both stores and wipes the secure one at logout. One instance serves the app. */
export class AuthService {
  readonly #secureStore: SecureStore;
  readonly #preferences: PreferencesStore;
  readonly #pushNotifications: PushNotificationHelper;
  readonly #authToken: AuthToken;

  constructor(
    secureStore: SecureStore,
    preferences: PreferencesStore,
    pushNotifications: PushNotificationHelper,
    authToken: AuthToken,
  ) {
    this.#authToken = authToken;
    this.#secureStore = secureStore;
    this.#preferences = preferences;
    this.#pushNotifications = pushNotifications;
  }

  /** Raises the first failure after printing it; the steps done before it stay done. */
  async saveUserLogin(phoneNumber: string, userData: Record<string, unknown>, userId: string): Promise<void> {
    try {
      await this.#secureStore.write('user_id', userId);
      await this.#secureStore.write('phone_number', phoneNumber);
      await this.#secureStore.write('last_login_time', await localDateTimeText());
      await this.#preferences.setString('fallback_user_id', userId);
      await this.#secureStore.write('user_data', JSON.stringify(userData));
      if (Object.hasOwn(userData, 'isActive')) {
        await UserPreferences.setIsProfileActive(userData.isActive === true);
      }
      debugPrint(`User login info saved: userId=${userId}, phone=${phoneNumber}`);
      await UserPreferences.setUserId(userId);
      await UserPreferences.setPhoneNumber(phoneNumber);
      await this.#pushNotifications.setupPushNotifications();
    } catch (error) {
      debugPrint(`Error saving user login: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * `UserPreferences.clearUserData`, which wipes the secure store too, then drops the token's copy
   * in memory, which would otherwise outlive the wipe.
   */
  async clearUserData(): Promise<boolean> {
    try {
      return await UserPreferences.clearUserData();
    } finally {
      this.#authToken.forget();
    }
  }

  /** Wipes the secure store, sign-in token included. The plain store is the caller's to clear. */
  async logout(): Promise<void> {
    try {
      this.#authToken.forget();
      await this.#secureStore.deleteAll();
      debugPrint('User logged out successfully');
    } catch (error) {
      debugPrint(`Error during logout: ${errorText(error)}`);
      throw error;
    }
  }
}
