import type { Server } from 'node:http';
import type { StompBrokerOptions } from './StompBrokerOptions.js';
export type { StompBrokerOptions, StompSession } from './StompBrokerOptions.js';
export { StompUserError } from './StompUserError.js';
/** A STOMP endpoint over plain WebSockets: sessions, subscriptions and fan-out; the application decides the rest. */
export declare class StompBroker {
    private readonly options;
    private readonly wss;
    private readonly connections;
    private readonly destinations;
    private readonly servers;
    private readonly host;
    private messageCount;
    private closed;
    constructor(options: StompBrokerOptions);
    get connectionCount(): number;
    /** Takes over WebSocket upgrades for the broker's path; other upgrades are left to other listeners. */
    attach(server: Server): void;
    /** Sends a MESSAGE to every subscription of the destination and returns how many were sent. */
    sendToDestination(destination: string, body: string | object, extraHeaders?: Record<string, string>): number;
    close(): Promise<void>;
    private readonly onUpgrade;
    private addSubscription;
    private removeSubscription;
}
