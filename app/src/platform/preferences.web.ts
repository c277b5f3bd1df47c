import { type PreferenceValue, TypedPreferences } from './typedPreferences';

const DEFAULT_PREFIX = 'mekotel.prefs.';

/**
 * Preferences in `localStorage`. Each value is stored as JSON so a string and a flag stay apart
 * ("true" the text is not `true` the flag); every key sits under a prefix of this store's own, so
 * `clear` leaves other users of the origin's storage alone.
 */
export class WebPreferences extends TypedPreferences {
  private readonly storage: () => Storage | null;
  private readonly prefix: string;

  constructor(options: { storage?: () => Storage | null; prefix?: string } = {}) {
    super();
    this.storage = options.storage ?? defaultStorage;
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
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

  protected read(key: string): unknown {
    try {
      const raw = this.storage()?.getItem(this.prefix + key);
      return raw == null ? null : JSON.parse(raw);
    } catch {
      // Unparsable text or storage the browser refuses: either way there is no value to give.
      return null;
    }
  }

  protected write(key: string, value: PreferenceValue): boolean {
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
