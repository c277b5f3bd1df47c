/*
 * Checks that opening a database file with the earlier presence table gives it a leaving time
 * without losing recorded sightings, and that opening it again succeeds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase.js';
import { schema } from './migrations/001-schema.js';
import { SqlitePresenceStore } from './SqlitePresenceStore.js';

describe('a database file from before leavings were kept', () => {
  it('keeps who was seen when, and records leavings from then on', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-db-'));
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(schema);
    old.prepare('INSERT INTO presence (user_id, last_seen) VALUES (7, 5000)').run();
    old.close();

    const db = openDatabase(file);
    const presence = new SqlitePresenceStore(db);
    // leftAt reads as 0, not null, for a row inserted without one.
    expect(presence.presenceOf([7])).toEqual([{ userId: 7, lastSeen: 5000, leftAt: 0 }]);
    presence.left(7, 6000);
    // Leaving changes left_at alone: max(0, 6000, 5000) gives 6000, and last_seen stays 5000.
    expect(presence.presenceOf([7])).toEqual([{ userId: 7, lastSeen: 5000, leftAt: 6000 }]);
    db.close();
    // A second opening finds the column there.
    openDatabase(file).close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
