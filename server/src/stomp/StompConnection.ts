import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocket, type RawData } from 'ws';
import { atEndOfTurn } from './atEndOfTurn.js';
import { corkUntilTurnEnds } from './corkUntilTurnEnds.js';
import {
  encodeFrame,
  StompFrameError,
  StompFrameParser,
  type OutgoingStompFrame,
  type StompFrame,
  type StompVersion,
} from './frameCodec.js';
import { negotiateHeartBeat, type HeartBeatPlan } from './negotiateHeartBeat.js';
import { OutgoingMessage, type MessageHead } from './OutgoingMessage.js';
import type { AcceptedSend, StompBrokerOptions, StompSession } from './StompBrokerOptions.js';
import { StompUserError } from './StompUserError.js';

export interface StompSubscription {
  readonly connection: StompConnection;
  /** Absent only for 1.0 peers, which may subscribe without an id. */
  readonly id: string | undefined;
  readonly destination: string;
  readonly head: MessageHead;
}

export type ResolvedBrokerOptions = Required<
  Omit<StompBrokerOptions, 'onConnect' | 'onDisconnect' | 'onClosed' | 'onInternalError'>
> &
  Pick<StompBrokerOptions, 'onConnect' | 'onDisconnect' | 'onClosed' | 'onInternalError'>;

/** What a connection needs of the broker that owns it. */
export interface StompConnectionHost {
  readonly options: ResolvedBrokerOptions;
  addSubscription(subscription: StompSubscription): void;
  removeSubscription(subscription: StompSubscription): void;
  connectionClosed(connection: StompConnection): void;
}

const SERVER_NAME = 'Mekotel/0.1.0';
const SUPPORTED_VERSIONS: readonly StompVersion[] = ['1.2', '1.1', '1.0'];
// A peer that sends faster than its frames are handled is paused rather than buffered without bound.
const MAX_QUEUED_FRAMES = 64;
// A peer that does not answer the closing handshake in this time loses its socket all the same.
const CLOSE_GRACE_MS = 1000;
const TEXT_FRAME = { binary: false };

function chooseVersion(acceptVersion: string | undefined): StompVersion | null {
  if (acceptVersion === undefined) return '1.0';
  const offered = new Set(acceptVersion.split(',').map((version) => version.trim()));
  return SUPPORTED_VERSIONS.find((version) => offered.has(version)) ?? null;
}

