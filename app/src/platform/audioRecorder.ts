export interface RecorderSettings {
  /** 'aacLc' asks for AAC-LC in MP4; a platform that cannot record it records the nearest it can. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** What was really recorded, so the file can be named and typed by it. */
export interface Recording {
  path: string;
  mimeType: string;
}

export interface AudioRecorderEvents {
  /**
   * The running recording was cut off and dropped (the page was hidden or closed, the microphone
   * went away): nothing was written and `isRecording` now answers false.
   */
  onInterrupted?(): void;
}

/**
 * One audio recorder on the default microphone. `start` writes to a file in the temporary-files
 * directory named `fileName` (its extension may be corrected to what the platform records);
 * `stop` gives the finished recording, or null when nothing was recording.
 */
export interface AudioRecorder {
  isRecording(): Promise<boolean>;
  start(fileName: string, settings: RecorderSettings): Promise<void>;
  /** The current input level in dBFS: 0 at full scale, negative below. */
  getAmplitude(): Promise<number>;
  stop(): Promise<Recording | null>;
  /** Adds listeners; returns the function that removes them. */
  listen(events: AudioRecorderEvents): () => void;
  /** Stops any recording, dropping it, and frees the microphone. */
  dispose(): Promise<void>;
}

export type AudioRecorderFactory = () => AudioRecorder;
