// The Android app's native side, emulated around a browser page: what the WebView injects before the
// page's own scripts (Capacitor's bridge script, the JavaScript interfaces, the plugin headers), the
// app served from its own origin, and small in-memory plugins that answer over the bridge in the form
// the Java plugins use. Plugin headers are read from the plugins' Android sources, so a method the
// JavaScript side calls that the Java side lacks fails here as it would on a phone.
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { appDist, type Mekotel, type Phone } from './mekotel.js';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
const androidAssets = join(appDir, 'android/app/src/main/assets');
const appRequire = createRequire(join(appDir, 'package.json'));
const packageDir = (name: string) => dirname(appRequire.resolve(`${name}/package.json`));
const capacitorAndroid = join(packageDir('@capacitor/android'), 'capacitor/src/main');

/** Where the phone's development build looks for its backend (through `adb reverse`). */
const phoneBackend = 'http://localhost:8080';
const phoneSocketBackend = 'ws://localhost:8080';
const interceptorPath = '/_capacitor_http_interceptor_';
const bindingName = '__mekotelAndroidBridge';

interface NativeConfig {
  server?: { androidScheme?: string; hostname?: string };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

const nativeConfig = JSON.parse(readFileSync(join(androidAssets, 'capacitor.config.json'), 'utf8')) as NativeConfig;
/** The origin the WebView serves the app from. */
export const webViewServerUrl = `${nativeConfig.server?.androidScheme ?? 'https'}://${nativeConfig.server?.hostname ?? 'localhost'}`;

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** The methods a plugin class marks with @PluginMethod, as PluginHandle indexes them. */
function annotatedMethods(source: string): MethodHeader[] {
  return [...source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?\b(?:void|fun)\s+(\w+)\s*\(/g)].map(([, args = '', name]) => {
    if (args.includes('RETURN_NONE')) return { name: name! };
    return { name: name!, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
  });
}

function pluginHeaderFrom(sourceFile: string, inherited: MethodHeader[]): PluginHeader {
  const source = readFileSync(sourceFile, 'utf8');
  const annotation = /@CapacitorPlugin\b\s*(\((?:[^()]|\([^()]*\))*\))?/.exec(source);
  if (!annotation) throw new Error(`No @CapacitorPlugin in ${sourceFile}`);
  // Without a name of its own a plugin goes by its class's simple name.
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? basename(sourceFile).replace(/\.\w+$/, '');
  const methods = new Map(inherited.map((method) => [method.name, method]));
  for (const method of annotatedMethods(source)) methods.set(method.name, method);
  return { name, methods: [...methods.values()] };
}

function sourceOfClass(root: string, classpath: string): string {
  for (const language of ['java', 'kotlin']) {
    for (const extension of ['java', 'kt']) {
      const file = join(root, 'android/src/main', language, `${classpath.replaceAll('.', '/')}.${extension}`);
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not in this source set
      }
    }
  }
  throw new Error(`No Android source for ${classpath} under ${root}`);
}

/** Capacitor's own plugins, the ones `cap sync` lists, and the app's own that MainActivity registers. */
function pluginHeaders(): PluginHeader[] {
  const inherited = annotatedMethods(readFileSync(join(capacitorAndroid, 'java/com/getcapacitor/Plugin.java'), 'utf8'));
  const builtIn = ['CapacitorHttp', 'CapacitorCookies', 'WebView'].map((name) =>
    join(capacitorAndroid, `java/com/getcapacitor/plugin/${name}.java`),
  );
  const synced = (JSON.parse(readFileSync(join(androidAssets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string; classpath: string }[]).map(
    ({ pkg, classpath }) => sourceOfClass(packageDir(pkg), classpath),
  );
  const appSources = join(appDir, 'android/app/src/main/java/com/mekotel/app');
  const mainActivity = readFileSync(join(appSources, 'MainActivity.java'), 'utf8');
  const own = [...mainActivity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) => join(appSources, `${name}.java`));
  return [...builtIn, ...synced, ...own].map((file) => pluginHeaderFrom(file, inherited));
}

/** What JSExport generates for each plugin: an object of methods that call through the bridge. */
function pluginScript(headers: PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) =>
        method.rtype === 'promise'
          ? `t[${JSON.stringify(method.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options); };`
          : `t[${JSON.stringify(method.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options, _callback); };`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${JSON.stringify(header.name)}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const headers = pluginHeaders();
const pluginEnabled = (name: string) => nativeConfig.plugins?.[name]?.enabled === true;

/**
 * The page's start as the WebView gives it, in JSInjector's order, on the app's own origin only. The
 * JavaScript interfaces are synchronous on a phone; `androidBridge` is the message listener's object,
 * whose answers come back through its `onmessage`.
 */
function injectedScript(): string {
  const bridgeJs = readFileSync(join(capacitorAndroid, 'assets/native-bridge.js'), 'utf8');
  return `if (location.origin === ${JSON.stringify(webViewServerUrl)}) {
var documentId = String(Math.random());
window.androidBridge = { postMessage: function (json) { window.${bindingName}(json, documentId); }, onmessage: null };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${pluginEnabled('CapacitorHttp')}; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return ${pluginEnabled('CapacitorCookies')}; } };
// A debug build, as the development backend's; the bridge's own logging of every call is left off.
window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(webViewServerUrl)};
${bridgeJs}
${pluginScript(headers)}
}`;
}

/** One call as the bridge posts it. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface PostedCall extends PluginCall {
  callbackId: string;
  type?: string;
}

/** A call's rejection, in the form PluginCall.reject gives it to the page. */
class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Handler = (options: Record<string, unknown>) => unknown;

interface Listener {
  callbackId: string;
  frame: Frame;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

/**
 * The phone's side of the bridge: every call that reached it, the stores the plugins keep, and the
 * events the test makes the system send (back button, pause, resume).
 */
export class AndroidShell {
  /** Every plugin call in the order the bridge posted it. */
  readonly calls: PluginCall[] = [];
  /** Calls the app's adapters were not known to make; each was answered "not implemented". */
  readonly gaps: string[] = [];
  /** The Preferences plugin's SharedPreferences file. */
  readonly preferences = new Map<string, string>();
  /** The secure storage plugin's entries, by prefixed key (the plaintext: its Keystore sealing is not emulated). */
  readonly secureStorage = new Map<string, string>();
  /** The token the push service hands this phone. */
  readonly pushToken = 'android-emulated-push-token-0001';
  /** Live chat sockets opened through the phone's loopback so far. */
  socketsOpened = 0;
  private readonly sockets = new Set<WebSocket>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly plugins: Record<string, Record<string, Handler>>;
  private hasPausedEver = false;
  private mainFrame: Frame | null = null;
  /** The page now loaded; calls from the ones before it are dropped. */
  private documentId: string | null = null;
  private readonly retiredDocuments = new Set<string>();

  constructor(private readonly backendUrl: () => string) {
    this.plugins = {
      Preferences: {
        get: ({ key }) => ({ value: this.preferences.get(textOf(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(textOf(key), textOf(value)),
        remove: ({ key }) => void this.preferences.delete(textOf(key)),
        keys: () => ({ keys: [...this.preferences.keys()] }),
      },
      SecureStorage: {
        internalGetItem: ({ prefixedKey }) => ({ data: this.secureStorage.get(textOf(prefixedKey)) ?? null }),
        internalSetItem: ({ prefixedKey, data }) => void this.secureStorage.set(textOf(prefixedKey), textOf(data)),
        internalRemoveItem: ({ prefixedKey }) => ({ success: this.secureStorage.delete(textOf(prefixedKey)) }),
        getPrefixedKeys: ({ prefix }) => ({ keys: [...this.secureStorage.keys()].filter((key) => key.startsWith(textOf(prefix))) }),
      },
      ScreenOrientation: {
        lock: () => undefined,
      },
      SafeArea: {
        setSystemBarsStyle: () => undefined,
      },
      Haptics: Object.fromEntries(['impact', 'selectionStart', 'selectionChanged', 'selectionEnd'].map((name) => [name, () => undefined])),
      App: {
        minimizeApp: () => undefined,
        exitApp: () => undefined,
      },
      PushNotifications: {
        checkPermissions: () => ({ receive: 'granted' }),
        requestPermissions: () => ({ receive: 'granted' }),
        // The token follows as an event, from the push service's own task.
        register: () => void setTimeout(() => void this.notify('PushNotifications', 'registration', { value: this.pushToken }, true)),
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
        request: (options) => this.httpRequest(options),
      },
    };
  }

  /** Calls of one plugin, or of one of its methods. */
  callsOf(pluginId: string, methodName?: string): PluginCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName));
  }

  /** The hardware back button, as the App plugin's back-press callback handles it. */
  async pressBack(pageGoBack: () => Promise<unknown>): Promise<void> {
    const canGoBack =
      (await this.mainFrame
        ?.evaluate(() => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1)
        .catch(() => false)) ?? false;
    if (!this.hasListeners('App', 'backButton')) {
      if (canGoBack) await pageGoBack();
      return;
    }
    await this.notify('App', 'backButton', { canGoBack }, true);
    await this.mainFrame?.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }).Capacitor.triggerEvent('backbutton', 'document'));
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
  async dropConnections(): Promise<void> {
    const closed = [...this.sockets].map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    for (const socket of this.sockets) socket.terminate();
    await Promise.all(closed);
  }

  /** Wires this shell into a browser context: the injected start, the app's origin and the backend. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(bindingName, ({ frame }, json: string, documentId: string) => this.posted(frame, json, documentId));
    await context.addInitScript({ content: injectedScript() });
    await context.route(`${webViewServerUrl}/**`, (route) => this.serve(route));
    await context.routeWebSocket((url) => url.href.startsWith(`${phoneSocketBackend}/`), (socket) => this.proxySocket(socket));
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
    if (call.methodName === 'addListener') {
      this.addListener(frame, call);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${textOf(call.options.eventName)}`;
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((l) => l.callbackId !== textOf(call.options.callbackId)));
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
      console.warn(`Android bridge: nothing stands in for ${gap}({${Object.keys(call.options).join(', ')}}); answered "not implemented"`);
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

  private async answer(frame: Frame, call: PostedCall, outcome: { success: boolean; data?: unknown; error?: unknown }): Promise<void> {
    await this.send(frame, { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...outcome });
  }

  private async send(frame: Frame, message: Record<string, unknown>): Promise<void> {
    await frame
      .evaluate((json) => (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }).androidBridge.onmessage({ data: json }), JSON.stringify(message))
      // The page went away meanwhile: nobody is left to answer.
      .catch(() => undefined);
  }

  private toBackend(url: string): string {
    return url.startsWith(phoneBackend) ? this.backendUrl() + url.slice(phoneBackend.length) : url;
  }

  /**
   * CapacitorHttp's request: HttpURLConnection to the URL, a body only on a mutating method with a
   * Content-Type, and the answer as HttpRequestHandler builds it, JSON parsed when the answer says so.
   */
  private async httpRequest(options: Record<string, unknown>): Promise<unknown> {
    const url = textOf(options.url);
    const method = textOf(options.method || 'GET').toUpperCase();
    const requestHeaders = withPageUserAgent(
      Object.fromEntries(Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([name, value]) => [name, textOf(value)])),
    );
    const contentType = Object.entries(requestHeaders).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    let body: string | undefined;
    if (mutates && options.data != null && contentType !== '') {
      if (options.dataType !== 'json' && options.dataType !== 'text') throw new PluginRejection(`The stand-in sends no ${textOf(options.dataType)} bodies`);
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    }
    let response: Response;
    try {
      response = await fetch(this.toBackend(url), { method, headers: requestHeaders, body, redirect: 'follow' });
    } catch (error) {
      throw new PluginRejection(`Failed to connect to ${new URL(url).host}: ${(error as Error).message}`, 'ConnectException');
    }
    const text = await response.text();
    const data = (response.headers.get('content-type') ?? '').includes('application/json') ? parseAsJava(text) : text;
    return { status: response.status, headers: answerHeaders(response), url, data, ...(response.status >= 400 ? { error: true } : {}) };
  }

  /** The WebView's local server: the app's files, with index.html for routes, and the native GET proxy. */
  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith(interceptorPath)) {
      await this.proxyGet(route, url.searchParams.get('u') ?? '');
      return;
    }
    const file = normalize(join(appDist, decodeURIComponent(url.pathname)));
    const servable = file.startsWith(appDist) && isFile(file);
    await route.fulfill({ path: servable ? file : join(appDist, 'index.html') });
  }

  /** WebViewLocalServer.handleCapacitorHttpRequest: the request's own method and headers, natively. */
  private async proxyGet(route: Route, target: string): Promise<void> {
    const request = route.request();
    const pageHeaders = Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':') && name !== 'host');
    try {
      const response = await fetch(this.toBackend(target), { method: request.method(), headers: withPageUserAgent(Object.fromEntries(pageHeaders)) });
      // Nothing should render this answer; the sandbox keeps it off the app's origin if anything does.
      const headers = { ...answerHeaders(response), 'content-security-policy': "sandbox; frame-ancestors 'none'" };
      await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
    } catch {
      await route.abort('connectionrefused');
    }
  }

  /** The phone's loopback, forwarded to the backend: the live chat's socket. */
  private proxySocket(page: WebSocketRoute): void {
    const backend = new WebSocket(this.toBackend(page.url().replace(/^ws/, 'http')).replace(/^http/, 'ws'), page.protocols());
    this.socketsOpened++;
    this.sockets.add(backend);
    const early: (string | Buffer)[] = [];
    page.onMessage((message) => (backend.readyState === WebSocket.OPEN ? backend.send(message) : early.push(message)));
    page.onClose((code, reason) => backend.close(code && code >= 3000 ? code : 1000, reason));
    backend.on('open', () => {
      for (const message of early.splice(0)) backend.send(message);
    });
    backend.on('message', (data, isBinary) => page.send(isBinary ? (data as Buffer) : data.toString()));
    backend.on('close', () => {
      this.sockets.delete(backend);
      void page.close().catch(() => undefined);
    });
    backend.on('error', () => void page.close({ code: 1006 }).catch(() => undefined));
  }
}

