/** What to ask MediaRecorder for, best first: AAC in MP4 as the phones record, else Opus in WebM. */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const;

const EXTENSIONS: Record<string, string> = {
  'audio/mp4': '.m4a',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/mpeg': '.mp3',
  'audio/aac': '.aac',
};

export const recordingFormat = {
  /** The first preferred type the browser records, or undefined to take its default. */
  choose(isTypeSupported: (type: string) => boolean): string | undefined {
    return RECORDING_TYPES.find((type) => {
      try {
        return isTypeSupported(type);
      } catch {
        return false;
      }
    });
  },

  /** The requested name with the extension of what was really recorded; unchanged for a type not known here. */
  fileName(requested: string, mimeType: string): string {
    const extension = EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()];
    if (!extension) return requested;
    const slash = requested.lastIndexOf('/');
    const dot = requested.lastIndexOf('.');
    const stem = dot > slash + 1 ? requested.slice(0, dot) : requested;
    return stem + extension;
  },
};
