// The in-memory plugins: each method answers as its Java side does, over stores the test can read.
import type { FilesystemStandIn } from '../../../app/test/nativeStandIns/filesystem.js';
import type { GeolocationStandIn } from '../../../app/test/nativeStandIns/geolocation.js';
import type { NativeGeocoderStandIn } from '../../../app/test/nativeStandIns/nativeGeocoder.js';
import type { VoiceRecorderStandIn } from '../../../app/test/nativeStandIns/voiceRecorder.js';
import { type Handler, textOf } from './pluginCalls.js';

/** What the plugins keep and reach on the phone. */
export interface PhoneSide {
  /** The Preferences plugin's SharedPreferences file. */
  preferences: Map<string, string>;
  /** The secure storage plugin's entries, by prefixed key. */
  secureStorage: Map<string, string>;
  pushToken: string;
  /** Plugin.notifyListeners. */
  notify(pluginId: string, eventName: string, data: unknown, retain?: boolean): Promise<void>;
  /** CapacitorHttp's request through the phone's network. */
  httpRequest(options: Record<string, unknown>): Promise<unknown>;
  /** The app's cache directory, the recorder writing into it, the location provider and the geocoder. */
  files: FilesystemStandIn;
  recorder: VoiceRecorderStandIn;
  geolocation: GeolocationStandIn;
  geocoder: NativeGeocoderStandIn;
}

/** A stand-in's methods as the bridge's handlers. */
function methodsOf<T extends object>(standIn: T, names: readonly (keyof T & string)[]): Record<string, Handler> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (options: Record<string, unknown>) => (standIn[name] as (o: unknown) => unknown).call(standIn, options),
    ]),
  );
}

/** The plugins' methods by plugin id and method name. */
export function pluginStandIns(phone: PhoneSide): Record<string, Record<string, Handler>> {
  return {
    Preferences: {
      get: ({ key }) => ({ value: phone.preferences.get(textOf(key)) ?? null }),
      set: ({ key, value }) => void phone.preferences.set(textOf(key), textOf(value)),
      remove: ({ key }) => void phone.preferences.delete(textOf(key)),
      keys: () => ({ keys: [...phone.preferences.keys()] }),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: phone.secureStorage.get(textOf(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void phone.secureStorage.set(textOf(prefixedKey), textOf(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: phone.secureStorage.delete(textOf(prefixedKey)) }),
      getPrefixedKeys: ({ prefix }) => ({
        keys: [...phone.secureStorage.keys()].filter((key) => key.startsWith(textOf(prefix))),
      }),
    },
    ScreenOrientation: {
      lock: () => undefined,
    },
    SafeArea: {
      setSystemBarsStyle: () => undefined,
    },
    Haptics: Object.fromEntries(
      ['impact', 'selectionStart', 'selectionChanged', 'selectionEnd'].map((name) => [name, () => undefined]),
    ),
    App: {
      minimizeApp: () => undefined,
      exitApp: () => undefined,
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      // The token follows as an event, from the push service's own task.
      register: () =>
        void setTimeout(() => void phone.notify('PushNotifications', 'registration', { value: phone.pushToken }, true)),
      unregister: () => undefined,
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'granted' }),
      areEnabled: () => ({ value: true }),
      createChannel: () => undefined,
      schedule: ({ notifications }) => ({
        notifications: (Array.isArray(notifications) ? notifications : []).map((n: { id?: unknown }) => ({ id: n.id })),
      }),
    },
    CapacitorHttp: {
      request: (options) => phone.httpRequest(options),
    },
    Filesystem: methodsOf(phone.files, ['writeFile', 'readFile', 'stat', 'deleteFile', 'readdir', 'getUri']),
    VoiceRecorder: methodsOf(phone.recorder, [
      'start',
      'stop',
      'isRecording',
      'getAmplitude',
      'release',
      'checkPermissions',
      'requestPermissions',
    ]),
    Geolocation: methodsOf(phone.geolocation, ['checkPermissions', 'requestPermissions', 'getCurrentPosition']),
    NativeGeocoder: methodsOf(phone.geocoder, ['reverseGeocode']),
  };
}