/** The bridge carries the page's User-Agent in its own header, which the WebView would strip. */
function withPageUserAgent(headers: Record<string, string>): Record<string, string> {
  const { 'x-cap-user-agent': userAgent, ...rest } = headers;
  return userAgent === undefined ? rest : { ...rest, 'User-Agent': userAgent };
}

/** The answer's headers as the phone sees them; the body comes already decoded. */
function answerHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-encoding' && name !== 'content-length') headers[name] = value;
  });
  return headers;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** HttpRequestHandler.parseJSON: blank is "", anything unparsable stays text. */
function parseAsJava(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function rejection(error: unknown): { success: false; error: { message: string; code?: string } } {
  const message = error instanceof Error ? error.message : String(error);
  const code = error instanceof PluginRejection ? error.code : undefined;
  return { success: false, error: code === undefined ? { message } : { message, code } };
}

/** A phone running the Android app, with its native side emulated by `shell`. */
export interface AndroidPhone extends Phone {
  readonly shell: AndroidShell;
}

export async function newAndroidPhone(mekotel: Mekotel): Promise<AndroidPhone> {
  const phone = await mekotel.newPhone();
  const shell = new AndroidShell(() => mekotel.url);
  await shell.install(phone.context);
  return { ...phone, shell };
}

/** Leaves a sign-in on the phone, as the code page stores it, before the app starts. */
export function rememberAndroidLogin(phone: AndroidPhone, user: { userId: string; token: string | null; approved: boolean }): void {
  const { preferences, secureStorage } = phone.shell;
  preferences.set('mekotel.prefs.userId', JSON.stringify(user.userId));
  preferences.set('mekotel.prefs.isProfileActive', JSON.stringify(user.approved));
  secureStorage.set('capacitor-storage_user_id', user.userId);
  if (user.token !== null) secureStorage.set('capacitor-storage_auth_token', user.token);
}

/** Launches the app: the WebView loads its start page from the app's own origin. */
export async function launchAndroidApp(phone: AndroidPhone): Promise<void> {
  await phone.page.goto(`${webViewServerUrl}/`);
}

/** The hardware back button. */
export async function pressBackButton(phone: AndroidPhone): Promise<void> {
  await phone.shell.pressBack(() => phone.page.goBack());
}
