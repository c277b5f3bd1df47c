import { pluginError } from './pluginError';

const ANDROID_SETTINGS = {
  ApplicationDetails: 'application_details',
  Location: 'location',
  AppNotification: 'app_notification',
} as const;

/** The settings plugin: `openAndroid` opens a known screen and resolves once the user is back. */
export class NativeSettingsStandIn {
  readonly opened: string[] = [];

  reset(): void {
    this.opened.length = 0;
  }

  async openAndroid(options: { option: string }): Promise<{ status: boolean }> {
    if (!Object.values(ANDROID_SETTINGS).includes(options.option as never))
      throw pluginError(`Could not find native android setting: ${options.option}`);
    this.opened.push(options.option);
    return { status: true };
  }
}

export const nativeSettingsStandIn = new NativeSettingsStandIn();

/** What the mocked 'capacitor-native-settings' module exports. */
export const nativeSettingsModule = { NativeSettings: nativeSettingsStandIn, AndroidSettings: ANDROID_SETTINGS };
