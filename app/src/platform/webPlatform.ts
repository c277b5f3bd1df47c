import { debugPrint, errorText } from '../log/debugPrint';
import type { PlatformFacilities } from './Platform';
import { WebAppLifecycle } from './appLifecycle.web';
import { deferredAdapter, deferredFactory } from './deferredAdapter';
import { WebHaptics } from './haptics.web';
import { WebLocalNotifications } from './localNotifications.web';
import { WebOrientation } from './orientation.web';
import { WebPreferences } from './preferences.web';
import { WebPushMessaging } from './pushMessaging.web';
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
    // The first screen needs none of these; each loads on its first call or first object made.
    secureStore: deferredAdapter(() => import('./secureStore.web').then((m) => new m.WebSecureStore()), {
      write: true,
      read: true,
      delete: true,
      deleteAll: true,
    }),
    haptics: new WebHaptics(),
    orientation: new WebOrientation(),
    systemBars: new WebSystemBars(),
    video: (assetUrl) => new WebVideoController(assetUrl),
    tempFiles,
    pushMessaging: new WebPushMessaging(options.apiBaseUrl, { enabled: options.usesDevelopmentPush }),
    localNotifications: new WebLocalNotifications(),
    audioPlayer: deferredFactory(
      () => import('./audioPlayer.web').then((m) => () => new m.WebAudioPlayer({ tempFiles: () => tempFiles })),
      { play: 'async', pause: 'async', resume: 'async', stop: 'async', listen: 'listen', dispose: 'dispose' },
    ),
    audioRecorder: deferredFactory(
      () => import('./audioRecorder.web').then((m) => () => new m.WebAudioRecorder({ tempFiles: () => tempFiles })),
      {
        isRecording: 'async',
        start: 'async',
        getAmplitude: 'async',
        stop: 'async',
        listen: 'listen',
        dispose: 'dispose',
      },
    ),
    permissions: deferredAdapter(() => import('./permissions.web').then((m) => new m.WebPermissions()), {
      microphoneStatus: true,
      requestMicrophone: true,
    }),
    location: deferredAdapter(() => import('./location.web').then((m) => new m.WebLocationServices()), {
      isLocationServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      getCurrentPosition: true,
      placemarkFromCoordinates: true,
      openAppSettings: true,
    }),
    datePicker: deferredAdapter(() => import('./datePicker.web').then((m) => new m.WebDatePicker()), {
      pickDate: true,
    }),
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
