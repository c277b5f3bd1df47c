import { randomToken, sha256 } from '../../auth/secrets.js';
import type { TokenStore } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** Sign-in tokens; only their hashes are stored, so a copy of the database signs nobody in. */
export class PgTokenStore implements TokenStore {
  constructor(private readonly db: PgExecutor) {}

  async issue(userId: number, now: string): Promise<string> {
    const token = randomToken();
    await this.db.query('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)', [
      sha256(token),
      userId,
      now,
    ]);
    return token;
  }

  async userOf(token: string): Promise<number | null> {
    const row = await this.db.first<{ user_id: number }>('SELECT user_id FROM auth_tokens WHERE token_hash = $1', [
      sha256(token),
    ]);
    return row?.user_id ?? null;
  }
}
