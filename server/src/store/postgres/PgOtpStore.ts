/*
 * Records one-time codes per mobile number and, in a second table, when a number was last
 * verified. A code is added, looked up as the newest unused one, charged with wrong tries, and
 * finally used up in the same statement that marks the number verified. Expiry and the number of
 * wrong tries are not judged here: they are handed out with the row for the caller to check.
 */
import type { OtpStore } from '../Store.js';
import type { OtpRow } from '../rows.js';
import type { PgExecutor } from './PgExecutor.js';

/** One-time codes (hashed) and the numbers that proved ownership by entering one. Times are epoch ms. */
export class PgOtpStore implements OtpStore {
  constructor(private readonly db: PgExecutor) {}

  async codesSince(mobileNumber: string, since: number): Promise<number> {
    const row = await this.db.first<{ count: number }>(
      'SELECT count(*) AS count FROM otp_codes WHERE mobile_number = $1 AND created_at > $2',
      [mobileNumber, since],
    );
    return row?.count ?? 0;
  }

  /**
   * Counts from the oldest code after `since`, starting at 0: with codes at 100, 200 and 300,
   * offset 1 gives 200 and offset 3 gives null.
   */
  async codeTimeSince(mobileNumber: string, since: number, offset: number): Promise<number | null> {
    const row = await this.db.first<{ created_at: number }>(
      `SELECT created_at FROM otp_codes WHERE mobile_number = $1 AND created_at > $2
       ORDER BY created_at LIMIT 1 OFFSET $3`,
      [mobileNumber, since, offset],
    );
    return row?.created_at ?? null;
  }

  /** Stores a new code; earlier unused codes of the number stop counting. One statement, so both or neither. */
  async add(mobileNumber: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    // The UPDATE runs although nothing reads from retired, and it does not see the row inserted
    // beside it, so the new code stays unused.
    await this.db.query(
      `WITH retired AS (UPDATE otp_codes SET used = 1 WHERE mobile_number = $1 AND used = 0)
       INSERT INTO otp_codes (mobile_number, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
      [mobileNumber, codeHash, now, expiresAt],
    );
  }

  latest(mobileNumber: string): Promise<OtpRow | undefined> {
    return this.db.first<OtpRow>(
      `SELECT id, mobile_number, code_hash, created_at, expires_at, wrong_tries, used FROM otp_codes
       WHERE mobile_number = $1 AND used = 0 ORDER BY id DESC LIMIT 1`,
      [mobileNumber],
    );
  }

  async countWrongTry(id: number): Promise<void> {
    // Adding inside the database means that wrong tries arriving together are each counted, which
    // reading and writing back would not ensure.
    await this.db.query('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = $1', [id]);
  }

  async useAndVerify(id: number, mobileNumber: string, now: number): Promise<void> {
    // Using up the code and verifying the number succeed or fail together. A number verified
    // before just gets the newer time.
    await this.db.query(
      `WITH used AS (UPDATE otp_codes SET used = 1 WHERE id = $1)
       INSERT INTO verified_numbers (mobile_number, verified_at) VALUES ($2, $3)
       ON CONFLICT (mobile_number) DO UPDATE SET verified_at = excluded.verified_at`,
      [id, mobileNumber, now],
    );
  }

  async verifiedAt(mobileNumber: string): Promise<number | null> {
    const row = await this.db.first<{ verified_at: number }>(
      'SELECT verified_at FROM verified_numbers WHERE mobile_number = $1',
      [mobileNumber],
    );
    return row?.verified_at ?? null;
  }

  async forgetVerified(mobileNumber: string): Promise<void> {
    await this.db.query('DELETE FROM verified_numbers WHERE mobile_number = $1', [mobileNumber]);
  }

  async pruneBefore(time: number): Promise<void> {
    await this.db.query('DELETE FROM otp_codes WHERE created_at < $1', [time]);
  }
}
