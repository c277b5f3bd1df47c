import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js';

type StorageCalls = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'remove' | 'keys' | 'clear' | 'getKeyPrefix' | 'setKeyPrefix'
>;

const DATA_IV_SEPARATOR = '\u0010';

/**
 * The secure storage plugin as its JavaScript layer and Android code behave together: each entry's
 * name, behind the plugin's key prefix, is the alias of its own AES-GCM key in the Keystore, and its
 * ciphertext with the IV sits in a SharedPreferences file. Its `clear` removes every alias of the
 * app whatever the prefix, as the Android code does (it reads the prefix under a name the JavaScript
 * layer never sends).
 */
export class SecureStorageStandIn implements StorageCalls {
  /** The Keystore's aliases: the app's whole key store, other libraries' keys included. */
  readonly keystore = new Map<string, CryptoKey>();
  /** The SharedPreferences file, as someone copying the app's data would read it. */
  readonly sharedPreferences = new Map<string, string>();
  private prefix = 'capacitor-storage_';
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.keystore.clear();
    this.sharedPreferences.clear();
    this.prefix = 'capacitor-storage_';
    this.failure = null;
  }

  async getKeyPrefix(): Promise<string> {
    return this.prefix;
  }

  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
    const alias = this.prefix + key;
    let secretKey = this.keystore.get(alias);
    if (!secretKey) {
      secretKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      this.keystore.set(alias, secretKey);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, secretKey, new TextEncoder().encode(value));
    this.sharedPreferences.set(alias, base64(new Uint8Array(sealed)) + DATA_IV_SEPARATOR + base64(iv));
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    if (!key) return null;
    const alias = this.prefix + key;
    const data = this.sharedPreferences.get(alias);
    if (data === undefined) return null;
    const parts = data.split(DATA_IV_SEPARATOR);
    if (parts.length !== 2) throw new StorageError('Invalid data', StorageErrorType.invalidData);
    const secretKey = this.keystore.get(alias);
    if (!secretKey) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: unbase64(parts[1]) },
        secretKey,
        unbase64(parts[0]),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new StorageError('A system error occurred', StorageErrorType.osError);
    }
  }

  async remove(key: string): Promise<boolean> {
    this.check();
    if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
    return this.removeAlias(this.prefix + key);
  }

  async removeItem(key: string): Promise<void> {
    await this.remove(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.keystore.keys()]
      .filter((alias) => alias.startsWith(this.prefix))
      .map((alias) => alias.slice(this.prefix.length));
  }

  async clear(): Promise<void> {
    this.check();
    for (const alias of [...this.keystore.keys()]) this.removeAlias(alias);
  }

  private removeAlias(alias: string): boolean {
    if (!this.keystore.has(alias)) return false;
    this.keystore.delete(alias);
    this.sharedPreferences.delete(alias);
    return true;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/=+$/, '');
}

function unbase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export const secureStorageStandIn = new SecureStorageStandIn();
