/*
 * Types for starting the server and for the handle it resolves to: callers pass optional
 * overrides, wait for the promise, use the address and database it carries, and end with close,
 * which is asynchronous too.
 */
import { type Db } from './db/openDatabase.js';
import { type ServerSettings } from './settings.js';
export interface StartServerOptions {
    port?: number;
    host?: string;
    db?: string;
    staticDir?: string;
    otpCode?: string;
    autoApproveSeconds?: number;
    adminToken?: string;
    seed?: 'demo' | null;
    allowAnonymous?: boolean;
    log?: boolean;
}
export interface RunningServer {
    readonly url: string;
    readonly port: number;
    readonly db: Db;
    readonly settings: ServerSettings;
    close(): Promise<void>;
}
/** Starts the whole backend on one port; options override the environment's settings. */
export declare function startServer(options?: StartServerOptions): Promise<RunningServer>;
