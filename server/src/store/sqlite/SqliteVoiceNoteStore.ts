import crypto from 'node:crypto';
import type { StoredVoiceNote, VoiceNoteAudio, VoiceNoteRef, VoiceNoteSlot } from '../rows.js';
import type { Db } from './Db.js';

/** Each user's two voice notes: the text as uploaded, for its owner, and the decoded audio, for everyone else. */
export class SqliteVoiceNoteStore {
  private readonly deleteStatement;
  private readonly insertStatement;
  private readonly storedStatement;
  private readonly refsStatement;
  private readonly audioInfoStatement;
  private readonly audioStatement;
  private readonly audioSliceStatement;

  constructor(db: Db) {
    this.deleteStatement = db.prepare('DELETE FROM voice_notes WHERE user_id = ? AND slot = ?');
    this.insertStatement = db.prepare(`INSERT INTO voice_notes
      (user_id, slot, content_type, byte_length, etag, link, created_at, stored, audio)
      VALUES (@userId, @slot, @contentType, @byteLength, @etag, @link, @now, @stored, @audio)`);
    this.storedStatement = db.prepare<[number], { slot: VoiceNoteSlot; stored: string }>(
      'SELECT slot, stored FROM voice_notes WHERE user_id = ?',
    );
    this.refsStatement = db.prepare<[string], VoiceNoteRef>(
      `SELECT user_id, slot, note_id, link, content_type FROM voice_notes
       WHERE user_id IN (SELECT value FROM json_each(?))`,
    );
    this.audioInfoStatement = db.prepare<[number, number], VoiceNoteAudio>(
      'SELECT content_type, byte_length, etag FROM voice_notes WHERE note_id = ? AND user_id = ? AND content_type IS NOT NULL',
    );
    this.audioStatement = db.prepare<[number], { audio: Buffer }>('SELECT audio FROM voice_notes WHERE note_id = ?');
    this.audioSliceStatement = db.prepare<[number, number, number], { audio: Buffer }>(
      'SELECT substr(audio, ?, ?) AS audio FROM voice_notes WHERE note_id = ?',
    );
  }

  /** Replaces the note in `slot`; a new note gets a new id, so links to the old one stop working. */
  put(userId: number, slot: VoiceNoteSlot, stored: string, note: StoredVoiceNote, now: string): void {
    this.deleteStatement.run(userId, slot);
    if (note.kind === 'none') return;
    const audio = note.kind === 'audio' ? note.audio : null;
    this.insertStatement.run({
      userId,
      slot,
      contentType: note.kind === 'audio' ? note.contentType : null,
      byteLength: audio?.length ?? 0,
      etag: audio ? `"${crypto.createHash('sha256').update(audio).digest('base64url').slice(0, 27)}"` : null,
      link: note.kind === 'link' ? note.url : null,
      now,
      stored,
      audio,
    });
  }

  /** The texts as their owner uploaded them; "" for a slot without a note. */
  storedOf(userId: number): [string, string] {
    const texts: [string, string] = ['', ''];
    for (const row of this.storedStatement.all(userId)) texts[row.slot - 1] = row.stored;
    return texts;
  }

  refsOf(userIds: readonly number[]): VoiceNoteRef[] {
    return userIds.length === 0 ? [] : this.refsStatement.all(JSON.stringify(userIds));
  }

  /** The served note's type, length and tag; undefined when that user has no such note (any more). */
  audioInfo(noteId: number, userId: number): VoiceNoteAudio | undefined {
    return this.audioInfoStatement.get(noteId, userId);
  }

  /** The audio bytes, or `length` of them from `start` (0-based). */
  audio(noteId: number, start = 0, length?: number): Buffer | undefined {
    const row =
      length === undefined ? this.audioStatement.get(noteId) : this.audioSliceStatement.get(start + 1, length, noteId);
    return row?.audio;
  }
}
