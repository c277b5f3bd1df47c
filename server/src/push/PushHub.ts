import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { randomToken } from '../auth/secrets.js';
import type { DeviceStore } from '../store/Store.js';

export type PushType = 'profile_approval' | 'new_match' | 'new_message';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: { type: PushType; matchId?: string };
}

/** A push on its way to the streams, wherever they are open. */
export interface PushRequest {
  message: PushMessage;
  /**
   * The title is this user's name, looked up only where a stream of the receiver is open; the message's
   * own title stands in for a name that is empty.
   */
  titleFromNameOf?: number;
}

export const keepAliveMs = 25_000;

/**
 * The local push channel: each device token of the stand-in may have open server-sent-event streams, and a
 * push for a user goes to every stream of every token registered to that user.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;
  private openStreams = 0;
  private forward: ((userId: number, request: PushRequest) => void) | null = null;

  constructor(
    private readonly devices: DeviceStore,
    private readonly now: () => number,
    private readonly nameOf: (userId: number) => Promise<string> = async () => '',
  ) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  async issueToken(): Promise<string> {
    const token = randomToken();
    await this.devices.addPushToken(token, new Date(this.now()).toISOString());
    return token;
  }

  forgetToken(token: string): Promise<boolean> {
    this.closeStreams(token);
    return this.devices.forgetPushToken(token);
  }

  /** Adopts an HTTP response as an event stream of `token` until the client goes away. */
  openStream(
    token: string,
    response: ServerResponse,
    headers: Record<string, string | number | string[] | undefined> = {},
  ): void {
    // A stream is quiet between pushes by design; the server's idle time-out is for requests.
    response.socket?.setTimeout(0);
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    this.openStreams += 1;
    response.on('close', () => this.drop(token, response));
  }

  closeStreams(token: string): void {
    for (const response of [...(this.streams.get(token) ?? [])]) {
      this.drop(token, response);
      response.end();
    }
  }

  /**
   * Pushes go through `forward` from now on, which hands each to `pushToStreams` of every node: a device's
   * stream may be open on any of them.
   */
  forwardThrough(forward: (userId: number, request: PushRequest) => void): void {
    this.forward = forward;
  }

  /** Whether a push made now may reach a stream, here or on another node. */
  get mayReachStreams(): boolean {
    return this.forward !== null || this.openStreams > 0;
  }

  /**
   * Sends one push to every open stream of the user's devices; returns how many streams here got it.
   * `titleFromNameOf` names the user whose name is the title (see PushRequest).
   */
  async pushToUser(
    userId: number,
    notification: PushMessage['notification'],
    data: PushMessage['data'],
    titleFromNameOf?: number,
  ): Promise<number> {
    const request: PushRequest = { message: { messageId: crypto.randomUUID(), notification, data } };
    if (titleFromNameOf !== undefined) request.titleFromNameOf = titleFromNameOf;
    if (this.forward) {
      this.forward(userId, request);
      return 0;
    }
    return this.pushToStreams(userId, request);
  }

  /** Writes a push to the open streams here of the user's devices; returns how many got it. */
  async pushToStreams(userId: number, { message, titleFromNameOf }: PushRequest): Promise<number> {
    if (this.openStreams === 0) return 0;
    const open = (await this.devices.tokensOf(userId)).flatMap((token) => [...(this.streams.get(token) ?? [])]);
    if (open.length === 0) return 0;
    const title = titleFromNameOf === undefined ? '' : await this.nameOf(titleFromNameOf);
    const shown = title ? { ...message, notification: { ...message.notification, title } } : message;
    const frame = `data: ${JSON.stringify(shown)}\n\n`;
    for (const response of open) response.write(frame);
    return open.length;
  }

  get streamCount(): number {
    return this.openStreams;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const token of [...this.streams.keys()]) this.closeStreams(token);
  }

  private drop(token: string, response: ServerResponse): void {
    const set = this.streams.get(token);
    if (!set?.delete(response)) return;
    this.openStreams -= 1;
    if (set.size === 0) this.streams.delete(token);
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const response of set) response.write(text);
  }
}
