import { localDateTimeText } from '../store/localDateTimeText';
import { UserPreferences } from '../store/UserPreferences';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import { debugPrint, errorText } from '../log/debugPrint';
import { loggedText } from '../log/personalData';
import type { AuthToken } from './AuthToken';
import type { OpenChats } from './OpenChats';
import type { PushNotificationHelper } from './PushNotificationHelper';

/** Saves a login to both stores and wipes the secure one at logout. One instance serves the app. */
export class AuthService {
  readonly #secureStore: SecureStore;
  readonly #preferences: PreferencesStore;
  readonly #pushNotifications: PushNotificationHelper;
  readonly #authToken: AuthToken;
  readonly #openChats: OpenChats;

  constructor(
    secureStore: SecureStore,
    preferences: PreferencesStore,
    pushNotifications: PushNotificationHelper,
    authToken: AuthToken,
    openChats: OpenChats,
  ) {
    this.#authToken = authToken;
    this.#openChats = openChats;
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
      debugPrint(`User login info saved: userId=${userId}, phone=${loggedText(phoneNumber)}`);
      await UserPreferences.setUserId(userId);
      await UserPreferences.setPhoneNumber(phoneNumber);
      // Never raises, and may wait on a permission prompt nobody answers: the sign-in goes on without it.
      void this.#pushNotifications.setupPushNotifications();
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

  /**
   * Closes the live chat connections, so that the person is offline for everyone at once, then wipes the
   * secure store, sign-in token included. The plain store is the caller's to clear.
   */
  async logout(): Promise<void> {
    try {
      await this.#openChats.closeAll();
      this.#authToken.forget();
      await this.#secureStore.deleteAll();
      debugPrint('User logged out successfully');
    } catch (error) {
      debugPrint(`Error during logout: ${errorText(error)}`);
      throw error;
    }
  }
}
