/*
 * Keeps one presence row per user, holding a last sighting and a last leaving. Every write is an
 * upsert that takes a maximum, so a report that arrives late never moves a stored time backwards.
 */
import type { PresenceRow } from '../Store.js';
import type { Db } from './Db.js';

export class SqlitePresenceStore {
  private readonly seenStatement;
  private readonly seenLiveStatement;
  private readonly leftStatement;
  private readonly presenceOfStatement;
  private readonly forgetStatement;

  constructor(db: Db) {
    this.seenStatement = db.prepare(`INSERT INTO presence (user_id, last_seen) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET last_seen = max(last_seen, excluded.last_seen)`);
    // Puts the sighting past any recorded leaving: with last_seen 5000 and left_at 6000, a report
    // at 5500 stores 6001, where seen() would store 5500.
    this.seenLiveStatement = db.prepare(`INSERT INTO presence (user_id, last_seen) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET last_seen = max(last_seen, excluded.last_seen, left_at + 1)`);
    // A leaving never lands before the last sighting: with last_seen 5000, one reported at 4000
    // stores 5000.
    this.leftStatement = db.prepare(`INSERT INTO presence (user_id, last_seen, left_at) VALUES (?, 0, ?)
      ON CONFLICT (user_id) DO UPDATE SET left_at = max(left_at, excluded.left_at, last_seen)`);
    this.presenceOfStatement = db.prepare<[string], PresenceRow>(
      `SELECT user_id AS userId, last_seen AS lastSeen, left_at AS leftAt FROM presence
       WHERE user_id IN (SELECT value FROM json_each(?))`,
    );
    this.forgetStatement = db.prepare('DELETE FROM presence WHERE user_id = ?');
  }

  seen(userId: number, at: number): void {
    this.seenStatement.run(userId, at);
  }

  seenLive(userId: number, at: number): void {
    this.seenLiveStatement.run(userId, at);
  }

  left(userId: number, at: number): void {
    this.leftStatement.run(userId, at);
  }

  presenceOf(userIds: readonly number[]): PresenceRow[] {
    // Users without a row are absent from the result.
    return userIds.length === 0 ? [] : this.presenceOfStatement.all(JSON.stringify(userIds));
  }

  forget(userId: number): void {
    this.forgetStatement.run(userId);
  }
}
