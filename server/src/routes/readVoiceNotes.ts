import type { VoiceNoteSlot } from '../db/VoiceNoteStore.js';
import { HttpError } from '../http/HttpError.js';
import { parseVoiceNote, VoiceNoteError, type ParsedVoiceNote } from '../media/parseVoiceNote.js';

export interface VoiceNotesBody {
  voiceNote1?: string;
  voiceNote2?: string;
}

export interface UploadedVoiceNote {
  slot: VoiceNoteSlot;
  text: string;
  parsed: ParsedVoiceNote;
}

/** The notes a body carries, each checked and decoded; a note that is not one refuses the whole call. */
export function readVoiceNotes(body: VoiceNotesBody): UploadedVoiceNote[] {
  const notes: UploadedVoiceNote[] = [];
  for (const [key, slot] of [['voiceNote1', 1], ['voiceNote2', 2]] as const) {
    const text = body[key];
    if (text === undefined) continue;
    try {
      notes.push({ slot, text, parsed: parseVoiceNote(text) });
    } catch (error) {
      if (error instanceof VoiceNoteError) throw new HttpError(400, `Invalid request: ${key} is not a voice note: ${error.message}`);
      throw error;
    }
  }
  return notes;
}
