import type { SecureStore } from '../platform/secureStore';
import { debugPrint, errorText } from '../log/debugPrint';
import { readString } from './api/json';

const tokenKey = 'auth_token';

/** The sign-in token the backend may issue, kept in the secure store and sent on every call. */
export class AuthToken {
  readonly #secureStore: SecureStore;
  // undefined: not read from the secure store yet; null: read, and there is none.
  #cached: string | null | undefined;

  constructor(secureStore: SecureStore) {
    this.#secureStore = secureStore;
  }

  async get(): Promise<string | null> {
    if (this.#cached !== undefined) return this.#cached;
    try {
      const stored = await this.#secureStore.read(tokenKey);
      this.#cached = typeof stored === 'string' && stored !== '' ? stored : null;
    } catch (error) {
      // An unreadable store means no token: the call goes out as it would without one.
      debugPrint(`Error reading auth token: ${errorText(error)}`);
      return null;
    }
    return this.#cached;
  }

  /** "Bearer " + the token, or null when there is none. */
  async authorizationHeader(): Promise<string | null> {
    const token = await this.get();
    return token === null ? null : `Bearer ${token}`;
  }

  /** The headers that carry the token, to merge into a request's own: none without a token. */
  async headers(): Promise<Record<string, string>> {
    const header = await this.authorizationHeader();
    return header === null ? {} : { Authorization: header };
  }

  async save(token: string): Promise<void> {
    await this.#secureStore.write(tokenKey, token);
    this.#cached = token;
  }

  async clear(): Promise<void> {
    this.#cached = null;
    await this.#secureStore.delete(tokenKey);
  }

  /** Stores the answer's "token" when it carries a non-empty text; otherwise does nothing. */
  async saveFromAnswer(answer: unknown): Promise<void> {
    const token = readString(answer, 'token');
    if (token !== '') await this.save(token);
  }

  /** Drops the cached value, for when the whole secure store was wiped. */
  forget(): void {
    this.#cached = null;
  }
}
