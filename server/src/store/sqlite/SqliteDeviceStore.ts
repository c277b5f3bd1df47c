import type { Db } from './Db.js';

/** Device tokens handed out by the local push stand-in, and the users each device token is registered to. */
export class SqliteDeviceStore {
  private readonly addPushTokenStatement;
  private readonly hasPushTokenStatement;
  private readonly forgetPushTokenStatement;
  private readonly forgetDeviceStatement;
  private readonly registerStatement;
  private readonly tokensOfUserStatement;

  constructor(private readonly db: Db) {
    this.addPushTokenStatement = db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)');
    this.hasPushTokenStatement = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_tokens WHERE token = ?',
    );
    this.forgetPushTokenStatement = db.prepare('DELETE FROM push_tokens WHERE token = ?');
    this.forgetDeviceStatement = db.prepare('DELETE FROM device_tokens WHERE device_token = ?');
    this.registerStatement = db.prepare(`INSERT INTO device_tokens (device_token, user_id, device_type, registered_at)
      VALUES (?, ?, ?, ?) ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id,
      device_type = excluded.device_type, registered_at = excluded.registered_at`);
    this.tokensOfUserStatement = db.prepare<[number], { device_token: string }>(
      'SELECT device_token FROM device_tokens WHERE user_id = ?',
    );
  }

  addPushToken(token: string, now: string): void {
    this.addPushTokenStatement.run(token, now);
  }

  hasPushToken(token: string): boolean {
    return this.hasPushTokenStatement.get(token) !== undefined;
  }

  /** Forgets a stand-in token and any user it was registered to; false when it was not known. */
  forgetPushToken(token: string): boolean {
    return this.db.transaction(() => {
      this.forgetDeviceStatement.run(token);
      return this.forgetPushTokenStatement.run(token).changes > 0;
    })();
  }

  /** A device token belongs to the last user who registered it (a phone signs in as one person at a time). */
  register(deviceToken: string, userId: number, deviceType: string, now: string): void {
    this.registerStatement.run(deviceToken, userId, deviceType, now);
  }

  tokensOf(userId: number): string[] {
    return this.tokensOfUserStatement.all(userId).map((row) => row.device_token);
  }
}
