import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/**
 * Values in the secure storage plugin: each sealed with AES-GCM under a key of its own that the
 * Android Keystore holds and never lets out, so the app's data files hold only ciphertext. Entries
 * keep the plugin's default key prefix, which tells them from the app's other Keystore aliases.
 */
export class NativeSecureStore implements SecureStore {
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // A ciphertext the plugin cannot take apart is unreadable for good: no value, as on the web.
      if (isInvalidData(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    // Not the plugin's `clear`: its Android side drops the prefix it is given and deletes every
    // Keystore alias of the app, other libraries' keys included.
    for (const key of await SecureStorage.keys()) await SecureStorage.removeItem(key);
  }
}

function isInvalidData(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === StorageErrorType.invalidData
  );
}
