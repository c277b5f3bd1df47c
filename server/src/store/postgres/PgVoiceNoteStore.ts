/*
 * Stores voice notes by user and slot, each being either decoded audio or a link, next to the text
 * it was uploaded as. Writing replaces the whole note of a slot. Reading is split by need: the
 * texts of one user, light references for many users, the metadata of one audio note, and its
 * bytes in full or in part.
 */
import crypto from 'node:crypto';
import type { VoiceNoteStore } from '../Store.js';
import type { StoredVoiceNote, VoiceNoteAudio, VoiceNoteRef, VoiceNoteSlot } from '../rows.js';
import type { PgExecutor } from './PgExecutor.js';

/** Each user's two voice notes: the text as uploaded, for its owner, and the decoded audio, for everyone else. */
export class PgVoiceNoteStore implements VoiceNoteStore {
  constructor(private readonly db: PgExecutor) {}

  /** Replaces the note in `slot`; a new note gets a new id, so links to the old one stop working. */
  async put(userId: number, slot: VoiceNoteSlot, stored: string, note: StoredVoiceNote, now: string): Promise<void> {
    // An empty note is kept as no row at all, which is why readers treat a missing slot as empty.
    if (note.kind === 'none') {
      await this.db.query('DELETE FROM voice_notes WHERE user_id = $1 AND slot = $2', [userId, slot]);
      return;
    }
    const audio = note.kind === 'audio' ? note.audio : null;
    // One statement: the old note goes and the new one comes together.
    await this.db.query(
      `WITH gone AS (DELETE FROM voice_notes WHERE user_id = $1 AND slot = $2 RETURNING note_id)
       INSERT INTO voice_notes (user_id, slot, content_type, byte_length, etag, link, created_at, stored, audio)
       SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9 FROM (SELECT count(*) FROM gone) AS replaced`,
      [
        userId,
        slot,
        note.kind === 'audio' ? note.contentType : null,
        audio?.length ?? 0,
        audio ? `"${crypto.createHash('sha256').update(audio).digest('base64url').slice(0, 27)}"` : null,
        note.kind === 'link' ? note.url : null,
        now,
        stored,
        audio,
      ],
    );
  }

  async storedOf(userId: number): Promise<[string, string]> {
    const texts: [string, string] = ['', ''];
    const rows = await this.db.rows<{ slot: VoiceNoteSlot; stored: string }>(
      'SELECT slot, stored FROM voice_notes WHERE user_id = $1',
      [userId],
    );
    // Slots count from 1 and the array from 0: slot 2 lands at index 1, and a slot without a note
    // keeps its empty text.
    for (const row of rows) texts[row.slot - 1] = row.stored;
    return texts;
  }

  refsOf(userIds: readonly number[]): Promise<VoiceNoteRef[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db.rows<VoiceNoteRef>(
      `SELECT user_id, slot, note_id, link, content_type FROM voice_notes WHERE user_id = ANY($1::bigint[])
       ORDER BY user_id, slot`,
      [userIds],
    );
  }

  /**
   * put sets a content type just for audio, so link notes give undefined here, as does a note of
   * another user.
   */
  audioInfo(noteId: number, userId: number): Promise<VoiceNoteAudio | undefined> {
    return this.db.first<VoiceNoteAudio>(
      `SELECT content_type, byte_length, etag FROM voice_notes
       WHERE note_id = $1 AND user_id = $2 AND content_type IS NOT NULL`,
      [noteId, userId],
    );
  }

  /**
   * SQL counts bytes from 1, hence start + 1: start 100 with length 50 reads bytes 100 to 149.
   * Without a length the whole audio is read and start is not used.
   */
  async audio(noteId: number, start = 0, length?: number): Promise<Buffer | undefined> {
    const row =
      length === undefined
        ? await this.db.first<{ audio: Buffer | null }>('SELECT audio FROM voice_notes WHERE note_id = $1', [noteId])
        : await this.db.first<{ audio: Buffer | null }>(
            'SELECT substr(audio, $1, $2) AS audio FROM voice_notes WHERE note_id = $3',
            [start + 1, length, noteId],
          );
    return row?.audio ?? undefined;
  }
}
