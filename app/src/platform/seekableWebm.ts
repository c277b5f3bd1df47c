import { debugPrint, errorText } from '../log/debugPrint';

/**
 * MediaRecorder writes WebM as a live stream: no length (Firefox states 0), no index of where each
 * time starts, element sizes left open. A player then cannot know the length before reading to the
 * end, and some cannot seek in it at all. Copying the packets into a fresh file writes the length,
 * the index and the sizes; the sound itself is not touched. Anything that is not WebM, or cannot be
 * read as such, is given back as it came: a recording is never lost to this.
 */
export async function seekableWebm(recording: Blob): Promise<Blob> {
  if (!/^(audio|video)\/webm\b/i.test(recording.type)) return recording;
  try {
    // Loaded with the first WebM recording only: browsers that record MP4 never fetch the muxer.
    const { remuxWebm } = await import('./webmRemux');
    return await remuxWebm(recording);
  } catch (error) {
    debugPrint(`Recording kept without its length: ${errorText(error)}`);
    return recording;
  }
}
