import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { openDatabase, type Db } from './db/openDatabase.js';
import { readSettings, type ServerSettings } from './settings.js';
import type { ServerContext } from './ServerContext.js';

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

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** Starts the whole backend on one port; options override the environment's settings. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const fromEnv = readSettings();
  const settings: ServerSettings = {
    ...fromEnv,
    port: options.port ?? fromEnv.port,
    host: options.host ?? fromEnv.host,
    db: options.db ?? fromEnv.db,
    staticDir: options.staticDir ?? fromEnv.staticDir,
    otpCode: options.otpCode ?? fromEnv.otpCode,
    autoApproveSeconds: options.autoApproveSeconds ?? fromEnv.autoApproveSeconds,
    adminToken: options.adminToken ?? fromEnv.adminToken,
    seed: options.seed === undefined ? fromEnv.seed : options.seed,
    allowAnonymous: options.allowAnonymous ?? fromEnv.allowAnonymous,
    log: options.log ?? fromEnv.log,
  };
  const log = settings.log ? (line: string) => console.log(line) : () => undefined;
  const db = openDatabase(settings.db);
  const context: ServerContext = { settings, db, log };
  const app = await buildApp(context);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;
  if (!isLoopback(settings.host)) {
    log(`Warning: listening on ${settings.host}, reachable from other machines; every call needs a sign-in token unless MEKOTEL_ALLOW_ANONYMOUS is set.`);
  }
  let closed = false;
  return {
    url,
    port,
    db,
    settings,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
