import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessaging,
  PushOptions,
  RemoteMessage,
} from './pushMessaging';

/**
 * The push service in memory. Tokens are issued as "fake-token-1", "fake-token-2", … and kept until
 * deleted, like the web stand-in; the test plays the service with `deliver`, `tapNotification`,
 * `setInitialMessage`, `setPermission` and the failure controls. After `holdPermissionRequests`, every
 * permission request waits, as an unanswered prompt does, until `answerPermission`.
 */
export class FakePushMessaging implements PushMessaging {
  readonly initializeCalls: Array<PushOptions | undefined> = [];
  readonly permissionRequests: PermissionRequest[] = [];
  getTokenCalls = 0;
  deleteTokenCalls = 0;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  /** When set, `getToken` gives no token, as the service does when it cannot issue one. */
  tokenUnavailable = false;
  private token: string | null = null;
  private issued = 0;
  private permission: AuthorizationStatus = 'authorized';
  private initialMessage: RemoteMessage | null = null;
  private heldPermissionRequests: Array<(status: AuthorizationStatus) => void> | null = null;
  private initializeFailure: Error | null = null;
  private getTokenFailure: Error | null = null;
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();

  /** The token held now, without issuing one. */
  get currentToken(): string | null {
    return this.token;
  }

  setPermission(status: AuthorizationStatus): void {
    this.permission = status;
  }

  holdPermissionRequests(): void {
    this.heldPermissionRequests ??= [];
  }

  /** The person answering the prompt: the held requests, and every later one, get `status`. */
  answerPermission(status: AuthorizationStatus): void {
    this.permission = status;
    const held = this.heldPermissionRequests ?? [];
    this.heldPermissionRequests = null;
    for (const answer of held) answer(status);
  }

  get heldPermissionRequestCount(): number {
    return this.heldPermissionRequests?.length ?? 0;
  }

  setInitialMessage(message: RemoteMessage | null): void {
    this.initialMessage = message;
  }

  failInitialize(error: Error | null): void {
    this.initializeFailure = error;
  }

  failGetToken(error: Error | null): void {
    this.getTokenFailure = error;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user tapping the system notification of `message` while the app runs. */
  tapNotification(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  async initializeApp(options?: PushOptions): Promise<void> {
    this.initializeCalls.push(options);
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push({ ...request });
    const held = this.heldPermissionRequests;
    if (held) return new Promise((resolve) => held.push(resolve));
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    if (this.getTokenFailure) throw this.getTokenFailure;
    if (this.tokenUnavailable) return null;
    this.token ??= `fake-token-${++this.issued}`;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCalls++;
    this.token = null;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Given once, as a launch happens once. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
