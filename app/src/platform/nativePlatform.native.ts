import type { PlatformFacilities } from './Platform';
import { NativeAppLifecycle } from './appLifecycle.native';
import { NativeAudioPlayer } from './audioPlayer.native';
import { NativeAudioRecorder } from './audioRecorder.native';
import { WebDatePicker } from './datePicker.web';
import { NativeHaptics } from './haptics.native';
import { NativeLocalNotifications } from './localNotifications.native';
import { NativeLocationServices } from './location.native';
import { NativeOrientation } from './orientation.native';
import { NativePermissions } from './permissions.native';
import { NativePreferences } from './preferences.native';
import { NativePushMessaging } from './pushMessaging.native';
import { NativeSecureStore } from './secureStore.native';
import { NativeSystemBars } from './systemBars.native';
import { NativeTempFiles } from './tempFiles.native';
import { WebVideoController } from './video.web';

/**
 * The Android app's adapters. The WebView plays the app's own videos and shows the platform's
 * date picker for a date input, so those two are the browser's. No service worker: the push
 * service and the system's notifications reach the app through their plugins.
 */
export function createNativePlatform(): PlatformFacilities {
  const tempFiles = new NativeTempFiles();
  return {
    preferences: new NativePreferences(),
    secureStore: new NativeSecureStore(),
    haptics: new NativeHaptics(),
    orientation: new NativeOrientation(),
    systemBars: new NativeSystemBars(),
    video: (assetUrl) => new WebVideoController(assetUrl),
    tempFiles,
    pushMessaging: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    audioPlayer: () => new NativeAudioPlayer({ tempFiles: () => tempFiles }),
    audioRecorder: () => new NativeAudioRecorder({ tempFiles: () => tempFiles }),
    permissions: new NativePermissions(),
    location: new NativeLocationServices(),
    datePicker: new WebDatePicker(),
    appLifecycle: new NativeAppLifecycle(),
    isNative: true,
  };
}
