import { Platform } from '../platform/Platform';
import { debugPrint, errorText } from '../log/debugPrint';
import { hasLinkScheme, voiceNoteSource } from './voiceNoteSource';
import { strictBase64 } from '../platform/strictBase64';
import { voiceNoteWorker } from './voiceNoteWorker';

/**
 * The stored form of a voice note: base64 of one gzip member holding the recorded file's bytes
 * ("H4sI" is how such text always begins), a link, or "" for none. The heavy steps run in the
 * codec's worker.
 */

/** The recording at `path` as a stored voice note; "" when there is none or it cannot be read or compressed. */
export async function encodeVoiceNote(path: string | null | undefined): Promise<string> {
  if (!path) return '';
  try {
    const audio = await Platform.current.tempFiles.read(path);
    return await voiceNoteWorker.run({ kind: 'encode', audio, mtimeSeconds: Math.floor(Date.now() / 1000) });
  } catch (error) {
    debugPrint(`Error processing voice note: ${errorText(error)}`);
    return '';
  }
}

/**
 * Whether a stored note is worth offering for playing. Of compressed notes only the first 100
 * characters are checked, as strict base64: the compressed data itself shows its faults only when
 * played.
 */
export function _isValidVoiceNote(text: string | null | undefined): boolean {
  const source = voiceNoteSource(text);
  if (source.kind === 'link') return hasLinkScheme(source.url);
  if (source.kind !== 'compressed') return false;
  try {
    strictBase64.decode(source.text.slice(0, 100));
    return true;
  } catch (error) {
    debugPrint(`Invalid base64 in voice note: ${errorText(error)}`);
    return false;
  }
}

/** Decodes a compressed note into a new temporary file named `fileName` and gives its path. */
export async function decodeVoiceNoteToFile(text: string, fileName: string): Promise<string> {
  const audio = await voiceNoteWorker.run({ kind: 'decode', text });
  return writeVoiceNoteFile(audio, fileName);
}

/** The first decode step on its own: the bytes of the base64 text. */
export function decodeVoiceNoteBase64(text: string): Promise<Uint8Array> {
  return voiceNoteWorker.run({ kind: 'decodeBase64', text });
}

/** The second decode step on its own: the audio inside a gzip member, refused past 16 MiB. */
export function decompressVoiceNote(member: Uint8Array): Promise<Uint8Array> {
  return voiceNoteWorker.run({ kind: 'decompress', member });
}

/** The last decode step on its own: writes the audio to a new temporary file and gives its path. */
export function writeVoiceNoteFile(audio: Uint8Array, fileName: string): Promise<string> {
  return Platform.current.tempFiles.write(fileName, audio);
}

/** The names handed out so far, per temporary-files store. */
const namesGiven = new WeakMap<object, Set<string>>();

/**
 * A name from the millisecond clock that no earlier call gave for the same store: where two files
 * would be made in one millisecond, the later takes the next free millisecond, so it never
 * overwrites the other (and one clean-up never removes both).
 */
function unusedName(nameAt: (ms: number) => string, nowMs: number): string {
  const store = Platform.current.tempFiles;
  let given = namesGiven.get(store);
  if (given === undefined) namesGiven.set(store, (given = new Set()));
  let ms = nowMs;
  while (given.has(nameAt(ms))) ms += 1;
  const name = nameAt(ms);
  given.add(name);
  return name;
}

/** The file name the player and the profile pages decode a note to. */
export function tempVoiceNoteFileName(nowMs: number = Date.now()): string {
  return unusedName((ms) => `temp_voice_note_${ms}.mp3`, nowMs);
}

/** The file name the discover feed decodes a profile's note to; slot 0 is "voiceNote1", 1 is "voiceNote2". */
export function feedVoiceNoteFileName(slot: 0 | 1, nowMs: number = Date.now()): string {
  return unusedName((ms) => `voice_note_${slot}_${ms}.mp3`, nowMs);
}
