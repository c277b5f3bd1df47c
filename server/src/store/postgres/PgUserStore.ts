/*
 * Keeps user profiles and their approval state in PostgreSQL. A user is created active or waiting;
 * approval sets active and the approval time, and a separate flag records whether the person has
 * been told, so notifying can be retried after a failure. Changes that depend on the current state
 * carry that condition in the UPDATE itself and report through the row count whether they took
 * effect. Flags are stored as 0 or 1, and interests are written as JSON text.
 */
import type { UserStore } from '../Store.js';
import type { NearbyPerson, NewUser, ProfileFields, UserRow } from '../rows.js';
import { nearestPeople } from './nearestPeople.js';
import type { PgExecutor } from './PgExecutor.js';
import { userColumnList } from './userColumns.js';

const columns = userColumnList();

/** The column of each profile field. */
const profileColumns: Record<keyof ProfileFields, string> = {
  firstName: 'first_name',
  lastName: 'last_name',
  dateOfBirth: 'date_of_birth',
  gender: 'gender',
  height: 'height',
  location: 'location',
  latitude: 'latitude',
  longitude: 'longitude',
  bio: 'bio',
  religion: 'religion',
  image1: 'image1',
  image2: 'image2',
  profilePicture: 'profile_picture',
  interests: 'interests',
};

/**
 * The order must match the first fourteen columns of the INSERT in create, where these values
 * become $1 to $14. A new field also shifts the numbers after them.
 */
function profileValues(fields: ProfileFields): unknown[] {
  return [
    fields.firstName,
    fields.lastName,
    fields.dateOfBirth,
    fields.gender,
    fields.height,
    fields.location,
    fields.latitude,
    fields.longitude,
    fields.bio,
    fields.religion,
    fields.image1,
    fields.image2,
    fields.profilePicture,
    JSON.stringify(fields.interests),
  ];
}

export class PgUserStore implements UserStore {
  /** `onDeleted` hears of every deleted person, so what is kept of their matches in this process goes too. */
  constructor(
    private readonly db: PgExecutor,
    private readonly onDeleted: (userId: number) => void = () => undefined,
  ) {}

  async create(user: NewUser, now: string): Promise<number> {
    const active = user.active ? 1 : 0;
    // $16 fills both active and approval_notified, so a user created active counts as already told
    // and does not appear in approvedButNotNotified. $18 is the creation time and, for an active
    // user, the approval time too; otherwise approved_at stays NULL.
    const row = await this.db.first<{ user_id: number }>(
      `INSERT INTO users (first_name, last_name, date_of_birth, gender, height, location, latitude, longitude, bio,
        religion, image1, image2, profile_picture, interests, mobile_number, active, likes_everyone,
        approval_notified, created_at, approved_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $16, $18,
        CASE WHEN $16 = 1 THEN $18 END)
       RETURNING user_id`,
      [...profileValues(user), user.mobileNumber, active, user.likesEveryone ? 1 : 0, now],
    );
    // A successful INSERT with RETURNING yields its row and a failed one throws, so the row is
    // there.
    return row!.user_id;
  }

  byId(userId: number): Promise<UserRow | undefined> {
    return this.db.first<UserRow>(`SELECT ${columns} FROM users WHERE user_id = $1`, [userId]);
  }

  byPhone(mobileNumber: string): Promise<UserRow | undefined> {
    return this.db.first<UserRow>(`SELECT ${columns} FROM users WHERE mobile_number = $1`, [mobileNumber]);
  }

  /**
   * An undefined field is left alone, whereas null is written. Column names come from
   * profileColumns, not from the keys of `changes`, so unknown keys are ignored.
   */
  async update(userId: number, changes: Partial<ProfileFields>): Promise<boolean> {
    // Only the given columns are written, so two edits of different fields at once both stay.
    const given = (Object.keys(profileColumns) as (keyof ProfileFields)[]).filter((key) => changes[key] !== undefined);
    const values: unknown[] = given.map((key) =>
      key === 'interests' ? JSON.stringify(changes.interests) : changes[key],
    );
    // Numbering starts at $2 because $1 is the user id: firstName and bio give "first_name = $2,
    // bio = $3".
    const assignments = given.map((key, index) => `${profileColumns[key]} = $${index + 2}`);
    // An UPDATE with nothing to set is a syntax error, so an empty change only asks whether the
    // user exists, and the result means the same either way.
    const result =
      assignments.length === 0
        ? await this.db.query('SELECT 1 FROM users WHERE user_id = $1', [userId])
        : await this.db.query(`UPDATE users SET ${assignments.join(', ')} WHERE user_id = $1`, [userId, ...values]);
    return (result.rowCount ?? 0) > 0;
  }

  async delete(userId: number): Promise<boolean> {
    const result = await this.db.query('DELETE FROM users WHERE user_id = $1', [userId]);
    // Even inside a transaction that may yet be rolled back: a match forgotten for nothing is only read again.
    this.onDeleted(userId);
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * False for an unknown user and for one already active, whose first approval time is kept.
   */
  async approve(userId: number, now: string): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE users SET active = 1, approved_at = $1 WHERE user_id = $2 AND active = 0',
      [now, userId],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Approves everyone still waiting who was created at or before `cutoff`, and returns how many
   * that was.
   */
  async approveCreatedBefore(cutoff: string, now: string): Promise<number> {
    const result = await this.db.query(
      'UPDATE users SET active = 1, approved_at = $1 WHERE active = 0 AND created_at <= $2',
      [now, cutoff],
    );
    return result.rowCount ?? 0;
  }

  async approvedButNotNotified(): Promise<number[]> {
    const rows = await this.db.rows<{ user_id: number }>(
      'SELECT user_id FROM users WHERE active = 1 AND approval_notified = 0 ORDER BY user_id',
    );
    return rows.map((row) => row.user_id);
  }

  /**
   * The condition on the old value lets just one of several simultaneous callers get true, so the
   * result can decide who notifies.
   */
  async markApprovalNotified(userId: number): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE users SET approval_notified = 1 WHERE user_id = $1 AND approval_notified = 0',
      [userId],
    );
    return result.rowCount === 1;
  }

  pending(): Promise<UserRow[]> {
    return this.db.rows<UserRow>(`SELECT ${columns} FROM users WHERE active = 0 ORDER BY user_id`);
  }

  async everyoneLikers(): Promise<number[]> {
    const rows = await this.db.rows<{ user_id: number }>(
      'SELECT user_id FROM users WHERE likes_everyone = 1 ORDER BY user_id',
    );
    return rows.map((row) => row.user_id);
  }

  /**
   * An unknown user gives an empty string, not an error. The trim drops the joining space when one
   * of the names is empty.
   */
  async nameOf(userId: number): Promise<string> {
    const row = await this.db.first<{ name: string }>(
      "SELECT trim(first_name || ' ' || last_name) AS name FROM users WHERE user_id = $1",
      [userId],
    );
    return row?.name ?? '';
  }

  async allIds(): Promise<number[]> {
    const rows = await this.db.rows<{ user_id: number }>('SELECT user_id FROM users ORDER BY user_id');
    return rows.map((row) => row.user_id);
  }

  nearby(caller: NearbyPerson, limit: number): Promise<UserRow[]> {
    return nearestPeople(this.db, caller, limit);
  }
}
