/*
 * Records when each user was last seen and picks, from a list of ids, those seen after a given
 * moment.
 */
import type { Db } from './Db.js';

export class SqlitePresenceStore {
  private readonly seenStatement;
  private readonly seenSinceStatement;
  private readonly forgetStatement;

  constructor(db: Db) {
    // Keeps the later time, so reports may arrive out of order: 500 followed by 300 stays 500.
    this.seenStatement = db.prepare(`INSERT INTO presence (user_id, last_seen) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET last_seen = max(last_seen, excluded.last_seen)`);
    // The ids travel as one JSON array, so a single prepared statement fits lists of different
    // lengths.
    this.seenSinceStatement = db
      .prepare<[string, number], number>(
        'SELECT user_id FROM presence WHERE user_id IN (SELECT value FROM json_each(?)) AND last_seen > ?',
      )
      .pluck();
    this.forgetStatement = db.prepare('DELETE FROM presence WHERE user_id = ?');
  }

  seen(userId: number, at: number): void {
    this.seenStatement.run(userId, at);
  }

  seenSince(userIds: readonly number[], since: number): number[] {
    return userIds.length === 0 ? [] : this.seenSinceStatement.all(JSON.stringify(userIds), since);
  }

  forget(userId: number): void {
    this.forgetStatement.run(userId);
  }
}
