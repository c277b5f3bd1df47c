/*
 * Stores user profiles in SQLite and keeps an in-memory index of active people in step with them
 * for nearby searches. Each write here that creates, activates, edits or deletes a person runs its
 * SQL first and then updates the index, so a new write path must do the same. Searches take ids in
 * order from the index and read the full rows from the table. A rollback undoes the rows but not
 * the index, which is why rolledBack must be called after one.
 */
import type { NearbyPerson, NewUser, ProfileFields, UserRow } from '../rows.js';
import { fieldsOf } from '../userFields.js';
import { NearbyIndex } from './NearbyIndex.js';
import type { Db } from './Db.js';

/** What an approval hands back: the approved person as the nearby index keeps them. */
const approvedColumns = 'user_id, latitude, longitude, gender';

/**
 * SQLite cannot bind an array, so interests are stored as JSON text; the other fields pass through
 * unchanged.
 */
function bindable(fields: ProfileFields) {
  return { ...fields, interests: JSON.stringify(fields.interests) };
}

export class SqliteUserStore {
  private readonly insertStatement;
  private readonly byIdStatement;
  private readonly byPhoneStatement;
  private readonly updateStatement;
  private readonly deleteStatement;
  private readonly approveStatement;
  private readonly nearbyIndex;
  private readonly unnotifiedStatement;
  private readonly markNotifiedStatement;
  private readonly autoApproveStatement;
  private readonly pendingStatement;
  private readonly likersStatement;
  private readonly allIdsStatement;
  private readonly nameStatement;

  /** `onDeleted` hears of every deleted person, so what is kept of their matches goes too. */
  constructor(
    db: Db,
    private readonly onDeleted: (userId: number) => void = () => undefined,
  ) {
    this.insertStatement = db.prepare(`INSERT INTO users (mobile_number, first_name, last_name, date_of_birth, gender,
      height, location, latitude, longitude, bio, religion, image1, image2, profile_picture, interests, active,
      likes_everyone, approval_notified, created_at, approved_at)
      VALUES (@mobileNumber, @firstName, @lastName, @dateOfBirth, @gender, @height, @location, @latitude, @longitude,
      @bio, @religion, @image1, @image2, @profilePicture, @interests, @active,
      @likesEveryone, @active, @now, CASE WHEN @active = 1 THEN @now END)`);
    this.byIdStatement = db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?');
    this.byPhoneStatement = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile_number = ?');
    // Leaves the phone number, the active flag and the approval columns alone; those are not
    // profile fields.
    this.updateStatement = db.prepare(`UPDATE users SET first_name = @firstName, last_name = @lastName,
      date_of_birth = @dateOfBirth, gender = @gender, height = @height, location = @location, latitude = @latitude,
      longitude = @longitude, bio = @bio, religion = @religion, image1 = @image1, image2 = @image2,
      profile_picture = @profilePicture, interests = @interests
      WHERE user_id = @userId`);
    this.deleteStatement = db.prepare('DELETE FROM users WHERE user_id = ?');
    // The active = 0 condition means a row comes back only when this statement made the change; a
    // second approval or an unknown id returns nothing and keeps the first approved_at.
    this.approveStatement = db.prepare<[string, number], NearbyPerson>(
      'UPDATE users SET active = 1, approved_at = ? WHERE user_id = ? AND active = 0 RETURNING ' + approvedColumns,
    );
    this.nearbyIndex = new NearbyIndex(db);
    this.unnotifiedStatement = db.prepare<[], { user_id: number }>(
      'SELECT user_id FROM users WHERE active = 1 AND approval_notified = 0 ORDER BY user_id',
    );
    this.markNotifiedStatement = db.prepare(
      'UPDATE users SET approval_notified = 1 WHERE user_id = ? AND approval_notified = 0',
    );
    // The cutoff is inclusive and compared as text, so it must be in the same sortable format as
    // created_at.
    this.autoApproveStatement = db.prepare<{ cutoff: string; now: string }, NearbyPerson>(
      'UPDATE users SET active = 1, approved_at = @now WHERE active = 0 AND created_at <= @cutoff RETURNING ' +
        approvedColumns,
    );
    this.pendingStatement = db.prepare<[], UserRow>('SELECT * FROM users WHERE active = 0 ORDER BY user_id');
    this.likersStatement = db.prepare<[], { user_id: number }>('SELECT user_id FROM users WHERE likes_everyone = 1');
    this.nameStatement = db.prepare<[number], { name: string }>(
      "SELECT trim(first_name || ' ' || last_name) AS name FROM users WHERE user_id = ?",
    );
    this.allIdsStatement = db.prepare<[], { user_id: number }>('SELECT user_id FROM users ORDER BY user_id');
  }

