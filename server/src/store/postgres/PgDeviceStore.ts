import type { DeviceStore } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** Device tokens handed out by the local push stand-in, and the users each device token is registered to. */
export class PgDeviceStore implements DeviceStore {
  constructor(private readonly db: PgExecutor) {}

  async addPushToken(token: string, now: string): Promise<void> {
    await this.db.query('INSERT INTO push_tokens (token, created_at) VALUES ($1, $2)', [token, now]);
  }

  async hasPushToken(token: string): Promise<boolean> {
    return (await this.db.first('SELECT 1 FROM push_tokens WHERE token = $1', [token])) !== undefined;
  }

  /** Forgets a stand-in token and any user it was registered to; false when it was not known. */
  async forgetPushToken(token: string): Promise<boolean> {
    const result = await this.db.query(
      `WITH device AS (DELETE FROM device_tokens WHERE device_token = $1)
       DELETE FROM push_tokens WHERE token = $1`,
      [token],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async register(deviceToken: string, userId: number, deviceType: string, now: string): Promise<void> {
    await this.db.query(
      `INSERT INTO device_tokens (device_token, user_id, device_type, registered_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type,
         registered_at = excluded.registered_at`,
      [deviceToken, userId, deviceType, now],
    );
  }

  async tokensOf(userId: number): Promise<string[]> {
    const rows = await this.db.rows<{ device_token: string }>(
      'SELECT device_token FROM device_tokens WHERE user_id = $1 ORDER BY device_token',
      [userId],
    );
    return rows.map((row) => row.device_token);
  }
}
