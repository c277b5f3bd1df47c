import { debugPrint, errorText } from '../log/debugPrint';
import type { PlatformFacilities } from './Platform';
import { WebAppLifecycle } from './appLifecycle.web';
import { WebAudioPlayer } from './audioPlayer.web';
import { WebAudioRecorder } from './audioRecorder.web';
import { WebDatePicker } from './datePicker.web';
import { WebHaptics } from './haptics.web';
import { WebLocalNotifications } from './localNotifications.web';
import { WebLocationServices } from './location.web';
import { WebOrientation } from './orientation.web';
import { WebPermissions } from './permissions.web';
import { WebPreferences } from './preferences.web';
import { WebPushMessaging } from './pushMessaging.web';
import { WebSecureStore } from './secureStore.web';
import { WebSystemBars } from './systemBars.web';
import { WebTempFiles } from './tempFiles.web';
import { WebVideoController } from './video.web';

/** The browser's adapters. Registers the service worker that routes notification taps back to the app. */
export function createWebPlatform(options: {
  apiBaseUrl: () => string;
  usesDevelopmentPush: () => boolean;
}): PlatformFacilities {
  registerServiceWorker();
  const tempFiles = new WebTempFiles();
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    haptics: new WebHaptics(),
    orientation: new WebOrientation(),
    systemBars: new WebSystemBars(),
    video: (assetUrl) => new WebVideoController(assetUrl),
    tempFiles,
    pushMessaging: new WebPushMessaging(options.apiBaseUrl, { enabled: options.usesDevelopmentPush }),
    localNotifications: new WebLocalNotifications(),
    audioPlayer: () => new WebAudioPlayer({ tempFiles: () => tempFiles }),
    audioRecorder: () => new WebAudioRecorder({ tempFiles: () => tempFiles }),
    permissions: new WebPermissions(),
    location: new WebLocationServices(),
    datePicker: new WebDatePicker(),
    appLifecycle: new WebAppLifecycle(),
    isNative: false,
  };
}

/**
 * Best effort: without a worker (plain http, old browsers) notifications are page notifications and
 * every start needs the network. A failure is printed once, as the browser reports it nowhere else.
 */
function registerServiceWorker(): void {
  const failed = (error: unknown) => debugPrint(`Error registering service worker: ${errorText(error)}`);
  try {
    globalThis.navigator?.serviceWorker?.register(`${import.meta.env.BASE_URL}sw.js`).then(reportFailedInstall, failed);
  } catch (error) {
    // Some embedded browsers expose the container but throw on use.
    failed(error);
  }
}

/**
 * A worker whose install fails (a file it could not cache) is dropped without a word to the page,
 * the first version and any later update alike.
 */
function reportFailedInstall(registration: ServiceWorkerRegistration): void {
  const watched = new WeakSet<ServiceWorker>();
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true;
      else if (worker.state === 'redundant' && !installed) {
        debugPrint(`Error installing service worker: ${worker.scriptURL} could not cache the app`);
      }
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}
