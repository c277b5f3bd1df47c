// Test support: the platform fakes the services need, and a recording stand-in for fetch.
import { vi } from 'vitest';
import { AppConfig, type BuildSettings } from '../config/AppConfig';
import { Platform, type PlatformFacilities } from '../platform/Platform';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/localNotifications';
import type { AuthorizationStatus, PermissionRequest, PushMessaging, RemoteMessage } from '../platform/pushMessaging';
import { FakePreferences } from '../platform/preferences.fake';
import { FakeSecureStore } from '../platform/secureStore.fake';
import { AuthService } from './AuthService';
import { AuthToken } from './AuthToken';
import { NotificationService } from './NotificationService';
import { PushNotificationHelper } from './PushNotificationHelper';

/**
 * Has no trailing slash, because the paths appended to it begin with one.
 */
export const testBaseUrl = 'https://api.mekotel.test/api';

/**
 * A scripted push service: a test sets permission, token and initialMessage to choose the answers,
 * reads the recorded lists to see what was asked, and uses deliver and open to play incoming
 * messages.
 */
export class TestPushMessaging implements PushMessaging {
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'device-token-1';
  initialMessage: RemoteMessage | null = null;
  readonly permissionRequests: PermissionRequest[] = [];
  /**
   * Holds the names of the initialise and token calls in call order; permission requests go to
   * their own list.
   */
  readonly calls: string[] = [];
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  /**
   * As a set, it calls a listener registered twice only once, and a single unsubscribe removes it.
   */
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
  }
  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  /**
   * Only records the call; the token field keeps its value until a test changes it.
   */
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }
  /**
   * A later registration replaces the earlier handler, and deliver does not call it; a test
   * invokes the field directly.
   */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  /**
   * Listeners run synchronously in the order they were added, so one that throws stops the rest
   * and the error reaches the test.
   */
  deliver(message: RemoteMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }
  open(message: RemoteMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
}

export class TestLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  defaultIcon: string | null = null;
  /**
   * Stays null until initialize has run; afterwards a test calls it to act out a tap.
   */
  onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

export interface TestPlatform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  pushMessaging: TestPushMessaging;
  localNotifications: TestLocalNotifications;
}

/** Installs fresh fakes and configuration and clears every class-level state of the services. */
export function installTestPlatform(settings: BuildSettings = {}, isNative = true): TestPlatform {
  const fakes: TestPlatform = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    pushMessaging: new TestPushMessaging(),
    localNotifications: new TestLocalNotifications(),
  };
  // The services reach only these four facilities.
  Platform.install({ ...fakes, isNative } as unknown as PlatformFacilities);
  // The given settings are spread last, so a test can override even the base URL.
  AppConfig.initialize({ VITE_MEKOTEL_API_BASE_URL: testBaseUrl, ...settings });
  // State kept on the classes outlives a test, so new fakes alone would not give a fresh start.
  AuthToken.resetForTests();
  AuthService.resetForTests();
  NotificationService.resetForTests();
  PushNotificationHelper.resetForTests();
  return fakes;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer for the stubbed fetch: a status, a body and optional headers. */
export function answer(status: number, body: BodyInit | null = null, headers: Record<string, string> = {}): Response {
  // The Response constructor throws when a 204 is given a body, so any body passed with that
  // status is dropped.
  return new Response(status === 204 || body === null ? null : body, { status, headers });
}

/**
 * A null value is sent as the JSON text null, unlike a null body given to answer, which sends no
 * body at all.
 */
export function jsonAnswer(value: unknown, status = 200): Response {
  return answer(status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

/**
 * Replaces fetch with one that records each request and answers with `respond` (a fixed answer, or
 * a function of the request). An Error as the answer makes fetch reject with it.
 */
export function stubFetch(respond: Response | Error | ((request: RecordedRequest) => Response | Error)): RecordedRequest[] {
  // This same array is returned at once and fills as calls are made, so tests read it after
  // awaiting them.
  const requests: RecordedRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      // Passing the headers through Headers accepts every form that fetch does. A body that is not
      // text is recorded as undefined.
      const request: RecordedRequest = {
        method: init.method ?? 'GET',
        url: String(input),
        headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      // Recording comes before the answer is chosen, so a request that ends in a rejection is
      // still listed.
      requests.push(request);
      const result = typeof respond === 'function' ? respond(request) : respond;
      if (result instanceof Error) throw result;
      // A Response body can be read only once, so a fixed answer is cloned for each request. A
      // function's result is handed over as it is, so the function must build a new Response each
      // time.
      return typeof respond === 'function' ? result : result.clone();
    }),
  );
  return requests;
}
