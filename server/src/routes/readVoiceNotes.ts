import { Type, type Static } from 'typebox';
import type { VoiceNoteSlot } from '../store/rows.js';
import { HttpError } from '../http/HttpError.js';
import { voiceNote } from '../http/schemas.js';
import {
  parseVoiceNote,
  VoiceNoteError,
  VoiceNoteTooLongError,
  type ParsedVoiceNote,
} from '../media/parseVoiceNote.js';

/** The two notes a profile body may carry. */
export const voiceNoteProperties = { voiceNote1: Type.Optional(voiceNote), voiceNote2: Type.Optional(voiceNote) };
export const voiceNotesBody = Type.Object(voiceNoteProperties);
export type VoiceNotesBody = Static<typeof voiceNotesBody>;

export interface UploadedVoiceNote {
  slot: VoiceNoteSlot;
  text: string;
  parsed: ParsedVoiceNote;
}

/** The notes a body carries, each checked and decoded; a note that is not one, or too long, refuses the whole call. */
export function readVoiceNotes(body: VoiceNotesBody, maxSeconds: number): UploadedVoiceNote[] {
  const notes: UploadedVoiceNote[] = [];
  for (const [key, slot] of [
    ['voiceNote1', 1],
    ['voiceNote2', 2],
  ] as const) {
    const text = body[key];
    // Only an absent key is skipped; an empty text still goes to the parser.
    if (text === undefined) continue;
    try {
      notes.push({ slot, text, parsed: parseVoiceNote(text, maxSeconds) });
    } catch (error) {
      // Has its own branch so that the answer doesn't say a long note is no voice note.
      if (error instanceof VoiceNoteTooLongError) throw new HttpError(400, `Invalid request: ${key} ${error.message}`);
      if (error instanceof VoiceNoteError)
        throw new HttpError(400, `Invalid request: ${key} is not a voice note: ${error.message}`);
      // Anything else passes through unchanged instead of being blamed on the request.
      throw error;
    }
  }
  return notes;
}
