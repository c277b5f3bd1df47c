import type { StompVersion } from './frameCodec.js';

/** One CONNECTed STOMP peer as the application sees it. */
export interface StompSession {
  readonly id: string;
  readonly userId: number | null;
  readonly version: StompVersion;
}

/**
 * What onSend answers when the SEND is accepted but its work is still finishing: the peer's later frames are
 * handled meanwhile, and the frame's RECEIPT (or ERROR, if `done` fails) waits for `done`.
 */
export interface AcceptedSend {
  done: Promise<unknown>;
}

/** What a connection may cost before it is closed: time and bytes while it proves itself, and room on both sides. */
export interface StompConnectionLimits {
  /** Time from the WebSocket's opening until CONNECTED has gone out. */
  connectTimeoutMs: number;
  /** The largest CONNECT frame; twice this is all a peer may send before it is connected. */
  maxConnectBytes: number;
  /** Time for one frame once its first byte has arrived. */
  frameTimeoutMs: number;
  /** Subscriptions one connection may hold, each to its own destination. */
  maxSubscriptions: number;
  /** Outgoing bytes a connection may have waiting to be sent; a peer that reads too slowly for this is dropped. */
  maxBufferedBytes: number;
}

export const defaultConnectionLimits: StompConnectionLimits = {
  connectTimeoutMs: 10_000,
  maxConnectBytes: 8 * 1024,
  frameTimeoutMs: 30_000,
  maxSubscriptions: 4,
  maxBufferedBytes: 1024 * 1024,
};

export interface StompBrokerOptions extends Partial<StompConnectionLimits> {
  /** Request path of the WebSocket endpoint, for example "/ws/websocket". */
  path: string;
  /** Resolves null to refuse the connection. */
  authenticate(connectHeaders: Record<string, string>): Promise<{ userId: number | null } | null>;
  authorizeSubscribe(session: StompSession, destination: string): boolean;
  /**
   * Receives every SEND to an "/app/..." destination, one after another in frame order; a thrown
   * StompUserError is shown to the peer.
   */
  onSend(
    session: StompSession,
    destination: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<void | AcceptedSend>;
  /** Told of every session once it is connected; `onDisconnect` follows when it ends, whatever ends it. */
  onConnect?(session: StompSession): void;
  onDisconnect?(session: StompSession): void;
  /** Told of every connection's end and why, after onDisconnect; `session` is null if it never connected. */
  onClosed?(session: StompSession | null, reason: string): void;
  /**
   * Hears of every failure that is not the peer's own (anything but a StompUserError): the peer is told only
   * "Internal server error", so this is where the details go.
   */
  onInternalError?(error: unknown, context: string): void;
  maxFrameBytes?: number;
  /** What the server offers in CONNECTED: [can send every, wants to receive every] in ms. */
  serverHeartbeat?: [number, number];
}
