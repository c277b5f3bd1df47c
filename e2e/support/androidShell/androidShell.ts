// The Android app's native side, emulated around a browser page: what the WebView injects before the
// page's own scripts, the app served from its own origin, and in-memory plugins that answer over the
// bridge in the form the Java plugins use.
import type { BrowserContext, Frame } from 'playwright-core';
import { CACHE_ROOT, FilesystemStandIn } from '../../../app/test/nativeStandIns/filesystem.js';
import { GeolocationStandIn } from '../../../app/test/nativeStandIns/geolocation.js';
import { NativeGeocoderStandIn } from '../../../app/test/nativeStandIns/nativeGeocoder.js';
import { VoiceRecorderStandIn } from '../../../app/test/nativeStandIns/voiceRecorder.js';
import { webViewServerUrl } from './androidProject.js';
import { NativeNetwork, phoneBackend, phoneSocketBackend, type LoopbackFetch } from './nativeNetwork.js';
import { type Handler, type PluginCall, type PostedCall, rejection, textOf } from './pluginCalls.js';
import { pluginStandIns } from './pluginStandIns.js';
import { webViewStart } from './webViewStart.js';

const bindingName = '__mekotelAndroidBridge';

interface Listener {
  callbackId: string;
  frame: Frame;
}

/**
 * The phone's side of the bridge: every call that reached it, the stores the plugins keep, and the
 * events the test makes the system send (back button, pause, resume).
 */
export class AndroidShell {
  /** Every plugin call in the order the bridge posted it. */
  readonly calls: PluginCall[] = [];
  private readonly changeWatchers = new Set<() => void>();
  /** Calls the app's adapters were not known to make; each was answered "not implemented". */
  readonly gaps: string[] = [];
  /** The Preferences plugin's SharedPreferences file. */
  readonly preferences = new Map<string, string>();
  /** The secure storage plugin's entries, by prefixed key (the plaintext: its Keystore sealing is not emulated). */
  readonly secureStorage = new Map<string, string>();
  /** The token the push service hands this phone. */
  readonly pushToken = 'android-emulated-push-token-0001';
  /** The app's cache directory, where recordings and decoded notes are written. */
  readonly files = new FilesystemStandIn();
  /** The recorder plugin on the phone's microphone; `recordingBytes` is what it hears. */
  readonly recorder = new VoiceRecorderStandIn(this.files);
  readonly geolocation = new GeolocationStandIn();
  readonly geocoder = new NativeGeocoderStandIn();
  private readonly network: NativeNetwork;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly plugins: Record<string, Record<string, Handler>>;
  private hasPausedEver = false;
  private mainFrame: Frame | null = null;
  /** The page now loaded; calls from the ones before it are dropped. */
  private documentId: string | null = null;
  private readonly retiredDocuments = new Set<string>();

  constructor(backendUrl: () => string) {
    this.network = new NativeNetwork(backendUrl, (path) =>
      path.startsWith(`${CACHE_ROOT}/`) ? this.files.files.get(path) : undefined,
    );
    this.network.onSocketOpened = () => this.changed();
    this.geocoder.addresses = [
      { locality: 'Bengaluru', administrativeArea: 'Karnataka', countryName: 'India', countryCode: 'IN' },
    ];
    this.plugins = pluginStandIns({
      preferences: this.preferences,
      secureStorage: this.secureStorage,
      pushToken: this.pushToken,
      notify: (pluginId, eventName, data, retain) => this.notify(pluginId, eventName, data, retain),
      httpRequest: (options) => this.network.httpRequest(options),
      files: this.files,
      recorder: this.recorder,
      geolocation: this.geolocation,
      geocoder: this.geocoder,
    });
  }

  /** Live chat sockets opened through the phone's loopback so far. */
  get socketsOpened(): number {
    return this.network.socketsOpened;
  }

  /** What the WebView itself fetched over the phone's loopback, such as the ranges of a voice note. */
  get loopbackFetches(): readonly LoopbackFetch[] {
    return this.network.loopbackFetches;
  }

