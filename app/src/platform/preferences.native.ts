import { Preferences } from '@capacitor/preferences';
import { type PreferenceValue, TypedPreferences } from './typedPreferences';

const PREFIX = 'mekotel.prefs.';

/**
 * Preferences in the Preferences plugin's SharedPreferences file, kept like the web store: each value
 * as JSON so a string and a flag stay apart, each key under a prefix of this store's own so `clear`
 * leaves the plugin's other users alone (the plugin's own `clear` empties the whole file). Like the
 * web store it answers absent or false when the platform fails, and never rejects.
 */
export class NativePreferences extends TypedPreferences {
  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key: PREFIX + key });
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      const { keys } = await Preferences.keys();
      for (const name of keys) {
        if (name.startsWith(PREFIX)) await Preferences.remove({ key: name });
      }
      return true;
    } catch {
      return false;
    }
  }

  protected async read(key: string): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key: PREFIX + key });
      return value == null ? null : JSON.parse(value);
    } catch {
      // Text that is not ours to parse, or a bridge that failed: either way there is no value to give.
      return null;
    }
  }

  protected async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
      return true;
    } catch {
      return false;
    }
  }
}
