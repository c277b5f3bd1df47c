import type { PermissionState } from '@capacitor/core';
import type {
  VoiceRecorderPermissionStatus,
  VoiceRecorderStartOptions,
} from '../../src/platform/voiceRecorderPlugin.native';
import type { FilesystemStandIn } from './filesystem';
import { filesystemStandIn } from './filesystem';
import { pluginError } from './pluginError';

/**
 * VoiceRecorderPlugin.java as it answers, writing its files into the Filesystem stand-in: the
 * file exists from `start`, holds `recordingBytes` after `stop`, and is deleted when the recording
 * is cut off or released. Permissions follow Capacitor's states: a request answers
 * `permissionAnswer` unless the permission is granted or refused for good ('denied').
 */
export class VoiceRecorderStandIn {
  permission: PermissionState = 'prompt';
  permissionAnswer: PermissionState = 'granted';
  permissionRequests = 0;
  /** The loudest sample since the last reading, 0 to 32767, as MediaRecorder.getMaxAmplitude gives it. */
  maxAmplitude = 0;
  recordingBytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  failNextStart: Error | null = null;
  readonly starts: VoiceRecorderStartOptions[] = [];
  private current: VoiceRecorderStartOptions | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly files: FilesystemStandIn;

  constructor(files: FilesystemStandIn) {
    this.files = files;
  }

  reset(): void {
    this.permission = 'prompt';
    this.permissionAnswer = 'granted';
    this.permissionRequests = 0;
    this.maxAmplitude = 0;
    this.failNextStart = null;
    this.starts.length = 0;
    this.current = null;
    this.listeners.clear();
  }

  async start(options: VoiceRecorderStartOptions): Promise<void> {
    if (this.permission !== 'granted') throw pluginError('Microphone permission not granted');
    if (this.current) throw pluginError('A recording is already running');
    const failure = this.failNextStart;
    this.failNextStart = null;
    if (failure) throw failure;
    this.starts.push(options);
    this.current = options;
    this.files.putNative(options.path, new Uint8Array(0));
  }

  async stop(): Promise<{ path?: string }> {
    const running = this.current;
    if (!running) return {};
    this.current = null;
    this.files.putNative(running.path, this.recordingBytes);
    return { path: running.path.replace(/^file:\/\//, '') };
  }

  async isRecording(): Promise<{ recording: boolean }> {
    return { recording: this.current !== null };
  }

  async getAmplitude(): Promise<{ dbfs: number }> {
    if (!this.current || this.maxAmplitude <= 0) return { dbfs: -160 };
    return { dbfs: Math.min(0, 20 * Math.log10(this.maxAmplitude / 32767)) };
  }

  async release(): Promise<void> {
    this.drop();
  }

  async checkPermissions(): Promise<VoiceRecorderPermissionStatus> {
    return { microphone: this.permission };
  }

  async requestPermissions(): Promise<VoiceRecorderPermissionStatus> {
    this.permissionRequests++;
    // Android shows no prompt for a permission granted or refused for good.
    if (this.permission !== 'granted' && this.permission !== 'denied') this.permission = this.permissionAnswer;
    return { microphone: this.permission };
  }

  async addListener(eventName: 'interrupted', listener: () => void): Promise<{ remove: () => Promise<void> }> {
    if (eventName !== 'interrupted') throw pluginError(`No such event: ${String(eventName)}`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The recorder's error listener or the app leaving the screen cuts the recording off. */
  interrupt(): void {
    if (!this.drop()) return;
    for (const listener of [...this.listeners]) listener();
  }

  private drop(): boolean {
    const running = this.current;
    if (!running) return false;
    this.current = null;
    this.files.deleteNative(running.path);
    return true;
  }
}

export const voiceRecorderStandIn = new VoiceRecorderStandIn(filesystemStandIn);

/** What the mocked './voiceRecorderPlugin.native' module exports. */
export const voiceRecorderModule = { VoiceRecorder: voiceRecorderStandIn };