/** A SEND that goes to the application, whose answer may come after later frames have been handled. */
function isApplicationSend(item: StompFrame | StompFrameError): boolean {
  return (
    !(item instanceof StompFrameError) &&
    item.command === 'SEND' &&
    item.headers.destination?.startsWith('/app/') === true
  );
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

type State = 'awaiting-connect' | 'connecting' | 'connected' | 'closed';

/** One WebSocket speaking STOMP: parses its bytes, runs its frames in order, owns its timers and subscriptions. */
export class StompConnection {
  session: StompSession | null = null;

  private state: State = 'awaiting-connect';
  private negotiated: { version: StompVersion | null } | null = null;
  private readonly parser: StompFrameParser;
  private readonly queue: Array<StompFrame | StompFrameError> = [];
  private draining = false;
  private paused = false;
  /** Settles once every answer still waiting on accepted sends has gone out, in frame order. */
  private held: Promise<void> | null = null;
  private readonly subscriptions = new Map<string, StompSubscription>();
  private pinger: NodeJS.Timeout | undefined;
  private watchdog: NodeJS.Timeout | undefined;
  private lastReceivedAt = Date.now();
  private readonly connectDeadline: NodeJS.Timeout;
  private bytesBeforeConnected = 0;
  /** When the frame now arriving began, in epoch ms; 0 between frames. */
  private frameStartedAt = 0;
  private frameDeadline: NodeJS.Timeout | undefined;
  private backlogCheckDue = false;
  private disposed = false;
  /** Why the connection ends, for the log: the first reason given wins. */
  private endReason: string | null = null;

  /** `socket` is the one `ws` speaks over; writes to it are held together for the rest of the turn. */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly host: StompConnectionHost,
  ) {
    this.parser = new StompFrameParser({ maxFrameBytes: host.options.maxConnectBytes });
    this.connectDeadline = setTimeout(
      () => this.fail('Not connected in time', 'No CONNECT frame arrived in time.'),
      host.options.connectTimeoutMs,
    );
    // Ahead of the WebSocket's own listener, so bytes are seen before the messages they complete, and bytes of
    // a WebSocket message that never ends are seen at all.
    socket.prependListener('data', this.onSocketData);
    ws.on('message', (data) => this.receive(toBuffer(data)));
    ws.on('close', () => this.dispose());
    // The socket is unusable after an error; 'close' follows and cleans up.
    ws.on('error', () => ws.terminate());
  }

  get version(): StompVersion {
    return this.negotiated?.version ?? '1.0';
  }

  /** Sends one MESSAGE for a subscription of this connection; false when the socket is no longer open. */
  deliver(subscription: StompSubscription, messageId: string, message: OutgoingMessage): boolean {
    if (this.state !== 'connected' || this.ws.readyState !== WebSocket.OPEN) return false;
    this.write(message.frameFor(subscription.head, messageId, this.version));
    return true;
  }

  /** Closes for a server shutdown, or with another code and reason; resolves once the socket is gone. */
  shutdown(code = 1001, reason = 'Server shutting down'): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) {
      this.dispose();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.close(code, reason);
    });
  }

  private readonly onSocketData = (chunk: Buffer): void => {
    if (this.state === 'connected') return this.frameArriving();
    if (this.state === 'closed') return;
    this.bytesBeforeConnected += chunk.length;
    if (this.bytesBeforeConnected > 2 * this.host.options.maxConnectBytes) {
      this.fail(
        'Frame too large',
        `A peer may send at most ${this.host.options.maxConnectBytes} bytes of CONNECT before it is connected.`,
      );
    }
  };

  /** Bytes are arriving: unless a frame is already under way, one begins now and must end within the time-out. */
  private frameArriving(): void {
    if (this.frameStartedAt !== 0) return;
    this.frameStartedAt = Date.now();
    // One timer serves frame after frame: it is checked and moved on when it fires, not set for each frame.
    this.frameDeadline ??= setTimeout(this.checkFrameDeadline, this.host.options.frameTimeoutMs);
  }

  private readonly checkFrameDeadline = (): void => {
    this.frameDeadline = undefined;
    if (this.frameStartedAt === 0 || this.state === 'closed') return;
    const left = this.frameStartedAt + this.host.options.frameTimeoutMs - Date.now();
    if (left > 0) this.frameDeadline = setTimeout(this.checkFrameDeadline, left);
    else this.fail('Frame not finished in time', 'A frame must arrive whole within the time-out once it has begun.');
  };

  private receive(data: Buffer): void {
    this.lastReceivedAt = Date.now();
    if (this.state === 'closed') return;
    try {
      this.parser.push(data, this.enqueue);
    } catch (error) {
      if (!(error instanceof StompFrameError)) throw error;
      this.enqueue(error);
    }
    if (!this.parser.inFrame) this.frameStartedAt = 0;
  }

  private readonly enqueue = (item: StompFrame | StompFrameError): void => {
    if (
      !(item instanceof StompFrameError) &&
      this.negotiated === null &&
      (item.command === 'CONNECT' || item.command === 'STOMP')
    ) {
      // Decided on arrival, so frames behind CONNECT in the same chunk are unescaped per the agreed version.
      this.negotiated = { version: chooseVersion(item.headers['accept-version']) };
      if (this.negotiated.version) this.parser.version = this.negotiated.version;
    }
    this.queue.push(item);
    if (this.queue.length >= MAX_QUEUED_FRAMES && !this.paused) {
      this.paused = true;
      this.ws.pause();
    }
    void this.drain();
  };

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    while (this.queue.length > 0 && this.state !== 'closed') {
      const item = this.queue.shift()!;
      try {
        // Answers leave in frame order, so anything but another accepted send waits for those still held.
        if (this.held && !isApplicationSend(item)) await this.held;
        if (item instanceof StompFrameError) this.fail(item.message, 'The frame could not be read.');
        else await this.handle(item);
      } catch (error) {
        if (this.held) await this.held;
        this.failWith(error, item instanceof StompFrameError ? undefined : item);
      }
    }
    this.draining = false;
    if (this.paused && this.state !== 'closed') {
      this.paused = false;
      this.ws.resume();
    }
  }

  private async handle(frame: StompFrame): Promise<void> {
    if (this.state === 'awaiting-connect') {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') return this.connect(frame);
      return this.fail('Not connected', 'The first frame must be CONNECT.', frame);
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.subscribe(frame);
        break;
      case 'UNSUBSCRIBE':
        this.unsubscribe(frame);
        break;
      case 'SEND': {
        const accepted = await this.sendToApplication(frame);
        if (accepted || this.held) return this.holdAnswer(frame, accepted?.done);
        break;
      }
      case 'DISCONNECT':
        this.sendReceipt(frame);
        this.close(1000, 'Disconnected');
        return;
      case 'ACK':
      case 'NACK':
        // Every subscription is auto-acknowledged; the frame is only checked.
        this.requireHeaders(
          frame,
          this.version === '1.2' ? ['id'] : this.version === '1.1' ? ['message-id', 'subscription'] : ['message-id'],
        );
        break;
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        this.requireHeaders(frame, ['transaction']);
        break;
      case 'CONNECT':
      case 'STOMP':
        return this.fail('Already connected', 'CONNECT may be sent only once.', frame);
      default:
        return this.fail('Unknown command', 'The command is not part of STOMP.', frame);
    }
    if (this.state === 'connected') this.sendReceipt(frame);
  }

  private async connect(frame: StompFrame): Promise<void> {
    const version = this.negotiated?.version ?? null;
    if (version === null) {
      return this.fail('Unsupported protocol version', 'Supported protocol versions are 1.0, 1.1 and 1.2.', frame, {
        version: '1.0,1.1,1.2',
      });
    }
    const plan: HeartBeatPlan | null =
      version === '1.0'
        ? { sendEveryMs: 0, silenceLimitMs: 0 }
        : negotiateHeartBeat(frame.headers['heart-beat'], this.host.options.serverHeartbeat);
    if (plan === null) return this.fail('Invalid heart-beat header', 'Expected two non-negative integers.', frame);
    this.state = 'connecting';
    const granted = await this.host.options.authenticate({ ...frame.headers });
    if (this.state !== 'connecting') return;
    if (granted === null) return this.fail('Unauthorized', 'Unauthorized', frame);
    this.session = Object.freeze({ id: randomUUID(), userId: granted.userId, version });
    this.state = 'connected';
    // Before anything is written: a write that finds the peer gone disposes, and onDisconnect must come after.
    this.host.options.onConnect?.(this.session);
    clearTimeout(this.connectDeadline);
    this.parser.maxFrameBytes = this.host.options.maxFrameBytes;
    const [sx, sy] = version === '1.0' ? [0, 0] : this.host.options.serverHeartbeat;
    this.send({
      command: 'CONNECTED',
      headers: { version, 'heart-beat': `${sx},${sy}`, server: SERVER_NAME, session: this.session.id },
    });
    this.startHeartBeats(plan);
  }

  private subscribe(frame: StompFrame): void {
    if (!this.requireHeaders(frame, this.version === '1.0' ? ['destination'] : ['destination', 'id'])) return;
    const { destination, id } = frame.headers as { destination: string; id?: string };
    const key = id ?? `destination:${destination}`;
    if (this.subscriptions.has(key))
      return this.fail('Duplicate subscription', 'The subscription id is already in use.', frame);
    // A second subscription to one destination would only send every message twice over the same socket.
    for (const existing of this.subscriptions.values()) {
      if (existing.destination === destination)
        return this.fail('Already subscribed', 'This connection is already subscribed to the destination.', frame);
    }
    const { maxSubscriptions } = this.host.options;
    if (this.subscriptions.size >= maxSubscriptions) {
      return this.fail(
        'Too many subscriptions',
        `A connection may hold at most ${maxSubscriptions} subscriptions.`,
        frame,
      );
    }
    if (!this.host.options.authorizeSubscribe(this.session!, destination)) {
      return this.fail('Forbidden', 'Subscribing to this destination is not allowed.', frame);
    }
    const head = OutgoingMessage.headFor(destination, id, this.version);
    const subscription: StompSubscription = { connection: this, id, destination, head };
    this.subscriptions.set(key, subscription);
    this.host.addSubscription(subscription);
  }

  private unsubscribe(frame: StompFrame): void {
    const { id, destination } = frame.headers;
    if (this.version !== '1.0' || destination === undefined) {
      if (!this.requireHeaders(frame, ['id'])) return;
    }
    const key = id ?? `destination:${destination}`;
    const subscription = this.subscriptions.get(key);
    if (!subscription) return;
    this.subscriptions.delete(key);
    this.host.removeSubscription(subscription);
  }

  private async sendToApplication(frame: StompFrame): Promise<void | AcceptedSend> {
    if (!this.requireHeaders(frame, ['destination'])) return;
    const destination = frame.headers.destination!;
    // Only the application routes messages: a peer never writes straight into another peer's subscription.
    if (!destination.startsWith('/app/')) return;
    return this.host.options.onSend(this.session!, destination, frame.body.toString('utf8'), { ...frame.headers });
  }

  /** Answers the frame once `done` and every answer held before it have settled. */
  private holdAnswer(frame: StompFrame, done: Promise<unknown> = Promise.resolve()): void {
    // Observed at once, so a failure that settles before its turn is never an unhandled rejection.
    const outcome = done.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const held: Promise<void> = (this.held ?? Promise.resolve())
      .then(() => outcome)
      .then((failed) => {
        if (this.held === held) this.held = null;
        if (failed) this.failWith(failed.error, frame);
        else if (this.state === 'connected') this.sendReceipt(frame);
      });
    this.held = held;
  }

  private requireHeaders(frame: StompFrame, names: readonly string[]): boolean {
    const missing = names.find((name) => frame.headers[name] === undefined);
    if (missing === undefined) return true;
    this.fail(`Missing header: ${missing}`, `The ${frame.command} frame needs a ${missing} header.`, frame);
    return false;
  }

  private sendReceipt(frame: StompFrame): void {
    const receipt = frame.headers.receipt;
    if (receipt !== undefined) this.send({ command: 'RECEIPT', headers: { 'receipt-id': receipt } });
  }

  private failWith(error: unknown, frame?: StompFrame): void {
    if (error instanceof StompUserError) {
      this.fail(error.message, error.message, frame);
      return;
    }
    this.host.options.onInternalError?.(error, this.describe(frame));
    this.fail('Internal server error', 'Internal server error', frame);
  }

  /** Which frame of whom failed, without its body: a chat message's text is nobody else's business. */
  private describe(frame?: StompFrame): string {
    const what = frame
      ? `${frame.command}${frame.headers.destination ? ` ${frame.headers.destination}` : ''}`
      : 'a frame';
    const who = this.session ? `user ${this.session.userId ?? 'anonymous'}` : 'a peer not yet connected';
    return `${what} from ${who}`;
  }

  /** Answers with ERROR and closes; STOMP allows nothing after an ERROR. */
  private fail(message: string, body: string, frame?: StompFrame, extraHeaders: Record<string, string> = {}): void {
    if (this.state === 'closed') return;
    const headers: Record<string, string> = { message, 'content-type': 'text/plain', ...extraHeaders };
    const receipt = frame?.headers.receipt;
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    this.send({ command: 'ERROR', headers, body });
    this.endReason ??= `ERROR: ${message}`;
    this.close(1002, 'STOMP error');
  }

  private send(frame: OutgoingStompFrame): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.write(encodeFrame(frame, this.version));
  }

  private write(data: Buffer | string): void {
    corkUntilTurnEnds(this.socket);
    this.ws.send(data, TEXT_FRAME);
    if (!this.backlogCheckDue && this.ws.bufferedAmount > this.host.options.maxBufferedBytes) {
      this.backlogCheckDue = true;
      atEndOfTurn(this.checkBacklog);
    }
  }

  /**
   * Runs after the turn's corked writes have gone to the kernel, so only what it could not take counts: a peer
   * that does not read would keep all that is sent to it in memory, and catches up from the history instead.
   */
  private readonly checkBacklog = (): void => {
    this.backlogCheckDue = false;
    if (this.state !== 'closed' && this.ws.bufferedAmount > this.host.options.maxBufferedBytes)
      this.drop('reads too slowly');
  };

  private startHeartBeats(plan: HeartBeatPlan): void {
    if (plan.sendEveryMs > 0) {
      this.pinger = setInterval(() => {
        if (this.ws.readyState === WebSocket.OPEN) this.write('\n');
      }, plan.sendEveryMs);
    }
    if (plan.silenceLimitMs > 0) this.watch(plan.silenceLimitMs, plan.silenceLimitMs);
  }

  private watch(limitMs: number, delayMs: number): void {
    this.watchdog = setTimeout(() => {
      const silentFor = Date.now() - this.lastReceivedAt;
      if (silentFor < limitMs) return this.watch(limitMs, limitMs - silentFor);
      this.drop('no heart-beats');
    }, delayMs);
  }

  /** For a peer that is gone or stuck: a close handshake would wait on it. */
  private drop(reason: string): void {
    this.endReason ??= reason;
    this.ws.terminate();
    this.dispose();
  }

  private close(code: number, reason: string): void {
    this.endReason ??= reason;
    this.state = 'closed';
    this.ws.close(code, reason);
    const grace = setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
    this.ws.once('close', () => clearTimeout(grace));
    this.dispose();
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.state = 'closed';
    clearInterval(this.pinger);
    clearTimeout(this.watchdog);
    clearTimeout(this.connectDeadline);
    clearTimeout(this.frameDeadline);
    this.socket.off('data', this.onSocketData);
    this.parser.reset();
    this.queue.length = 0;
    for (const subscription of this.subscriptions.values()) this.host.removeSubscription(subscription);
    this.subscriptions.clear();
    this.host.connectionClosed(this);
    if (this.session) this.host.options.onDisconnect?.(this.session);
    this.host.options.onClosed?.(this.session, this.endReason ?? 'closed by the peer');
  }
}
