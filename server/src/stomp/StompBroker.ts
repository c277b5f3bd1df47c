import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { defaultFrameLimits } from './frameCodec.js';
import { OutgoingMessage } from './OutgoingMessage.js';
import { defaultConnectionLimits, type StompBrokerOptions } from './StompBrokerOptions.js';
import {
  StompConnection,
  type ResolvedBrokerOptions,
  type StompConnectionHost,
  type StompSubscription,
} from './StompConnection.js';

export type { AcceptedSend, StompBrokerOptions, StompConnectionLimits, StompSession } from './StompBrokerOptions.js';
export { EncodedJson } from './OutgoingMessage.js';
export { StompUserError } from './StompUserError.js';

const PREFERRED_SUBPROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

/** A STOMP endpoint over plain WebSockets: sessions, subscriptions and fan-out; the application decides the rest. */
export class StompBroker {
  private readonly options: ResolvedBrokerOptions;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<StompConnection>();
  private readonly destinations = new Map<string, Set<StompSubscription>>();
  private readonly servers = new Set<Server>();
  private readonly host: StompConnectionHost;
  private messageCount = 0;
  private subscribed = 0;
  private delivered = 0;
  private closed = false;

  constructor(options: StompBrokerOptions) {
    this.options = {
      maxFrameBytes: defaultFrameLimits.maxFrameBytes,
      serverHeartbeat: [10000, 10000],
      ...defaultConnectionLimits,
      ...options,
    };
    this.wss = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      // Room above the frame limit, so an oversized frame still gets a STOMP ERROR rather than a bare close.
      maxPayload: 2 * this.options.maxFrameBytes,
      handleProtocols: (offered) => PREFERRED_SUBPROTOCOLS.find((protocol) => offered.has(protocol)) ?? false,
    });
    this.host = {
      options: this.options,
      addSubscription: (subscription) => this.addSubscription(subscription),
      removeSubscription: (subscription) => this.removeSubscription(subscription),
      connectionClosed: (connection) => this.connections.delete(connection),
    };
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  get subscriptionCount(): number {
    return this.subscribed;
  }

  /** MESSAGE frames written to subscriptions since the broker started. */
  get deliveredCount(): number {
    return this.delivered;
  }

  /** Takes over WebSocket upgrades for the broker's path; other upgrades are left to other listeners. */
  attach(server: Server): void {
    this.servers.add(server);
    server.on('upgrade', this.onUpgrade);
  }

  /** Sends a MESSAGE to every subscription of the destination and returns how many were sent. */
  sendToDestination(destination: string, body: string | object, extraHeaders: Record<string, string> = {}): number {
    return this.sendToDestinations([destination], body, extraHeaders);
  }

  /** Sends one MESSAGE, encoded once, to every subscription of each destination in turn; returns how many were sent. */
  sendToDestinations(
    destinations: readonly string[],
    body: string | object,
    extraHeaders: Record<string, string> = {},
  ): number {
    let message: OutgoingMessage | undefined;
    let sent = 0;
    for (const destination of destinations) {
      const subscriptions = this.destinations.get(destination);
      if (!subscriptions) continue;
      message ??= new OutgoingMessage(body, extraHeaders);
      for (const subscription of subscriptions) {
        this.messageCount += 1;
        if (subscription.connection.deliver(subscription, String(this.messageCount), message)) sent += 1;
      }
    }
    this.delivered += sent;
    return sent;
  }

  /** Closes every connection as a restart would: their clients connect again and catch up on what they missed. */
  async dropAll(reason: string): Promise<void> {
    await Promise.all([...this.connections].map((connection) => connection.shutdown(1012, reason)));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const server of this.servers) server.off('upgrade', this.onUpgrade);
    this.servers.clear();
    await Promise.all([...this.connections].map((connection) => connection.shutdown()));
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = (request.url ?? '').split('?', 1)[0];
    if (pathname !== this.options.path) return;
    if (this.closed) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      if (this.closed) return ws.terminate();
      this.connections.add(new StompConnection(ws, socket, this.host));
    });
  };

  private addSubscription(subscription: StompSubscription): void {
    let subscriptions = this.destinations.get(subscription.destination);
    if (!subscriptions) {
      subscriptions = new Set();
      this.destinations.set(subscription.destination, subscriptions);
    }
    if (!subscriptions.has(subscription)) this.subscribed += 1;
    subscriptions.add(subscription);
  }

  private removeSubscription(subscription: StompSubscription): void {
    const subscriptions = this.destinations.get(subscription.destination);
    if (!subscriptions) return;
    if (subscriptions.delete(subscription)) this.subscribed -= 1;
    if (subscriptions.size === 0) this.destinations.delete(subscription.destination);
  }
}
