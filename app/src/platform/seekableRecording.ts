import { debugPrint, errorText } from '../log/debugPrint';

/**
 * MediaRecorder writes its file as a live stream, and some players then cannot know the length
 * before reading to the end. WebM comes with no length (Firefox states 0), no index of where each
 * time starts and element sizes left open; Chromium cannot even seek in it. Chromium's MPEG-4 comes
 * in fragments without the fragments' total length, which Firefox then learns only as it plays.
 * Copying the packets into a fresh file writes what is missing; the sound itself is not touched.
 * Anything else, or a file that cannot be read as what it says it is, is given back as it came: a
 * recording is never lost to this.
 */
export async function seekableRecording(recording: Blob): Promise<Blob> {
  const kind = await kindToRewrite(recording);
  if (!kind) return recording;
  try {
    // Loaded with the first such recording only: browsers whose files state their length never fetch the muxer.
    const { remuxRecording } = await import('./recordingRemux');
    return await remuxRecording(recording, kind);
  } catch (error) {
    debugPrint(`Recording kept without its length: ${errorText(error)}`);
    return recording;
  }
}

async function kindToRewrite(recording: Blob): Promise<'webm' | 'mp4' | null> {
  const type = recording.type.toLowerCase();
  if (/^(audio|video)\/webm\b/.test(type)) return 'webm';
  if (/^(audio|video)\/mp4\b/.test(type) && fragmentedWithoutLength(await recording.arrayBuffer())) return 'mp4';
  return null;
}

/** Whether the file has movie fragments but no fragment header (`mehd`) stating their total length. */
function fragmentedWithoutLength(buffer: ArrayBuffer): boolean {
  const view = new DataView(buffer);
  const boxes = new Map<string, [number, number]>();
  for (let at = 0; at + 8 <= view.byteLength;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...new Uint8Array(buffer, at + 4, 4));
    const end = size === 0 ? view.byteLength : size === 1 ? Number(view.getBigUint64(at + 8)) + at : size + at;
    if (end <= at) break;
    if (!boxes.has(type)) boxes.set(type, [at, Math.min(end, view.byteLength)]);
    at = end;
  }
  const movie = boxes.get('moov');
  if (!boxes.has('moof') || !movie) return false;
  return !new TextDecoder('latin1').decode(new Uint8Array(buffer, movie[0], movie[1] - movie[0])).includes('mehd');
}
