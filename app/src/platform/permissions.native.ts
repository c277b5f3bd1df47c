import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Permissions } from './permissions';
import { VoiceRecorder } from './voiceRecorderPlugin.native';

/** The microphone permission through the recorder plugin, which declares RECORD_AUDIO. */
export class NativePermissions implements Permissions {
  async microphoneStatus(): Promise<PermissionStatus> {
    return statusOf((await VoiceRecorder.checkPermissions()).microphone);
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    return statusOf((await VoiceRecorder.requestPermissions()).microphone);
  }
}

/**
 * Android itself never says "refused for good"; after each refusal Capacitor asks whether the
 * system would still explain the request (shouldShowRequestPermissionRationale). While it would,
 * the state is 'prompt-with-rationale' and a new request shows the prompt again: a plain refusal.
 * When it would not ("Don't ask again", or a second refusal since Android 11), Capacitor remembers
 * 'denied', and from then on a request returns at once without a prompt: only the app's settings
 * screen can lift it. 'prompt' is a permission never asked for.
 */
export function statusOf(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}
