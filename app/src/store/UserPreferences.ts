import { Platform } from '../platform/Platform';
import type { PreferencesStore } from '../platform/preferences';
import { localDateTimeText } from './localDateTimeText';

const keys = {
  userId: 'userId',
  phoneNumber: 'phoneNumber',
  lastLoginTime: 'lastLoginTime',
  isProfileActive: 'isProfileActive',
} as const;

function store(): PreferencesStore {
  return Platform.current.preferences;
}

/** What the app reads back about the signed-in user: a stored user id means someone is signed in. */
export class UserPreferences {
  static async getUserId(): Promise<string | null> {
    const value = await store().getString(keys.userId);
    return typeof value === 'string' ? value : null;
  }

  static setUserId(userId: string): Promise<boolean> {
    return store().setString(keys.userId, userId);
  }

  static setPhoneNumber(phoneNumber: string): Promise<boolean> {
    return store().setString(keys.phoneNumber, phoneNumber);
  }

  static async updateLastLoginTime(): Promise<boolean> {
    return store().setString(keys.lastLoginTime, await localDateTimeText());
  }

  static async isProfileActive(): Promise<boolean> {
    return (await store().getBool(keys.isProfileActive)) === true;
  }

  static setIsProfileActive(active: boolean): Promise<boolean> {
    return store().setBool(keys.isProfileActive, active);
  }

  /**
   * Removes every key of the store. Every way of signing out ends here, so the secure store, with
   * the sign-in token, is wiped as well: no credential outlives the login. The app signs out
   * through `AuthService.clearUserData`, which also drops the token's copy in memory.
   */
  static async clearUserData(): Promise<boolean> {
    const cleared = await store().clear();
    await Platform.current.secureStore.deleteAll();
    return cleared;
  }
}
