/*
 * Builds a file whose users table still holds voice notes in two text columns, then opens it the
 * way the server does and checks the result through the voice note store. One user has a playable
 * note and a damaged one, the other has none, which covers the three ways a column can be treated.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { mp4Audio, uploadedNote } from '../../../../test/voiceNoteFixtures.js';
import { openDatabase } from '../openDatabase.js';
import { SqliteVoiceNoteStore as VoiceNoteStore } from '../SqliteVoiceNoteStore.js';
import { schema } from './001-schema.js';

/** The users table as files written before notes had their own table have it. */
const earlierSchema = schema.replace(
  "profile_picture TEXT NOT NULL DEFAULT '',",
  "profile_picture TEXT NOT NULL DEFAULT '',\n  voice_note1 TEXT NOT NULL DEFAULT '',\n  voice_note2 TEXT NOT NULL DEFAULT '',",
);

describe('a database file from before voice notes had their own table', () => {
  it('moves each note to its row, decoded where it plays, and drops the old columns', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-db-')), 'old.db');
    const old = new Database(file);
    old.exec(earlierSchema);
    const insert = old.prepare(
      `INSERT INTO users (mobile_number, voice_note1, voice_note2, created_at) VALUES (?, ?, ?, '2026-01-01')`,
    );
    const playable = uploadedNote(mp4Audio(300, 4));
    // The second text does not parse, so the step keeps it for its owner but stores it as
    // unplayable, seen below as a null content type.
    const withNotes = Number(insert.run('+919000000001', playable, 'H4sIbroken').lastInsertRowid);
    const withoutNotes = Number(insert.run('+919000000002', '', '').lastInsertRowid);
    old.close();

    // Opening runs all the steps: the first leaves the existing users table alone, and the second
    // finds voice_note1 and moves the notes.
    const db = openDatabase(file);
    const columns = db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')")
      .all()
      .map((c) => c.name);
    expect(columns).not.toContain('voice_note1');
    const notes = new VoiceNoteStore(db);
    expect(notes.storedOf(withNotes)).toEqual([playable, 'H4sIbroken']);
    expect(notes.storedOf(withoutNotes)).toEqual(['', '']);
    // Sorted by slot so that refs[0] is the note from voice_note1.
    const refs = notes.refsOf([withNotes]).sort((a, b) => a.slot - b.slot);
    expect(refs.map((ref) => ref.content_type)).toEqual(['audio/mp4', null]);
    expect(notes.audio(refs[0]!.note_id)?.equals(mp4Audio(300, 4))).toBe(true);
    db.close();
    // Opening it again finds nothing left to move.
    expect(new VoiceNoteStore(openDatabase(file)).storedOf(withNotes)).toEqual([playable, 'H4sIbroken']);
  });
});
