import zlib from 'node:zlib';
import { audioContentType } from './audioContentType.js';
import { statedDurationSeconds } from './statedDuration.js';

/** 2.5 MiB: a 60 s note at 128 kbit/s is under 1 MB, so even a far richer recorder fits. */
export const maxVoiceNoteAudioBytes = 2.5 * 1024 * 1024;
/** The base64 of a gzip member of that much audio that does not compress, with room for the member's own bytes. */
export const maxVoiceNoteTextLength = Math.ceil((maxVoiceNoteAudioBytes * 1.001 + 64) / 3) * 4;
export const maxVoiceNoteLinkLength = 2048;

export type ParsedVoiceNote =
  { kind: 'none' } | { kind: 'link'; url: string } | { kind: 'audio'; audio: Buffer; contentType: string };

/** Why a text is not a voice note; the message goes to the client as it is. */
export class VoiceNoteError extends Error {}

/** A voice note whose file says it lasts longer than allowed. */
export class VoiceNoteTooLongError extends VoiceNoteError {}

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads a voice note as the app uploads it: "" for none, an http(s) link, or base64 of one gzip member
 * holding an audio file. The audio is decoded here, once, so that it can be served as a file. A file that
 * states its duration may last at most `maxSeconds`; one that does not is bounded by its size alone.
 */
export function parseVoiceNote(text: string, maxSeconds = Number.POSITIVE_INFINITY): ParsedVoiceNote {
  if (text === '') return { kind: 'none' };
  if (/^https?:\/\//i.test(text)) return { kind: 'link', url: checkedLink(text) };
  if (!text.startsWith('H4sI')) throw new VoiceNoteError('expected the base64 of a gzip member, a link or ""');
  if (text.length % 4 !== 0 || !base64Pattern.test(text)) throw new VoiceNoteError('not valid base64');
  let audio: Buffer;
  try {
    audio = zlib.gunzipSync(Buffer.from(text, 'base64'), { maxOutputLength: maxVoiceNoteAudioBytes });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new VoiceNoteError(`the audio is larger than ${maxVoiceNoteAudioBytes} bytes`);
    }
    throw new VoiceNoteError('not a valid gzip member');
  }
  const contentType = audioContentType(audio);
  if (contentType === null) throw new VoiceNoteError('the content is not an audio file');
  const seconds = statedDurationSeconds(audio, contentType);
  if (seconds !== null && seconds > maxSeconds) {
    throw new VoiceNoteTooLongError(`lasts ${Math.ceil(seconds)} seconds, longer than the ${maxSeconds} allowed`);
  }
  return { kind: 'audio', audio, contentType };
}

function checkedLink(text: string): string {
  if (text.length > maxVoiceNoteLinkLength)
    throw new VoiceNoteError(`a link is at most ${maxVoiceNoteLinkLength} characters`);
  if (!URL.canParse(text)) throw new VoiceNoteError('not a valid link');
  return text;
}
