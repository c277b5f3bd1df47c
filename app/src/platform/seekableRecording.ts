import { debugPrint, errorText } from '../log/debugPrint';
import { NoAudioRecordedError } from './noAudioRecorded';

/**
 * MediaRecorder writes its file as a live stream, and players then may not know the length before
 * reading to the end, or cannot play it through. WebM comes with no length (Firefox states 0), no
 * index of where each time starts and element sizes left open; Chromium cannot even seek in it.
 * MPEG-4 comes in fragments: Chromium's without their total length, which Firefox then learns only
 * as it plays; WebKit's with the last fragment's header written twice, which stalls other browsers.
 * Copying each packet once into a fresh file writes a plain file of known length; the sound itself
 * is not touched. Anything else, or a file that cannot be read as what it says it is, is given back
 * as it came: a recording is never lost to this. A file that reads well but holds no sound at all
 * (WebKit writes only its headers when stopped before its first fragment) is refused with
 * `NoAudioRecordedError`, so the person hears at once that the take did not work.
 */
export async function seekableRecording(recording: Blob): Promise<Blob> {
  const kind = await kindToRewrite(recording);
  if (!kind) return recording;
  if (kind === 'empty') throw new NoAudioRecordedError();
  try {
    // Loaded with the first recording rather than with the app: the muxer is most of this code's weight.
    const { remuxRecording } = await import('./recordingRemux');
    return await remuxRecording(recording, kind);
  } catch (error) {
    if (error instanceof NoAudioRecordedError) throw error;
    debugPrint(`Recording kept without its length: ${errorText(error)}`);
    return recording;
  }
}

async function kindToRewrite(recording: Blob): Promise<'webm' | 'mp4' | 'empty' | null> {
  const type = recording.type.toLowerCase();
  if (/^(audio|video)\/webm\b/.test(type)) return 'webm';
  if (!/^(audio|video)\/mp4\b/.test(type)) return null;
  const { boxes, exact } = topLevelBoxes(await recording.arrayBuffer());
  if (boxes.includes('moof')) return 'mp4';
  // Every box read to the very end, a movie header and no media data: there is no sound to keep.
  if (exact && boxes.includes('moov') && !boxes.includes('mdat')) return 'empty';
  return null;
}

/** The types of the file's top-level boxes in order; `exact` when they fill the file to its last byte. */
function topLevelBoxes(buffer: ArrayBuffer): { boxes: string[]; exact: boolean } {
  const view = new DataView(buffer);
  const boxes: string[] = [];
  let at = 0;
  while (at + 8 <= view.byteLength) {
    boxes.push(String.fromCharCode(...new Uint8Array(buffer, at + 4, 4)));
    const size = view.getUint32(at);
    // 0 runs to the end and 1 means a 64-bit size: neither comes before a fragment in a recording.
    if (size < 8) return { boxes, exact: false };
    at += size;
  }
  return { boxes, exact: at === view.byteLength };
}
