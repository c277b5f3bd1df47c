import type { PlatformFacilities } from './Platform';
import { FakeHaptics } from './haptics.fake';
import { FakeLocalNotifications } from './localNotifications.fake';
import { FakeOrientation } from './orientation.fake';
import { FakePreferences } from './preferences.fake';
import { FakePushMessaging } from './pushMessaging.fake';
import { FakeSecureStore } from './secureStore.fake';
import { FakeSystemBars } from './systemBars.fake';
import { FakeTempFiles } from './tempFiles.fake';
import { FakeVideoController } from './video.fake';

/** Every fake, typed as itself, so a test can drive and inspect what it installed. */
export interface FakePlatform extends PlatformFacilities {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  haptics: FakeHaptics;
  orientation: FakeOrientation;
  systemBars: FakeSystemBars;
  tempFiles: FakeTempFiles;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  video: (assetUrl: string) => FakeVideoController;
  /** Every video controller created through `video`, oldest first. */
  videoControllers: FakeVideoController[];
  /** The last video controller created. */
  readonly lastVideoController: FakeVideoController | null;
}

/** Fresh in-memory adapters: `Platform.install(createFakePlatform())`. */
export function createFakePlatform(options: { isNative?: boolean } = {}): FakePlatform {
  const videoControllers: FakeVideoController[] = [];
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    haptics: new FakeHaptics(),
    orientation: new FakeOrientation(),
    systemBars: new FakeSystemBars(),
    video: (assetUrl) => {
      const controller = new FakeVideoController(assetUrl);
      videoControllers.push(controller);
      return controller;
    },
    tempFiles: new FakeTempFiles(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    isNative: options.isNative ?? false,
    videoControllers,
    get lastVideoController() {
      return videoControllers.at(-1) ?? null;
    },
  };
}
