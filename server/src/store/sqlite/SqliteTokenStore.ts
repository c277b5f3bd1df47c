import { randomToken, sha256 } from '../../auth/secrets.js';
import type { Db } from './Db.js';

/** Sign-in tokens; only their hashes are stored, so a copy of the database signs nobody in. */
export class SqliteTokenStore {
  private readonly insertStatement;
  private readonly userStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.userStatement = db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM auth_tokens WHERE token_hash = ?',
    );
  }

  issue(userId: number, now: string): string {
    const token = randomToken();
    this.insertStatement.run(sha256(token), userId, now);
    return token;
  }

  userOf(token: string): number | null {
    return this.userStatement.get(sha256(token))?.user_id ?? null;
  }
}
