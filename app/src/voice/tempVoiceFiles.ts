import { Platform } from '../platform/Platform';
import { debugPrint, errorText } from '../log/debugPrint';

/** Deletes a file of note number `n` if it is there, saying so either way. */
export async function deleteNoteFile(path: string, n: number): Promise<void> {
  try {
    const files = Platform.current.tempFiles;
    if (!(await files.exists(path))) return;
    await files.remove(path);
    debugPrint(`Deleted temporary voice note file ${n}`);
  } catch (error) {
    debugPrint(`Error deleting temporary voice note file ${n}: ${errorText(error)}`);
  }
}

/** Removes a decoded file without a word unless that fails. */
export async function removeDecodedFile(path: string, failedLine: (error: string) => string): Promise<void> {
  try {
    await Platform.current.tempFiles.remove(path);
  } catch (error) {
    debugPrint(failedLine(errorText(error)));
  }
}
