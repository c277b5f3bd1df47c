import type { PermissionStatus, Permissions } from './permissions';

/** The microphone permission as the test sets it; a request answers `microphoneAnswer` and keeps it. */
export class FakePermissions implements Permissions {
  microphone: PermissionStatus = 'undetermined';
  microphoneAnswer: PermissionStatus = 'granted';
  microphoneRequests = 0;
  private failure: Error | null = null;

  /** Makes every call reject, as a broken permission service would; null restores it. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.microphone;
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.microphoneRequests++;
    if (this.failure) throw this.failure;
    // As on the platforms, a grant or a refusal for good is not asked again.
    if (this.microphone !== 'granted' && this.microphone !== 'permanentlyDenied')
      this.microphone = this.microphoneAnswer;
    return this.microphone;
  }
}
