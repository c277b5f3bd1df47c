import type { PluginListenerHandle } from '@capacitor/core';
import type { AudioRecorder, AudioRecorderEvents, RecorderSettings, Recording } from './audioRecorder';
import { recordingFormat } from './recordingFormat';
import { tempFilePath } from './tempFilePath';
import { NativeTempFiles } from './tempFiles.native';
import { VoiceRecorder } from './voiceRecorderPlugin.native';

/** What MediaRecorder writes with the MPEG-4 container and the AAC encoder. */
const MIME_TYPE = 'audio/mp4';

export interface NativeAudioRecorderOptions {
  tempFiles?: () => NativeTempFiles;
}

/**
 * The app's recorder plugin on the phone's microphone, writing straight into the temporary files'
 * folder, so the port path of a recording is the folder and the file's name. The plugin holds one
 * recorder for the whole app.
 */
export class NativeAudioRecorder implements AudioRecorder {
  private readonly tempFiles: () => NativeTempFiles;
  private readonly listeners = new Set<AudioRecorderEvents>();
  private subscription: Promise<PluginListenerHandle> | null = null;
  private disposed = false;

  constructor(options: NativeAudioRecorderOptions = {}) {
    const own = new NativeTempFiles();
    this.tempFiles = options.tempFiles ?? (() => own);
  }

  async isRecording(): Promise<boolean> {
    return (await VoiceRecorder.isRecording()).recording === true;
  }

  async start(fileName: string, settings: RecorderSettings): Promise<void> {
    if (this.disposed) throw new Error('Audio recorder disposed');
    const path = tempFilePath.of(recordingFormat.fileName(fileName, MIME_TYPE));
    const target = await this.tempFiles().nativeUriOf(path);
    await VoiceRecorder.start({
      path: target,
      bitRate: settings.bitRate,
      sampleRate: settings.sampleRate,
      numChannels: settings.numChannels,
    });
  }

  async getAmplitude(): Promise<number> {
    return (await VoiceRecorder.getAmplitude()).dbfs;
  }

  async stop(): Promise<Recording | null> {
    const { path } = await VoiceRecorder.stop();
    if (!path) return null;
    return { path: tempFilePath.of(path.slice(path.lastIndexOf('/') + 1)), mimeType: MIME_TYPE };
  }

  listen(events: AudioRecorderEvents): () => void {
    this.listeners.add(events);
    this.subscription ??= VoiceRecorder.addListener('interrupted', () => {
      for (const listener of [...this.listeners]) listener.onInterrupted?.();
    });
    return () => this.listeners.delete(events);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    const subscription = this.subscription;
    this.subscription = null;
    await Promise.all([VoiceRecorder.release(), subscription?.then((handle) => handle.remove())]);
  }
}
