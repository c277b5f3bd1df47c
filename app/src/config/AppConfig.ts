import type { PushOptions } from '../platform/pushMessaging';
import { runsInNativeShell } from '../platform/runsInNativeShell';

/** The settings a build may carry, as Vite hands them over. */
export type BuildSettings = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

let current: AppConfig | null = null;

/** The one configuration of the app, built from the build's settings. Immutable once built. */
export class AppConfig {
  readonly baseUrl: string;
  readonly environment = 'prod';
  readonly enableLogging: boolean;
  /** The push service's project options, or null when the build supplies none. */
  readonly pushOptions: PushOptions | null;
  /**
   * Whether the browser's push stand-in may ask the backend for device tokens: only the development
   * backend has that route, so only a build on the default base URL, or one that says so, uses it.
   */
  readonly usesDevelopmentPush: boolean;

  private constructor(settings: BuildSettings, nativeShell: boolean) {
    this.baseUrl = apiBaseUrl(settings.VITE_MEKOTEL_API_BASE_URL, nativeShell);
    this.enableLogging = settings.VITE_MEKOTEL_ENABLE_LOGGING?.trim() === 'true';
    this.pushOptions = pushOptionsFrom(settings);
    this.usesDevelopmentPush =
      !settings.VITE_MEKOTEL_API_BASE_URL?.trim() || settings.VITE_MEKOTEL_DEV_PUSH?.trim() === 'true';
  }

  /** Builds the configuration and installs it as the single instance, replacing any earlier one. */
  static initialize(settings: BuildSettings = import.meta.env, nativeShell = runsInNativeShell()): void {
    current = Object.freeze(new AppConfig(settings, nativeShell));
  }

  static get instance(): AppConfig {
    if (!current) throw new Error('AppConfig.instance read before AppConfig.initialize()');
    return current;
  }
}

/** Where a native build without a setting looks: the development backend, through `adb reverse`. */
const nativeDevelopmentBaseUrl = 'http://localhost:8080/api';

function apiBaseUrl(configured: string | undefined, nativeShell: boolean): string {
  const value = configured?.trim();
  // Paths are appended by plain concatenation, so a trailing slash would double up.
  if (value) return value.replace(/\/+$/, '');
  // Inside the Android app the page's origin is the app itself, which serves no API.
  if (nativeShell) return nativeDevelopmentBaseUrl;
  // The development backend serves the app and its API on one origin.
  return `${globalThis.location?.origin ?? 'http://localhost'}/api`;
}

function pushOptionsFrom(settings: BuildSettings): PushOptions | null {
  const options = {
    apiKey: settings.VITE_MEKOTEL_PUSH_API_KEY?.trim() ?? '',
    appId: settings.VITE_MEKOTEL_PUSH_APP_ID?.trim() ?? '',
    messagingSenderId: settings.VITE_MEKOTEL_PUSH_SENDER_ID?.trim() ?? '',
    projectId: settings.VITE_MEKOTEL_PUSH_PROJECT_ID?.trim() ?? '',
    storageBucket: settings.VITE_MEKOTEL_PUSH_STORAGE_BUCKET?.trim() ?? '',
  };
  return Object.values(options).every((value) => value !== '') ? options : null;
}
