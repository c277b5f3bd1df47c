import type { PreferencesStore } from './preferences';

const DEFAULT_PREFIX = 'mekotel.prefs.';

/**
 * Preferences in `localStorage`. Each value is stored as JSON so a string and a flag stay apart
 * ("true" the text is not `true` the flag); every key sits under a prefix of this store's own, so
 * `clear` leaves other users of the origin's storage alone.
 */
export class WebPreferences implements PreferencesStore {
  private readonly storage: () => Storage | null;
  private readonly prefix: string;

  constructor(options: { storage?: () => Storage | null; prefix?: string } = {}) {
    this.storage = options.storage ?? defaultStorage;
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    const storage = this.storage();
    if (!storage) return false;
    try {
      storage.removeItem(this.prefix + key);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    const storage = this.storage();
    if (!storage) return false;
    try {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(this.prefix)) ours.push(name);
      }
      for (const name of ours) storage.removeItem(name);
      return true;
    } catch {
      return false;
    }
  }

  private read(key: string): unknown {
    try {
      const raw = this.storage()?.getItem(this.prefix + key);
      return raw == null ? null : JSON.parse(raw);
    } catch {
      // Unparsable text or storage the browser refuses: either way there is no value to give.
      return null;
    }
  }

  private write(key: string, value: string | boolean): boolean {
    const storage = this.storage();
    if (!storage) return false;
    try {
      storage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // A full quota or storage disabled by the user's settings.
      return false;
    }
  }
}

/** Reading `window.localStorage` itself throws in some privacy modes. */
function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
