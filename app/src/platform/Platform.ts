import type { AppLifecycle } from './appLifecycle';
import type { AudioPlayerFactory } from './audioPlayer';
import type { AudioRecorderFactory } from './audioRecorder';
import type { DatePicker } from './datePicker';
import type { Haptics } from './haptics';
import type { LocalNotifications } from './localNotifications';
import type { LocationServices } from './location';
import type { Orientation } from './orientation';
import type { Permissions } from './permissions';
import type { PreferencesStore } from './preferences';
import type { PushMessaging } from './pushMessaging';
import type { SecureStore } from './secureStore';
import type { SystemBars } from './systemBars';
import type { TempFiles } from './tempFiles';
import type { VideoControllerFactory } from './video';

/** Everything the app takes from the platform, one adapter per facility. */
export interface PlatformFacilities {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  haptics: Haptics;
  orientation: Orientation;
  systemBars: SystemBars;
  video: VideoControllerFactory;
  tempFiles: TempFiles;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  audioPlayer: AudioPlayerFactory;
  audioRecorder: AudioRecorderFactory;
  permissions: Permissions;
  location: LocationServices;
  datePicker: DatePicker;
  appLifecycle: AppLifecycle;
  /** True when the app runs inside the Android shell rather than a browser. */
  isNative: boolean;
}

let installed: PlatformFacilities | null = null;

/**
 * The adapters in use. The entry point installs the web or native set before anything else runs;
 * tests install the fakes.
 */
export const Platform = {
  install(facilities: PlatformFacilities): void {
    installed = facilities;
  },
  get current(): PlatformFacilities {
    if (!installed) throw new Error('Platform adapters are not installed');
    return installed;
  },
};
