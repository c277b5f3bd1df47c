import { WebSocket } from 'ws';
import { type StompVersion } from './frameCodec.js';
import type { StompBrokerOptions, StompSession } from './StompBrokerOptions.js';
export interface StompSubscription {
    readonly connection: StompConnection;
    /** Absent only for 1.0 peers, which may subscribe without an id. */
    readonly id: string | undefined;
    readonly destination: string;
}
export type ResolvedBrokerOptions = Required<Omit<StompBrokerOptions, 'onDisconnect'>> & Pick<StompBrokerOptions, 'onDisconnect'>;
/** What a connection needs of the broker that owns it. */
export interface StompConnectionHost {
    readonly options: ResolvedBrokerOptions;
    addSubscription(subscription: StompSubscription): void;
    removeSubscription(subscription: StompSubscription): void;
    connectionClosed(connection: StompConnection): void;
}
/** One WebSocket speaking STOMP: parses its bytes, runs its frames in order, owns its timers and subscriptions. */
export declare class StompConnection {
    private readonly ws;
    private readonly host;
    session: StompSession | null;
    private state;
    private negotiated;
    private readonly parser;
    private readonly queue;
    private draining;
    private paused;
    private readonly subscriptions;
    private pinger;
    private watchdog;
    private lastReceivedAt;
    private disposed;
    constructor(ws: WebSocket, host: StompConnectionHost);
    get version(): StompVersion;
    /** Sends one MESSAGE for a subscription of this connection; false when the socket is no longer open. */
    deliver(subscription: StompSubscription, messageId: string, body: Buffer, headers: Record<string, string>): boolean;
    /** Closes for a server shutdown; resolves once the socket is gone. */
    shutdown(): Promise<void>;
    private receive;
    private enqueue;
    private drain;
    private handle;
    private connect;
    private subscribe;
    private unsubscribe;
    private sendToApplication;
    private requireHeaders;
    private sendReceipt;
    /** Answers with ERROR and closes; STOMP allows nothing after an ERROR. */
    private fail;
    private send;
    private startHeartBeats;
    private watch;
    private close;
    private dispose;
}