  create(user: NewUser, now: string): number {
    // The flags come after the spread on purpose: they replace the booleans of `user` with 1 or 0,
    // since better-sqlite3 refuses to bind booleans.
    const result = this.insertStatement.run({
      ...bindable(user),
      mobileNumber: user.mobileNumber,
      active: user.active ? 1 : 0,
      likesEveryone: user.likesEveryone ? 1 : 0,
      now,
    });
    const userId = Number(result.lastInsertRowid);
    // Inactive people stay out of the index until approve or approveCreatedBefore adds them.
    if (user.active) this.nearbyIndex.put(userId, user);
    return userId;
  }

  byId(userId: number): UserRow | undefined {
    return this.byIdStatement.get(userId);
  }

  byPhone(mobileNumber: string): UserRow | undefined {
    return this.byPhoneStatement.get(mobileNumber);
  }

  /** Applies the given changes over the stored profile; false when the user does not exist. */
  update(userId: number, changes: Partial<ProfileFields>): boolean {
    const row = this.byId(userId);
    if (!row) return false;
    // The statement writes every profile column, so the stored values are filled in first and the
    // changes laid over them; a change of bio alone rewrites the rest as it was.
    this.updateStatement.run({ ...bindable({ ...fieldsOf(row), ...changes }), userId });
    if (row.active === 1) {
      // Built from the row as read before the update plus the changes: moving only the latitude
      // keeps the old longitude and gender in the index entry.
      this.nearbyIndex.put(userId, {
        latitude: row.latitude,
        longitude: row.longitude,
        gender: row.gender,
        ...changes,
      });
    }
    return true;
  }

  delete(userId: number): boolean {
    const deleted = this.deleteStatement.run(userId).changes > 0;
    if (deleted) this.nearbyIndex.remove(userId);
    // Runs even when no row was deleted, so the listener must cope with an id it does not know.
    this.onDeleted(userId);
    return deleted;
  }

  /** True when this call turned the profile active. */
  approve(userId: number, now: string): boolean {
    const approved = this.approveStatement.get(now, userId);
    if (approved) this.nearbyIndex.put(approved.user_id, approved);
    return approved !== undefined;
  }

  /**
   * Approves everyone still waiting who was created at or before the cutoff, adds each to the
   * index and returns how many there were.
   */
  approveCreatedBefore(cutoff: string, now: string): number {
    const approved = this.autoApproveStatement.all({ cutoff, now });
    for (const row of approved) this.nearbyIndex.put(row.user_id, row);
    return approved.length;
  }

  approvedButNotNotified(): number[] {
    return this.unnotifiedStatement.all().map((row) => row.user_id);
  }

  /** Claims the approval's announcement: true for the one caller that marked it, false for any other. */
  markApprovalNotified(userId: number): boolean {
    // The statement matches only a row whose flag is still 0, so a repeated call changes nothing
    // and gets false, as does an unknown id.
    return this.markNotifiedStatement.run(userId).changes === 1;
  }

  pending(): UserRow[] {
    return this.pendingStatement.all();
  }

  everyoneLikers(): number[] {
    return this.likersStatement.all().map((row) => row.user_id);
  }

  /** The full name alone, for a push's title. */
  nameOf(userId: number): string {
    // An unknown user gives an empty string rather than an error.
    return this.nameStatement.get(userId)?.name ?? '';
  }

  allIds(): number[] {
    return this.allIdsStatement.all().map((row) => row.user_id);
  }

  /**
   * Active people of the gender the caller looks for whom the caller has not swiped yet, nearest first,
   * those without a position last.
   */
  nearby(caller: NearbyPerson, limit: number): UserRow[] {
    const ids = this.nearbyIndex.nearest(caller, limit);
    // Mapping over the ids keeps the index's order, which a single IN query would not promise. An
    // id whose row is gone is dropped, so the result can be shorter than the index's answer.
    return ids.map((id) => this.byId(id)).filter((row): row is UserRow => row !== undefined);
  }

  /** What the index holds may include rolled-back writes. */
  rolledBack(): void {
    // SqliteStore calls this after any failed transaction, nested ones included.
    this.nearbyIndex.invalidate();
  }
}
