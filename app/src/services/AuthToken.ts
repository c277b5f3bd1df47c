import { Platform } from '../platform/Platform';
import { debugPrint, errorText } from '../log/debugPrint';
import { readString } from './api/json';

const tokenKey = 'auth_token';

// undefined: not read from the secure store yet; null: read, and there is none.
let cached: string | null | undefined;

/** The sign-in token the backend may issue, kept in the secure store and sent on every call. */
export const AuthToken = {
  async get(): Promise<string | null> {
    if (cached !== undefined) return cached;
    try {
      const stored = await Platform.current.secureStore.read(tokenKey);
      cached = typeof stored === 'string' && stored !== '' ? stored : null;
    } catch (error) {
      // An unreadable store means no token: the call goes out as it would without one.
      debugPrint(`Error reading auth token: ${errorText(error)}`);
      return null;
    }
    return cached;
  },

  /** "Bearer " + the token, or null when there is none. */
  async authorizationHeader(): Promise<string | null> {
    const token = await AuthToken.get();
    return token === null ? null : `Bearer ${token}`;
  },

  /** The headers that carry the token, to merge into a request's own: none without a token. */
  async headers(): Promise<Record<string, string>> {
    const header = await AuthToken.authorizationHeader();
    return header === null ? {} : { Authorization: header };
  },

  async save(token: string): Promise<void> {
    await Platform.current.secureStore.write(tokenKey, token);
    cached = token;
  },

  async clear(): Promise<void> {
    cached = null;
    await Platform.current.secureStore.delete(tokenKey);
  },

  /** Stores the answer's "token" when it carries a non-empty text; otherwise does nothing. */
  async saveFromAnswer(answer: unknown): Promise<void> {
    const token = readString(answer, 'token');
    if (token !== '') await AuthToken.save(token);
  },

  /** Drops the cached value, for when the whole secure store was wiped. */
  forget(): void {
    cached = null;
  },

  resetForTests(): void {
    cached = undefined;
  },
};
