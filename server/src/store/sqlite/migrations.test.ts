/*
 * Runs the numbered steps against SQLite databases, on disk and in memory, to check what a file
 * holds after it is opened. One test upgrades a file that has no record of its steps and compares
 * it with a fresh one, another makes a late step fail to show the whole run rolls back, and the
 * last has a file with an unknown higher version refused untouched. The helpers supply throwaway
 * files and read back the recorded versions and the table shapes that the tests compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { mp4Audio } from '../../../test/voiceNoteFixtures.js';
import { openStore } from '../openStore.js';
import type { Db } from './Db.js';
import { migrate, migrations } from './migrations.js';
import { openDatabase } from './openDatabase.js';
import { SqliteMessageStore } from './SqliteMessageStore.js';
import { SqlitePresenceStore } from './SqlitePresenceStore.js';
import { SqliteVoiceNoteStore } from './SqliteVoiceNoteStore.js';

/**
 * Filled by newFile and emptied after each test, so one test's files never reach the next.
 */
const dirs: string[] = [];

/**
 * Returns a path where nothing exists yet; whoever opens it creates the file. The directory of its
 * own means files SQLite puts beside the database go with it on cleanup.
 */
function newFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-db-'));
  dirs.push(dir);
  return path.join(dir, 'mekotel.db');
}

afterEach(() => {
  // splice(0) hands over the list and empties it in one go, so a directory is not removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A file as the server wrote it before the steps were numbered, restored from its plain-text copy. */
function unnumberedFile(): string {
  const file = newFile();
  const old = new Database(file);
  // Resolved against this module, so the working directory of the test run does not matter.
  old.exec(fs.readFileSync(new URL('../../../test/fixtures/unnumbered-sqlite-file.sql', import.meta.url), 'utf8'));
  old.close();
  return file;
}

function versionsOf(db: Db): number[] {
  return db.prepare<[], number>('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
}

/** Every table's columns and every index and trigger, as the server's statements see them. */
function shapeOf(db: Db): Record<string, unknown> {
  // Indexes and triggers are compared by name alone, so a changed definition under the same name
  // goes unnoticed here. SQLite's own objects and the step record are left out.
  const objects = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY name",
    )
    .all();
  return Object.fromEntries(
    objects.map(({ type, name }) => [
      `${type} ${name}`,
      type === 'table'
        ? db.prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(name)
        : true,
    ]),
  );
}

const allVersions = migrations.map((migration) => migration.version);

describe('numbered migrations of a SQLite file', () => {
  it('take over a file written before they were numbered, keeping its rows, as a fresh file has it', () => {
    const file = unnumberedFile();
    const db = openDatabase(file);
    expect(versionsOf(db)).toEqual(allVersions);
    const fresh = openDatabase(newFile());
    expect(versionsOf(fresh)).toEqual(allVersions);
    // Columns compare as ordered arrays, so a column that a step adds must land in the same
    // position in both files.
    expect(shapeOf(db)).toEqual(shapeOf(fresh));
    fresh.close();

    // A leftAt of 6000 shows the column was there before step 3, which would have filled it with
    // 0.
    expect(new SqlitePresenceStore(db).presenceOf([1])).toEqual([{ userId: 1, lastSeen: 5000, leftAt: 6000 }]);
    const notes = new SqliteVoiceNoteStore(db);
    const [ref] = notes.refsOf([1]);
    expect(notes.audio(ref!.note_id)?.equals(mp4Audio(40, 3))).toBe(true);
    expect(new SqliteMessageStore(db).byId(1)).toMatchObject({ match_id: 1, content: 'Hello', status: 'SENT' });
    expect(migrate(db)).toEqual([]);
    db.close();
    // Opened again, it is simply up to date.
    const again = openDatabase(file);
    expect(versionsOf(again)).toEqual(allVersions);
    again.close();
  });

  it('apply all missing steps or none', () => {
    const db = openDatabase(':memory:');
    const steps = [
      ...migrations,
      { version: 101, name: 'one', apply: (d: Db) => d.exec('CREATE TABLE first_step (id INTEGER)') },
      { version: 102, name: 'two', apply: (d: Db) => d.exec('CREATE TABLE second_step (id INTEGER) STRICT, oops') },
    ];
    // Versions 1 to 3 are already recorded, so 101 and 102 are pending. 101 creates its table,
    // then 102 fails on its syntax, and the shared transaction takes both back.
    expect(() => migrate(db, steps)).toThrow(/oops/);
    expect(versionsOf(db)).toEqual(allVersions);
    expect(Object.keys(shapeOf(db))).not.toContain('table first_step');
    // Changes the test's own last entry, not one spread in from migrations.
    steps.at(-1)!.apply = (d) => d.exec('CREATE TABLE second_step (id INTEGER)');
    expect(migrate(db, steps)).toEqual([101, 102]);
    expect(versionsOf(db)).toEqual([...allVersions, 101, 102]);
    db.close();
  });

  it('refuse to start on a file a newer server has migrated, naming both versions', async () => {
    const known = allVersions.at(-1)!;
    // As a newer server leaves it: every step this one knows, and one more.
    const file = unnumberedFile();
    const newer = new Database(file);
    newer.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)');
    const record = newer.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, 'a step')");
    // With 3 as the newest known step this records 1 to 4, and the refusal reads "schema version
    // 4, newer than this server knows (up to 3)".
    for (let version = 1; version <= known + 1; version += 1) record.run(version);
    newer.close();

    const refusal = `schema version ${known + 1}, newer than this server knows (up to ${known})`;
    expect(() => openDatabase(file)).toThrow(refusal);
    await expect(openStore({ db: file, databaseUrl: null })).rejects.toThrow(refusal);
    // Left as it was, for the newer server.
    const after = new Database(file, { readonly: true });
    expect(versionsOf(after)).toEqual([...allVersions, known + 1]);
    after.close();
  });
});