  /** Resolves once `holds` is true of the shell, checking again after each plugin call and each socket opened. */
  until(holds: () => boolean, timeoutMs = 60_000): Promise<void> {
    if (holds()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.changeWatchers.delete(check);
        reject(new Error(`The Android shell did not reach the awaited state within ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (!holds()) return;
        clearTimeout(timer);
        this.changeWatchers.delete(check);
        resolve();
      };
      this.changeWatchers.add(check);
    });
  }

  private changed(): void {
    for (const check of [...this.changeWatchers]) check();
  }

  /** Calls of one plugin, or of one of its methods. */
  callsOf(pluginId: string, methodName?: string): PluginCall[] {
    return this.calls.filter(
      (call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    );
  }

  /** The hardware back button, as the App plugin's back-press callback handles it. */
  async pressBack(pageGoBack: () => Promise<unknown>): Promise<void> {
    const canGoBack =
      (await this.mainFrame
        ?.evaluate(
          () =>
            (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1,
        )
        .catch(() => false)) ?? false;
    if (!this.hasListeners('App', 'backButton')) {
      if (canGoBack) await pageGoBack();
      return;
    }
    await this.notify('App', 'backButton', { canGoBack }, true);
    await this.mainFrame?.evaluate(() =>
      (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }).Capacitor.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }

  /** The activity's onPause, then onStop. */
  async pause(): Promise<void> {
    this.hasPausedEver = true;
    await this.notify('App', 'pause', null);
    await this.notify('App', 'appStateChange', { isActive: false });
  }

  /** The activity's onResume; the plugin's "resume" only follows a pause. */
  async resume(): Promise<void> {
    await this.notify('App', 'appStateChange', { isActive: true });
    if (this.hasPausedEver) await this.notify('App', 'resume', null);
  }

  /** The network drops every live socket, as a phone asleep in the background may find. */
  dropConnections(): Promise<void> {
    return this.network.dropConnections();
  }

  /** Wires this shell into a browser context: the injected start, the app's origin and the backend. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(bindingName, ({ frame }, json: string, documentId: string) =>
      this.posted(frame, json, documentId),
    );
    await context.addInitScript({ content: webViewStart(bindingName) });
    await context.route(`${webViewServerUrl}/**`, (route) => this.network.serve(route));
    await context.route(`${phoneBackend}/**`, (route) => this.network.serveLoopback(route));
    await context.routeWebSocket(
      (url) => url.href.startsWith(`${phoneSocketBackend}/`),
      (socket) => this.network.proxySocket(socket),
    );
  }

  private posted(frame: Frame, json: string, documentId: string): void {
    // A call the old page posted as it went away has nobody left to answer.
    if (this.retiredDocuments.has(documentId)) return;
    const call = JSON.parse(json) as PostedCall;
    if (frame === frame.page().mainFrame() && documentId !== this.documentId) {
      // A new page resets the bridge: every listener of the old one is gone.
      if (this.documentId !== null) this.retiredDocuments.add(this.documentId);
      this.documentId = documentId;
      this.mainFrame = frame;
      this.listeners.clear();
    }
    // Errors the page reports in a debug build reach the page's console as well.
    if (call.type === 'js.error') return;
    this.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    this.changed();
    if (call.methodName === 'addListener') {
      this.addListener(frame, call);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${textOf(call.options.eventName)}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((l) => l.callbackId !== textOf(call.options.callbackId)),
      );
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const key of this.listeners.keys()) if (key.startsWith(`${call.pluginId}.`)) this.listeners.delete(key);
      void this.answer(frame, call, { success: true });
      return;
    }
    const handler = this.plugins[call.pluginId]?.[call.methodName];
    if (!handler) {
      const gap = `${call.pluginId}.${call.methodName}`;
      this.gaps.push(gap);
      console.warn(
        `Android bridge: nothing stands in for ${gap}({${Object.keys(call.options).join(', ')}}); answered "not implemented"`,
      );
      void this.answer(frame, call, { success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
      return;
    }
    // Plugin calls run one at a time on the bridge's thread, so their answers keep the calls' order.
    let result: unknown;
    try {
      result = handler(call.options);
    } catch (error) {
      void this.answer(frame, call, rejection(error));
      return;
    }
    const answered = Promise.resolve(result).then(
      (data) => (data === undefined ? { success: true } : { success: true, data }),
      (error: unknown) => rejection(error),
    );
    void answered.then((outcome) => this.answer(frame, call, outcome));
  }

  private addListener(frame: Frame, call: PostedCall): void {
    const key = `${call.pluginId}.${textOf(call.options.eventName)}`;
    const listeners = this.listeners.get(key) ?? [];
    listeners.push({ callbackId: call.callbackId, frame });
    this.listeners.set(key, listeners);
    const kept = this.retained.get(key) ?? [];
    this.retained.delete(key);
    for (const data of kept) void this.notify(call.pluginId, textOf(call.options.eventName), data);
  }

  private hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}.${eventName}`)?.length ?? 0) > 0;
  }

  /** Plugin.notifyListeners: an event with `retain` waits for the first listener when there is none. */
  private async notify(pluginId: string, eventName: string, data: unknown, retain = false): Promise<void> {
    const key = `${pluginId}.${eventName}`;
    const listeners = this.listeners.get(key) ?? [];
    if (listeners.length === 0) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const { callbackId, frame } of listeners) {
      await this.send(frame, { callbackId, pluginId, methodName: 'addListener', save: true, success: true, data });
    }
  }

  private async answer(
    frame: Frame,
    call: PostedCall,
    outcome: { success: boolean; data?: unknown; error?: unknown },
  ): Promise<void> {
    await this.send(frame, {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      ...outcome,
    });
  }

  private async send(frame: Frame, message: Record<string, unknown>): Promise<void> {
    await frame
      .evaluate(
        (json) =>
          (
            window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
          ).androidBridge.onmessage({ data: json }),
        JSON.stringify(message),
      )
      // The page went away meanwhile: nobody is left to answer.
      .catch(() => undefined);
  }
}
