import { debugPrint } from '../log/debugPrint';
import { loggedText } from '../log/personalData';
import type { LaunchUrl, ServiceWorkerHost } from './notificationTaps';
import { notificationTaps } from './notificationTaps';
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessaging,
  PushOptions,
  RemoteMessage,
} from './pushMessaging';
import { readRemoteMessage } from './readRemoteMessage';

const TOKEN_KEY = 'mekotel.push.token';

/** The Notification API's permission calls; the browser's own by default. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The part of an `EventSource` this adapter uses. */
export interface PushStream {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface WebPushMessagingOptions {
  /** Whether the backend is one that hands out stand-in tokens; read when a token is first needed. */
  enabled?: () => boolean;
  storage?: () => Storage | null;
  openStream?: (url: string) => PushStream;
  notificationApi?: () => NotificationPermissionApi | null;
  serviceWorker?: () => ServiceWorkerHost | null;
  launchUrl?: () => LaunchUrl | null;
  /** Whether the page is handling a user's tap right now. */
  hasUserActivation?: () => boolean;
}

const STREAM_CLOSED = 2;

/**
 * How long a prompt may go unanswered before the question is reported as still open. A browser that
 * takes an automated or background page for a tap shows its prompt quietly and may never answer, and
 * start-up waits for the answer; the next request reads what the person chose meanwhile.
 */
export const permissionAnswerTimeoutMs = 3000;

/**
 * A stand-in for the push messaging service that speaks to the backend's local push channel: the
 * backend hands out device tokens and delivers each token's messages as server-sent events. The page
 * runs only while the app is open, so every message it receives is a foreground message.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly apiBaseUrl: () => string;
  private readonly storage: () => Storage | null;
  private readonly openStream: (url: string) => PushStream;
  private readonly notificationApi: () => NotificationPermissionApi | null;
  private readonly serviceWorker: () => ServiceWorkerHost | null;
  private readonly launchUrl: () => LaunchUrl | null;
  private readonly hasUserActivation: () => boolean;
  private readonly enabled: () => boolean;
  private disabledNoted = false;
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private initialized = false;
  private initialMessageTaken = false;
  private pendingToken: Promise<string> | null = null;
  private stream: PushStream | null = null;
  private streamToken: string | null = null;
  /** The token when storage refuses it, so this page still keeps one token. */
  private unstoredToken: string | null = null;
  /** Kept to honour the port; this page has no background context in which it could run. */
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

  constructor(apiBaseUrl: () => string, options: WebPushMessagingOptions = {}) {
    this.apiBaseUrl = apiBaseUrl;
    this.storage = options.storage ?? defaultStorage;
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.notificationApi = options.notificationApi ?? defaultNotificationApi;
    this.serviceWorker = options.serviceWorker ?? notificationTaps.windowServiceWorker;
    this.launchUrl = options.launchUrl ?? notificationTaps.windowLaunchUrl;
    this.hasUserActivation =
      options.hasUserActivation ?? (() => globalThis.navigator?.userActivation?.isActive ?? true);
    this.enabled = options.enabled ?? (() => true);
  }

  /** The options belong to the real service; the stand-in needs none of them. */
  async initializeApp(_options?: PushOptions): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    // Lives as long as the page: taps can come at any time.
    notificationTaps.listen(this.serviceWorker(), 'push', (data) => {
      const message = readRemoteMessage(data.message);
      if (message) for (const listener of [...this.openedListeners]) listener(message);
    });
    const token = this.storedToken();
    if (token && this.isEnabled()) this.connect(token);
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    const api = this.notificationApi();
    if (!api) return 'denied';
    let permission = api.permission;
    // Outside a tap, browsers refuse the prompt or show it quietly and may never answer, which would
    // hold up whoever waits (start-up does); such a request reports the question as still open.
    if (permission === 'default' && this.hasUserActivation()) {
      try {
        permission = (await answerWithin(api.requestPermission(), permissionAnswerTimeoutMs)) ?? api.permission;
      } catch {
        // Firefox refuses a request made outside a user gesture; the permission stays undecided.
        permission = api.permission;
      }
    }
    if (permission === 'granted') return 'authorized';
    return permission === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    if (!this.isEnabled()) return null;
    const stored = this.storedToken();
    if (stored) return stored;
    this.pendingToken ??= this.fetchToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  async deleteToken(): Promise<void> {
    const token = this.storedToken();
    this.disconnect();
    this.forgetToken();
    if (!token || !this.enabled()) return;
    try {
      await fetch(`${this.apiBaseUrl()}/dev/push/token/${encodeURIComponent(token)}`, { method: 'DELETE' });
    } catch {
      // The token is forgotten here either way; the backend drops tokens nobody listens on.
    }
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
    if (this.initialMessageTaken) return null;
    this.initialMessageTaken = true;
    const data = notificationTaps.takeLaunchData(this.launchUrl(), 'push');
    return data ? readRemoteMessage(data.message) : null;
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A production backend has no stand-in routes: nothing is asked of it, and the console says so once. */
  private isEnabled(): boolean {
    if (this.enabled()) return true;
    if (!this.disabledNoted) {
      this.disabledNoted = true;
      debugPrint(
        `Push stand-in off: ${this.apiBaseUrl()} is not the development backend, so no device token is registered`,
      );
    }
    return false;
  }

  private async fetchToken(): Promise<string> {
    const response = await fetch(`${this.apiBaseUrl()}/dev/push/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!response.ok) throw new Error(`Push token request failed with status ${response.status}`);
    const body: unknown = await response.json().catch(() => null);
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('Push token answer has no token');
    this.keepToken(token);
    if (this.initialized) this.connect(token);
    return token;
  }

  private connect(token: string): void {
    if (this.stream && this.streamToken === token) return;
    this.disconnect();
    const stream = this.openStream(`${this.apiBaseUrl()}/dev/push/stream/${encodeURIComponent(token)}`);
    this.stream = stream;
    this.streamToken = token;
    stream.onmessage = (event) => this.receive(event.data);
    stream.onerror = () => {
      // A dropped connection is retried by EventSource itself; a refused one (the backend no longer
      // knows the token) closes for good, so the token is dropped and the next `getToken` asks anew.
      if (stream.readyState !== STREAM_CLOSED || this.stream !== stream) return;
      this.disconnect();
      if (this.storedToken() === token) this.forgetToken();
    };
  }

  private disconnect(): void {
    this.stream?.close();
    this.stream = null;
    this.streamToken = null;
  }

  private receive(raw: unknown): void {
    let message: RemoteMessage | null;
    try {
      message = readRemoteMessage(typeof raw === 'string' ? JSON.parse(raw) : null);
    } catch {
      message = null;
    }
    if (!message) {
      debugPrint(`Ignoring a push message that is not one: ${loggedText(String(raw))}`);
      return;
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private storedToken(): string | null {
    try {
      return this.storage()?.getItem(TOKEN_KEY) || this.unstoredToken;
    } catch {
      return this.unstoredToken;
    }
  }

  private keepToken(token: string): void {
    this.unstoredToken = null;
    try {
      const storage = this.storage();
      if (storage) {
        storage.setItem(TOKEN_KEY, token);
        return;
      }
    } catch {
      // Full or disabled storage: fall through to keeping it for this page.
    }
    this.unstoredToken = token;
  }

  private forgetToken(): void {
    this.unstoredToken = null;
    try {
      this.storage()?.removeItem(TOKEN_KEY);
    } catch {
      // Nothing stored to forget.
    }
  }
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function defaultNotificationApi(): NotificationPermissionApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** What `promise` settles with if that is within `ms`, null otherwise. */
async function answerWithin<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
