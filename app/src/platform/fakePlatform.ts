/*
 * Builds a complete platform out of in-memory fakes and types each one as its own class, so a test
 * can reach controls that the platform's interfaces lack. Single services are created once per
 * platform, while video controllers, audio players and audio recorders come from factory functions
 * that also keep what they create. Audio recorders share the platform's temporary files, so a test
 * can read back what was recorded.
 */
import type { PlatformFacilities } from './Platform';
import { FakeAppLifecycle } from './appLifecycle.fake';
import { FakeAudioPlayer } from './audioPlayer.fake';
import { FakeAudioRecorder } from './audioRecorder.fake';
import { FakeDatePicker } from './datePicker.fake';
import { FakeHaptics } from './haptics.fake';
import { FakeLocalNotifications } from './localNotifications.fake';
import { FakeLocationServices } from './location.fake';
import { FakeOrientation } from './orientation.fake';
import { FakePermissions } from './permissions.fake';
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
  /**
   * Creates a new controller on each call, even for the same URL.
   */
  video: (assetUrl: string) => FakeVideoController;
  /** Every video controller created through `video`, oldest first. */
  videoControllers: FakeVideoController[];
  /** The last video controller created. */
  readonly lastVideoController: FakeVideoController | null;
  audioPlayer: () => FakeAudioPlayer;
  /** Every audio player created through `audioPlayer`, oldest first. */
  audioPlayers: FakeAudioPlayer[];
  /**
   * Null until the first player is created.
   */
  readonly lastAudioPlayer: FakeAudioPlayer | null;
  /** Recorders write their recordings to this platform's `tempFiles`. */
  audioRecorder: () => FakeAudioRecorder;
  /** Every audio recorder created through `audioRecorder`, oldest first. */
  audioRecorders: FakeAudioRecorder[];
  readonly lastAudioRecorder: FakeAudioRecorder | null;
  permissions: FakePermissions;
  location: FakeLocationServices;
  datePicker: FakeDatePicker;
  appLifecycle: FakeAppLifecycle;
}

/** Fresh in-memory adapters: `Platform.install(createFakePlatform())`. */
export function createFakePlatform(options: { isNative?: boolean } = {}): FakePlatform {
  // The factories below push into these arrays and the returned object exposes the same arrays, so
  // a test that holds one sees later additions.
  const videoControllers: FakeVideoController[] = [];
  const audioPlayers: FakeAudioPlayer[] = [];
  const audioRecorders: FakeAudioRecorder[] = [];
  // Created ahead of the object because the recorder factory needs the same instance that the
  // platform exposes; with a separate one, recordings could not be read back through it.
  const tempFiles = new FakeTempFiles();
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
    tempFiles,
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    isNative: options.isNative ?? false,
    videoControllers,
    // A getter, so each read looks at the list as it is now; a plain property would keep the null
    // from creation time. Spreading the platform into a new object has that same effect, because
    // it copies the value of the moment.
    get lastVideoController() {
      return videoControllers.at(-1) ?? null;
    },
    audioPlayer: () => {
      const player = new FakeAudioPlayer();
      audioPlayers.push(player);
      return player;
    },
    audioPlayers,
    get lastAudioPlayer() {
      return audioPlayers.at(-1) ?? null;
    },
    audioRecorder: () => {
      // The recorder gets the shared files here, so its recordings outlive the recorder itself.
      const recorder = new FakeAudioRecorder(tempFiles);
      audioRecorders.push(recorder);
      return recorder;
    },
    audioRecorders,
    get lastAudioRecorder() {
      return audioRecorders.at(-1) ?? null;
    },
    permissions: new FakePermissions(),
    location: new FakeLocationServices(),
    datePicker: new FakeDatePicker(),
    appLifecycle: new FakeAppLifecycle(),
  };
}
