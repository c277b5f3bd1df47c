import { Platform } from './Platform';
import type { AudioRecorder, AudioRecorderEvents, RecorderSettings, Recording } from './audioRecorder';
import { SILENCE_DBFS, inputLevelDbfs } from './inputLevel';
import { NoAudioRecordedError } from './noAudioRecorded';
import { recordingFormat } from './recordingFormat';
import { seekableRecording } from './seekableRecording';
import type { TempFiles } from './tempFiles';

/** How long `stop` waits for the recorder's last data before it takes what has arrived. */
const STOP_TIMEOUT_MS = 3000;

type MediaRecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

export interface WebAudioRecorderOptions {
  tempFiles?: () => TempFiles;
  mediaDevices?: () => MediaDevices | undefined;
  MediaRecorder?: () => MediaRecorderClass | undefined;
  AudioContext?: () => (new () => AudioContext) | undefined;
  /** Where hiding and closing the page are heard. */
  window?: Window;
}

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  requestedType: string | undefined;
  fileName: string;
  context: AudioContext | null;
  analyser: AnalyserNode | null;
  samples: Float32Array<ArrayBuffer>;
  detach: () => void;
}

/**
 * MediaRecorder on the default microphone. The finished recording goes to the temporary files,
 * named and typed by what the browser really recorded; levels come from an analyser on the same
 * stream. A recording is stored with its length and index written in where the browser left them
 * out. A recording that is cut off is dropped whole: no file, no open microphone.
 */
export class WebAudioRecorder implements AudioRecorder {
  private readonly tempFiles: () => TempFiles;
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly recorderClass: () => MediaRecorderClass | undefined;
  private readonly contextClass: () => (new () => AudioContext) | undefined;
  private readonly window: Window | undefined;
  private readonly listeners = new Set<AudioRecorderEvents>();
  private session: Session | null = null;
  /** Bumped by every start, cut-off and disposal, so a start still opening the microphone learns it was overtaken. */
  private generation = 0;
  private disposed = false;

  constructor(options: WebAudioRecorderOptions = {}) {
    this.tempFiles = options.tempFiles ?? (() => Platform.current.tempFiles);
    this.mediaDevices = options.mediaDevices ?? (() => globalThis.navigator?.mediaDevices);
    this.recorderClass = options.MediaRecorder ?? (() => globalThis.MediaRecorder);
    this.contextClass =
      options.AudioContext ??
      (() =>
        globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: new () => AudioContext }).webkitAudioContext);
    this.window = options.window ?? globalThis.window;
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  async start(fileName: string, settings: RecorderSettings): Promise<void> {
    if (this.disposed) throw new Error('Audio recorder disposed');
    if (this.session) throw new Error('A recording is already running');
    const media = this.mediaDevices();
    const Recorder = this.recorderClass();
    if (typeof media?.getUserMedia !== 'function' || !Recorder)
      throw new Error('Audio recording is not supported in this browser');
    const generation = ++this.generation;
    // Browsers treat these as wishes: most record mono from a phone's microphone whatever is asked.
    const stream = await media.getUserMedia({
      audio: { channelCount: settings.numChannels, sampleRate: settings.sampleRate },
    });
    if (generation !== this.generation || this.disposed) {
      stopTracks(stream);
      throw new Error('Recording was cancelled before it started');
    }
    let session: Session | null = null;
    try {
      const requestedType = recordingFormat.choose((type) => Recorder.isTypeSupported(type));
      const recorder = new Recorder(stream, {
        ...(requestedType ? { mimeType: requestedType } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      session = {
        stream,
        recorder,
        chunks,
        requestedType,
        fileName,
        context: null,
        analyser: null,
        samples: new Float32Array(0),
        detach: () => {},
      };
      this.attachLevels(session);
      session.detach = this.watchCutOff(session);
      // No time slice: Safari's MP4 recorder writes broken files from sliced chunks.
      recorder.start();
      this.session = session;
    } catch (error) {
      if (session) {
        session.detach();
        release(session);
      } else {
        stopTracks(stream);
      }
      throw error;
    }
  }

  async getAmplitude(): Promise<number> {
    const session = this.session;
    if (!session?.analyser) return SILENCE_DBFS;
    session.analyser.getFloatTimeDomainData(session.samples);
    return inputLevelDbfs(session.samples);
  }

  async stop(): Promise<Recording | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    session.detach();
    try {
      await finish(session.recorder);
    } finally {
      release(session);
    }
    // Some browsers leave `mimeType` empty when none was asked for; the data's own type says it then.
    const mimeType = session.recorder.mimeType || session.chunks[0]?.type || session.requestedType || 'audio/webm';
    const recorded = new Blob(session.chunks, { type: mimeType });
    if (recorded.size === 0) throw new NoAudioRecordedError();
    const blob = await seekableRecording(recorded);
    const path = await this.tempFiles().write(recordingFormat.fileName(session.fileName, mimeType), blob);
    return { path, mimeType };
  }

  listen(events: AudioRecorderEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.drop(false);
    this.listeners.clear();
  }

  /** Level metering is a nicety: without Web Audio the recording still runs and reads as silence. */
  private attachLevels(session: Session): void {
    const Context = this.contextClass();
    if (!Context) return;
    try {
      const context = new Context();
      session.context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(session.stream).connect(analyser);
      session.analyser = analyser;
      session.samples = new Float32Array(analyser.fftSize);
      // Chromium creates contexts suspended until a gesture; recording starts from a tap, so this resumes.
      if (context.state === 'suspended') void context.resume().catch(() => {});
    } catch {
      session.analyser = null;
    }
  }

  private watchCutOff(session: Session): () => void {
    const cutOff = () => {
      if (this.session === session) this.drop(true);
    };
    const onVisibility = () => {
      if (this.window?.document.visibilityState === 'hidden') cutOff();
    };
    const onRecorderError = () => cutOff();
    const tracks = session.stream.getTracks();
    // A track ends when the microphone is unplugged or its permission is revoked mid-recording.
    for (const track of tracks) track.addEventListener('ended', cutOff);
    session.recorder.addEventListener('error', onRecorderError);
    this.window?.document.addEventListener('visibilitychange', onVisibility);
    // pagehide, not unload: it also fires when a phone browser freezes the page into its back-forward cache.
    this.window?.addEventListener('pagehide', cutOff);
    return () => {
      for (const track of tracks) track.removeEventListener('ended', cutOff);
      session.recorder.removeEventListener('error', onRecorderError);
      this.window?.document.removeEventListener('visibilitychange', onVisibility);
      this.window?.removeEventListener('pagehide', cutOff);
    };
  }

  /** Drops the running recording, if any, and frees everything it held. */
  private drop(notify: boolean): void {
    this.generation++;
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.detach();
    session.chunks.length = 0;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch {
      // A recorder that failed is inactive already.
    }
    release(session);
    if (notify) for (const listener of [...this.listeners]) listener.onInterrupted?.();
  }
}

/** Resolves once the recorder has handed over its last data: the 'stop' event, or a timeout for browsers that drop it. */
function finish(recorder: MediaRecorder): Promise<void> {
  if (recorder.state === 'inactive') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      recorder.removeEventListener('stop', done);
      resolve();
    };
    const timer = setTimeout(done, STOP_TIMEOUT_MS);
    recorder.addEventListener('stop', done);
    try {
      recorder.stop();
    } catch (error) {
      clearTimeout(timer);
      recorder.removeEventListener('stop', done);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function release(session: Session): void {
  stopTracks(session.stream);
  if (session.context && session.context.state !== 'closed') void session.context.close().catch(() => {});
  session.context = null;
  session.analyser = null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
