import type { AudioRecorder, AudioRecorderEvents, RecorderSettings, Recording } from './audioRecorder';
import type { TempFiles } from './tempFiles';

export interface FakeRecorderStart {
  fileName: string;
  settings: RecorderSettings;
}

/**
 * A recorder the test drives: `amplitudes` are answered in turn (the last one repeats; -160 when
 * empty), `failStart`/`failStop`/`failAmplitude` make the next such call reject, and a stopped
 * recording is written to the temporary files as `recordingBytes` under the requested name;
 * `interrupt` cuts a running recording off as a hidden page would.
 */
export class FakeAudioRecorder implements AudioRecorder {
  amplitudes: number[] = [];
  recordingBytes: Uint8Array = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  mimeType = 'audio/mp4';
  readonly starts: FakeRecorderStart[] = [];
  current: FakeRecorderStart | null = null;
  stopCalls = 0;
  amplitudeReads = 0;
  disposed = false;
  private readonly tempFiles: TempFiles;
  private readonly listeners = new Set<AudioRecorderEvents>();
  private startFailure: Error | null = null;
  private stopFailure: Error | null = null;
  private amplitudeFailure: Error | null = null;

  constructor(tempFiles: TempFiles) {
    this.tempFiles = tempFiles;
  }

  failStart(error: Error): void {
    this.startFailure = error;
  }

  failStop(error: Error): void {
    this.stopFailure = error;
  }

  failAmplitude(error: Error): void {
    this.amplitudeFailure = error;
  }

  async isRecording(): Promise<boolean> {
    return this.current !== null;
  }

  async start(fileName: string, settings: RecorderSettings): Promise<void> {
    if (this.disposed) throw new Error('Recorder disposed');
    const failure = this.take('start');
    if (failure) throw failure;
    this.current = { fileName, settings };
    this.starts.push(this.current);
  }

  async getAmplitude(): Promise<number> {
    this.amplitudeReads++;
    const failure = this.take('amplitude');
    if (failure) throw failure;
    if (this.amplitudes.length > 1) return this.amplitudes.shift()!;
    return this.amplitudes[0] ?? -160;
  }

  async stop(): Promise<Recording | null> {
    this.stopCalls++;
    const failure = this.take('stop');
    if (failure) throw failure;
    const running = this.current;
    if (!running) return null;
    this.current = null;
    const path = await this.tempFiles.write(running.fileName, this.recordingBytes);
    return { path, mimeType: this.mimeType };
  }

  listen(events: AudioRecorderEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  /** Drops the running recording and tells the listeners, as a page hidden mid-recording does. */
  interrupt(): void {
    if (!this.current) return;
    this.current = null;
    for (const listener of [...this.listeners]) listener.onInterrupted?.();
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    this.current = null;
    this.disposed = true;
  }

  private take(kind: 'start' | 'stop' | 'amplitude'): Error | null {
    let failure: Error | null;
    if (kind === 'start') [failure, this.startFailure] = [this.startFailure, null];
    else if (kind === 'stop') [failure, this.stopFailure] = [this.stopFailure, null];
    else [failure, this.amplitudeFailure] = [this.amplitudeFailure, null];
    return failure;
  }
}
