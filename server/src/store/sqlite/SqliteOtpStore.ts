/*
 * Holds the state behind one-time codes: a row per code with its used flag and wrong tries, and a
 * separate table of when each number was last verified. `add` leaves one unused code per number,
 * `latest` finds it, and `countWrongTry` or `useAndVerify` records the outcome by the row's id.
 * The store compares no hashes and checks neither expiry nor the number of tries; the caller
 * decides on those from the row.
 */
import type { OtpRow } from '../rows.js';
import type { Db } from './Db.js';

/** One-time codes (hashed) and the numbers that proved ownership by entering one. Times are epoch ms. */
export class SqliteOtpStore {
  private readonly countSinceStatement;
  private readonly nthSinceStatement;
  private readonly retireStatement;
  private readonly insertStatement;
  private readonly latestStatement;
  private readonly wrongTryStatement;
  private readonly useStatement;
  private readonly verifiedStatement;
  private readonly verifiedAtStatement;
  private readonly forgetVerifiedStatement;
  private readonly pruneStatement;

  constructor(private readonly db: Db) {
    // Has no condition on `used`, so retired and already entered codes count too.
    this.countSinceStatement = db.prepare<[string, number], { count: number }>(
      'SELECT count(*) AS count FROM otp_codes WHERE mobile_number = ? AND created_at > ?',
    );
    this.nthSinceStatement = db.prepare<[string, number, number], { created_at: number }>(
      'SELECT created_at FROM otp_codes WHERE mobile_number = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
    );
    this.retireStatement = db.prepare('UPDATE otp_codes SET used = 1 WHERE mobile_number = ? AND used = 0');
    this.insertStatement = db.prepare(
      'INSERT INTO otp_codes (mobile_number, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.latestStatement = db.prepare<[string], OtpRow>(
      'SELECT * FROM otp_codes WHERE mobile_number = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    );
    // Adds within SQL rather than to a value read earlier, so no try is lost between a read and a
    // write.
    this.wrongTryStatement = db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
    this.useStatement = db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?');
    this.verifiedStatement = db.prepare(`INSERT INTO verified_numbers (mobile_number, verified_at) VALUES (?, ?)
      ON CONFLICT (mobile_number) DO UPDATE SET verified_at = excluded.verified_at`);
    this.verifiedAtStatement = db.prepare<[string], { verified_at: number }>(
      'SELECT verified_at FROM verified_numbers WHERE mobile_number = ?',
    );
    this.forgetVerifiedStatement = db.prepare('DELETE FROM verified_numbers WHERE mobile_number = ?');
    this.pruneStatement = db.prepare('DELETE FROM otp_codes WHERE created_at < ?');
  }

  codesSince(mobileNumber: string, since: number): number {
    return this.countSinceStatement.get(mobileNumber, since)?.count ?? 0;
  }

  /** The time of the code of the number made after `since` with `offset` earlier ones before it. */
  codeTimeSince(mobileNumber: string, since: number, offset: number): number | null {
    // With codes made at 1000, 2000 and 3000 and `since` 1000, `offset` 0 gives 2000, 1 gives 3000
    // and 2 gives null.
    return this.nthSinceStatement.get(mobileNumber, since, offset)?.created_at ?? null;
  }

  /** Stores a new code; earlier unused codes of the number stop counting. */
  add(mobileNumber: string, codeHash: string, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      // Retiring comes first, as after the insert it would catch the new code too. The transaction
      // keeps a failed insert from leaving the number without its earlier code.
      this.retireStatement.run(mobileNumber);
      this.insertStatement.run(mobileNumber, codeHash, now, expiresAt);
    })();
  }

  latest(mobileNumber: string): OtpRow | undefined {
    return this.latestStatement.get(mobileNumber);
  }

  countWrongTry(id: number): void {
    this.wrongTryStatement.run(id);
  }

  /**
   * Both writes share a transaction, so a failure between them cannot spend the code without
   * recording the number as verified. Comparing the entered code has to happen before this call.
   */
  useAndVerify(id: number, mobileNumber: string, now: number): void {
    this.db.transaction(() => {
      this.useStatement.run(id);
      this.verifiedStatement.run(mobileNumber, now);
    })();
  }

  /**
   * Null when the number was never verified or has been forgotten since.
   */
  verifiedAt(mobileNumber: string): number | null {
    return this.verifiedAtStatement.get(mobileNumber)?.verified_at ?? null;
  }

  forgetVerified(mobileNumber: string): void {
    this.forgetVerifiedStatement.run(mobileNumber);
  }

  /**
   * Codes made at exactly `time` stay, and verified numbers are not touched.
   */
  pruneBefore(time: number): void {
    this.pruneStatement.run(time);
  }
}
