import { LRUCache } from 'lru-cache';
import type { Db } from './Db.js';
import type { Direction, MatchOfUser, MatchRow, UserRow } from '../rows.js';

// Enough for every conversation that is live at once; a match that fell out is read again.
const cachedMatches = 100_000;

/** Swipes and the matches they make; a match is stored once per pair, lower user id first. */
export class SqliteMatchStore {
  // A match row never changes once made, and goes only when one of its users is deleted: by this
  // connection, which says so (forgetUser), or by another one sharing the file, which data_version tells.
  private readonly cache = new LRUCache<number, MatchRow>({ max: cachedMatches });
  private cachedVersion = -1;
  private readonly dataVersionStatement;
  private readonly upsertSwipeStatement;
  private readonly swipeStatement;
  private readonly matchOfPairStatement;
  private readonly insertMatchStatement;
  private readonly matchByIdStatement;
  private readonly matchesOfUserStatement;
  private readonly likersStatement;

  constructor(db: Db) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.upsertSwipeStatement = db.prepare(`INSERT INTO swipes (swiper_id, swiped_id, direction, created_at)
      VALUES (@swiper, @swiped, @direction, @now)
      ON CONFLICT (swiper_id, swiped_id) DO UPDATE SET direction = excluded.direction, created_at = excluded.created_at`);
    this.swipeStatement = db.prepare<[number, number], { direction: Direction }>(
      'SELECT direction FROM swipes WHERE swiper_id = ? AND swiped_id = ?',
    );
    this.matchOfPairStatement = db.prepare<[number, number], MatchRow>(
      'SELECT * FROM matches WHERE user_low = ? AND user_high = ?',
    );
    this.insertMatchStatement = db.prepare(
      'INSERT INTO matches (user_low, user_high, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.matchByIdStatement = db.prepare<[number], MatchRow>('SELECT * FROM matches WHERE match_id = ?');
    this.matchesOfUserStatement = db.prepare<{ user: number }, MatchOfUser>(
      `SELECT m.*, CASE WHEN m.user_low = @user THEN m.user_high ELSE m.user_low END AS other_id,
         COALESCE((SELECT max(created_at) FROM messages WHERE match_id = m.match_id), m.created_at) AS last_activity
       FROM matches m WHERE m.user_low = @user OR m.user_high = @user
       ORDER BY last_activity DESC, m.match_id DESC`,
    );
    this.likersStatement = db.prepare<[number], UserRow>(
      `SELECT u.* FROM swipes s JOIN users u ON u.user_id = s.swiper_id
       WHERE s.swiped_id = ? AND s.direction = 'RIGHT' AND u.active = 1
       ORDER BY s.created_at DESC, u.user_id`,
    );
  }

  recordSwipe(swiper: number, swiped: number, direction: Direction, now: string): void {
    this.upsertSwipeStatement.run({ swiper, swiped, direction, now });
  }

  hasLiked(swiper: number, swiped: number): boolean {
    return this.swipeStatement.get(swiper, swiped)?.direction === 'RIGHT';
  }

  matchOf(a: number, b: number): MatchRow | undefined {
    return this.matchOfPairStatement.get(Math.min(a, b), Math.max(a, b));
  }

  /** The pair's match, and whether this call made it. */
  ensureMatch(a: number, b: number, now: string): { match: MatchRow; created: boolean } {
    const created = this.insertMatchStatement.run(Math.min(a, b), Math.max(a, b), now).changes > 0;
    const match = this.matchOf(a, b);
    if (!match) throw new Error('match row missing right after insert');
    return { match, created };
  }

  byId(matchId: number): MatchRow | undefined {
    const version = this.dataVersionStatement.get()!;
    if (version !== this.cachedVersion) {
      this.cache.clear();
      this.cachedVersion = version;
    }
    const cached = this.cache.get(matchId);
    if (cached) return cached;
    const match = this.matchByIdStatement.get(matchId);
    if (match) this.cache.set(matchId, match);
    return match;
  }

  /** Drops the cached matches of a user whose row is gone, and its matches with it. */
  forgetUser(userId: number): void {
    const forgotten: number[] = [];
    for (const [matchId, match] of this.cache.entries()) {
      if (match.user_low === userId || match.user_high === userId) forgotten.push(matchId);
    }
    for (const matchId of forgotten) this.cache.delete(matchId);
  }

  /** The user's matches, most recent activity first. */
  ofUser(userId: number): MatchOfUser[] {
    return this.matchesOfUserStatement.all({ user: userId });
  }

  likersOf(userId: number): UserRow[] {
    return this.likersStatement.all(userId);
  }
}
