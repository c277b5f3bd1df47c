import { parseVoiceNote } from '../../../media/parseVoiceNote.js';
import type { StoredVoiceNote } from '../../rows.js';
import type { Db } from '../Db.js';
import type { SqliteMigration } from './SqliteMigration.js';
import { SqliteVoiceNoteStore } from '../SqliteVoiceNoteStore.js';

/**
 * Files written before notes had a table of their own kept them in two columns of users. Each note moves
 * to its row (decoded, so it can be served), and the columns go. A file made since has no such columns.
 */
function moveVoiceNotesOutOfUsers(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
  if (!columns.some((column) => column.name === 'voice_note1')) return;
  const notes = new SqliteVoiceNoteStore(db);
  // A few users at a time: their notes are megabytes each.
  const batch = db.prepare<[number], { user_id: number; voice_note1: string; voice_note2: string; created_at: string }>(
    `SELECT user_id, voice_note1, voice_note2, created_at FROM users
     WHERE user_id > ? AND (voice_note1 != '' OR voice_note2 != '') ORDER BY user_id LIMIT 20`,
  );
  for (let rows = batch.all(0); rows.length > 0; rows = batch.all(rows[rows.length - 1]!.user_id)) {
    for (const row of rows) {
      [row.voice_note1, row.voice_note2].forEach((text, index) => {
        if (text !== '') notes.put(row.user_id, index === 0 ? 1 : 2, text, readLegacy(text), row.created_at);
      });
    }
  }
  db.exec('ALTER TABLE users DROP COLUMN voice_note1; ALTER TABLE users DROP COLUMN voice_note2;');
}

/** A note stored before uploads were checked stays its owner's, but nobody else is sent what cannot play. */
function readLegacy(text: string): StoredVoiceNote {
  try {
    return parseVoiceNote(text);
  } catch {
    return { kind: 'unplayable' };
  }
}

export const voiceNotesTable: SqliteMigration = {
  version: 2,
  name: 'voice notes out of users into a table of their own',
  apply: moveVoiceNotesOutOfUsers,
};
