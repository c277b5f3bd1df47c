import { Platform } from '../platform/Platform';
import { tempFilePath } from '../platform/tempFilePath';
import { debugPrint, errorText } from '../log/debugPrint';
import {
  decodeVoiceNoteBase64,
  decompressVoiceNote,
  feedVoiceNoteFileName,
  writeVoiceNoteFile,
} from './voiceNoteCodec';
import type { NoteIndex } from './PlaybackStyle';

/** A step of a stepwise decode failed; its text is what the console line shows. */
export class PlaybackStepError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The discover card's decode of a compressed note: each step checked and reported, the file named by
 * the note. The file's path is remembered before the write, so even a half-written file is found by
 * the clean-up. Null when the attempt was overtaken before anything was written.
 */
export async function decodeStepwise(
  note: string,
  index: NoteIndex,
  isCurrent: () => boolean,
  remember: (path: string) => void,
): Promise<string | null> {
  debugPrint(`Playing base64 gzipped voice note ${index + 1}`);
  let member: Uint8Array;
  try {
    member = await decodeVoiceNoteBase64(note);
  } catch (error) {
    debugPrint(`Error decoding base64: ${errorText(error)}`);
    throw new PlaybackStepError('Invalid base64 encoding');
  }
  debugPrint(`Successfully decoded base64 data: ${member.length} bytes`);
  let audio: Uint8Array;
  try {
    audio = await decompressVoiceNote(member);
  } catch (error) {
    debugPrint(`Error decompressing data: ${errorText(error)}`);
    throw new PlaybackStepError('Failed to decompress voice note data');
  }
  if (audio.length === 0) throw new PlaybackStepError('Decompression resulted in empty data');
  debugPrint(`Successfully decompressed data: ${audio.length} bytes`);
  if (!isCurrent()) return null;
  const name = feedVoiceNoteFileName(index);
  const path = tempFilePath.of(name);
  remember(path);
  try {
    await writeVoiceNoteFile(audio, name);
    const files = Platform.current.tempFiles;
    if (!(await files.exists(path))) throw new PlaybackStepError('File was not created');
    const size = (await files.read(path)).length;
    if (size < 1) throw new PlaybackStepError('File was created but is empty');
    debugPrint(`Created voice note file: ${path} with size: ${size} bytes`);
  } catch (error) {
    debugPrint(`Error writing file: ${errorText(error)}`);
    throw new PlaybackStepError('Failed to write voice note data to file');
  }
  return path;
}
