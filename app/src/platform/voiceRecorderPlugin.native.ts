import { registerPlugin } from '@capacitor/core';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

export interface VoiceRecorderPermissionStatus {
  microphone: PermissionState;
}

export interface VoiceRecorderStartOptions {
  /** Absolute path or file:// URI of the file to write; its folder is made when missing. */
  path: string;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/**
 * The app's own recorder plugin (VoiceRecorderPlugin.java): MediaRecorder writing AAC-LC in MPEG-4
 * to the given file, one recording at a time.
 */
export interface VoiceRecorderPlugin {
  /** Rejects without the microphone permission, while a recording runs, or when the recorder cannot start. */
  start(options: VoiceRecorderStartOptions): Promise<void>;
  /** The finished file's absolute path; no path when nothing was recording. */
  stop(): Promise<{ path?: string }>;
  isRecording(): Promise<{ recording: boolean }>;
  /** The loudest input since the last reading, in dBFS; -160 for silence or when not recording. */
  getAmplitude(): Promise<{ dbfs: number }>;
  /** Drops any recording, deleting its file, and frees the microphone. */
  release(): Promise<void>;
  checkPermissions(): Promise<VoiceRecorderPermissionStatus>;
  requestPermissions(): Promise<VoiceRecorderPermissionStatus>;
  /** A recording was cut off (recorder error, the app left the screen): its file is deleted. */
  addListener(eventName: 'interrupted', listener: () => void): Promise<PluginListenerHandle>;
}

export const VoiceRecorder = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder');
