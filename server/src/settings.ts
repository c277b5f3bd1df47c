import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { fanoutSchemes } from './fanout/openFanout.js';
import { logLevels } from './log/createLogger.js';
import { defaultConnectionLimits, type StompConnectionLimits } from './stomp/StompBrokerOptions.js';

/** Node's HTTP server time-outs, in milliseconds; upgraded sockets (live chat) and push streams leave them. */
export interface HttpTimeouts {
  /** A whole request, headers and body: two long voice notes from a phone on a slow uplink. */
  requestMs: number;
  /** The request line and headers: a client that stalls inside them is cut off within seconds. */
  headersMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** A connection on which nothing travels either way for this long is closed. */
  idleMs: number;
}

/** Sign-in code requests allowed per window, besides the per-number limit. */
export interface CodeLimits {
  perAddress: number;
  total: number;
  windowSeconds: number;
}

export const defaultHttpTimeouts: HttpTimeouts = {
  requestMs: 300_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
};
export const defaultCodeLimits: CodeLimits = { perAddress: 20, total: 500, windowSeconds: 3600 };
export const defaultMaxVoiceNoteSeconds = 90;

export interface ServerSettings {
  port: number;
  host: string;
  db: string;
  /** A postgres:// URL: the store is that PostgreSQL database instead of the SQLite file `db`. */
  databaseUrl: string | null;
  staticDir: string;
  otpCode: string | null;
  autoApproveSeconds: number | null;
  adminToken: string | null;
  seed: 'demo' | null;
  /** Where the demo people live; Bengaluru unless MEKOTEL_SEED_NEAR says "<latitude>,<longitude>". */
  seedNear: { latitude: number; longitude: number };
  allowAnonymous: boolean;
  /** The origin (and path prefix) clients reach the server under behind a proxy; null: the Host they asked for. */
  publicUrl: string | null;
  httpTimeouts: HttpTimeouts;
  codeLimits: CodeLimits;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); empty: the socket's peer is the client. */
  trustedProxies: string[];
  /** The longest voice note accepted, by the duration its file states. */
  maxVoiceNoteSeconds: number;
  /** What one live chat connection may cost: time to sign in, frame sizes and times, subscriptions, unsent bytes. */
  liveChatLimits: StompConnectionLimits;
  /** The engine that carries live events between nodes (redis:// or postgres://); null: this process alone. */
  fanoutUrl: string | null;
  log: boolean;
  /** The least severe entries the log keeps. */
  logLevel: LogLevel;
  /** Where the Prometheus metrics are served, apart from the app's port; null: not served. */
  metrics: { port: number; host: string } | null;
  /** Development mode prints one-time codes on the console, which stands in for the SMS gateway. */
  development: boolean;
}

export type LogLevel = (typeof logLevels)[number];

export const defaultDbFile = fileURLToPath(new URL('../data/mekotel.db', import.meta.url));
export const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

export class SettingsError extends Error {}

export const defaultSeedPoint = { latitude: 12.9716, longitude: 77.5946 };

/** Reads "<latitude>,<longitude>"; null when it is not a position. */
export function parsePoint(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => !/^-?\d{1,3}(\.\d+)?$/.test(part))) return null;
  const [latitude, longitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return null;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

/** An http(s) origin, optionally with a path prefix; without a trailing slash. */
function publicUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const text = textSetting(env, 'MEKOTEL_PUBLIC_URL');
  if (text === null) return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError('MEKOTEL_PUBLIC_URL must be an http(s) URL such as https://mekotel.example.org');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const text = textSetting(env, 'MEKOTEL_DATABASE_URL');
  if (text === null) return null;
  // The URL holds a password, so it is not repeated in the message.
  if (!/^postgres(ql)?:\/\/./.test(text) || !URL.canParse(text)) {
    throw new SettingsError('MEKOTEL_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return text;
}

function httpTimeoutsSetting(env: NodeJS.ProcessEnv): HttpTimeouts {
  const timeouts: HttpTimeouts = {
    requestMs: integerSetting(env, 'MEKOTEL_REQUEST_TIMEOUT_MS', 1, 3_600_000) ?? defaultHttpTimeouts.requestMs,
    headersMs: integerSetting(env, 'MEKOTEL_HEADERS_TIMEOUT_MS', 1, 600_000) ?? defaultHttpTimeouts.headersMs,
    keepAliveMs: integerSetting(env, 'MEKOTEL_KEEP_ALIVE_TIMEOUT_MS', 1, 600_000) ?? defaultHttpTimeouts.keepAliveMs,
    idleMs: integerSetting(env, 'MEKOTEL_IDLE_TIMEOUT_MS', 1, 3_600_000) ?? defaultHttpTimeouts.idleMs,
  };
  // Node refuses a headers time-out longer than the whole request's.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError('MEKOTEL_HEADERS_TIMEOUT_MS must not exceed MEKOTEL_REQUEST_TIMEOUT_MS');
  }
  return timeouts;
}

function codeLimitsSetting(env: NodeJS.ProcessEnv): CodeLimits {
  return {
    perAddress: integerSetting(env, 'MEKOTEL_CODES_PER_ADDRESS', 1, 1_000_000) ?? defaultCodeLimits.perAddress,
    total: integerSetting(env, 'MEKOTEL_CODES_TOTAL', 1, 10_000_000) ?? defaultCodeLimits.total,
    windowSeconds: integerSetting(env, 'MEKOTEL_CODES_WINDOW_SECONDS', 1, 86_400) ?? defaultCodeLimits.windowSeconds,
  };
}

function liveChatLimitsSetting(env: NodeJS.ProcessEnv): StompConnectionLimits {
  const defaults = defaultConnectionLimits;
  return {
    connectTimeoutMs: integerSetting(env, 'MEKOTEL_CHAT_CONNECT_TIMEOUT_MS', 1, 600_000) ?? defaults.connectTimeoutMs,
    // Room for the app's CONNECT, whose sign-in token alone is up to 200 characters.
    maxConnectBytes: integerSetting(env, 'MEKOTEL_CHAT_MAX_CONNECT_BYTES', 1024, 1_048_576) ?? defaults.maxConnectBytes,
    frameTimeoutMs: integerSetting(env, 'MEKOTEL_CHAT_FRAME_TIMEOUT_MS', 1, 3_600_000) ?? defaults.frameTimeoutMs,
    maxSubscriptions: integerSetting(env, 'MEKOTEL_CHAT_MAX_SUBSCRIPTIONS', 1, 1000) ?? defaults.maxSubscriptions,
    // Below a few of the largest chat messages, a reader would be dropped for one burst.
    maxBufferedBytes:
      integerSetting(env, 'MEKOTEL_CHAT_MAX_BUFFERED_BYTES', 65_536, 1_073_741_824) ?? defaults.maxBufferedBytes,
  };
}

function fanoutUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const text = textSetting(env, 'MEKOTEL_FANOUT_URL');
  if (text === null) return null;
  if (!URL.canParse(text) || !fanoutSchemes.includes(new URL(text).protocol)) {
    throw new SettingsError('MEKOTEL_FANOUT_URL must be a redis:// or postgres:// URL');
  }
  return text;
}

/** An address or a CIDR range, IPv4 or IPv6. */
export function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustedProxiesSetting(env: NodeJS.ProcessEnv): string[] {
  const text = textSetting(env, 'MEKOTEL_TRUSTED_PROXIES');
  if (text === null) return [];
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `MEKOTEL_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.2,10.1.0.0/16; got "${wrong}"`,
    );
  }
  return entries;
}

function logLevelSetting(env: NodeJS.ProcessEnv): LogLevel {
  const text = textSetting(env, 'MEKOTEL_LOG_LEVEL');
  if (text === null) return 'info';
  const level = logLevels.find((known) => known === text.toLowerCase());
  if (level === undefined) throw new SettingsError(`MEKOTEL_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

function metricsSetting(env: NodeJS.ProcessEnv): { port: number; host: string } | null {
  const port = integerSetting(env, 'MEKOTEL_METRICS_PORT', 0, 65535);
  if (port === null) return null;
  return { port, host: textSetting(env, 'MEKOTEL_METRICS_HOST') ?? '127.0.0.1' };
}

/** Reads the environment; every setting has a safe default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const otpCode = textSetting(env, 'MEKOTEL_OTP_CODE');
  if (otpCode !== null && !/^\d{6}$/.test(otpCode)) throw new SettingsError('MEKOTEL_OTP_CODE must be 6 digits');
  const seed = textSetting(env, 'MEKOTEL_SEED');
  if (seed !== null && seed !== 'demo') throw new SettingsError('MEKOTEL_SEED must be "demo" or unset');
  const seedNearText = textSetting(env, 'MEKOTEL_SEED_NEAR');
  const seedNear = seedNearText === null ? defaultSeedPoint : parsePoint(seedNearText);
  if (seedNear === null) throw new SettingsError('MEKOTEL_SEED_NEAR must be "<latitude>,<longitude>"');
  const adminToken = textSetting(env, 'MEKOTEL_ADMIN_TOKEN');
  if (adminToken !== null && adminToken.length < 16)
    throw new SettingsError('MEKOTEL_ADMIN_TOKEN must be at least 16 characters');
  return {
    port: integerSetting(env, 'PORT', 0, 65535) ?? 8080,
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    db: textSetting(env, 'MEKOTEL_DB') ?? defaultDbFile,
    databaseUrl: databaseUrlSetting(env),
    staticDir: defaultStaticDir,
    otpCode,
    autoApproveSeconds: integerSetting(env, 'MEKOTEL_AUTO_APPROVE', 0, 86_400),
    adminToken,
    seed: seed === 'demo' ? 'demo' : null,
    seedNear,
    publicUrl: publicUrlSetting(env),
    httpTimeouts: httpTimeoutsSetting(env),
    codeLimits: codeLimitsSetting(env),
    trustedProxies: trustedProxiesSetting(env),
    maxVoiceNoteSeconds: integerSetting(env, 'MEKOTEL_MAX_VOICE_NOTE_SECONDS', 1, 3600) ?? defaultMaxVoiceNoteSeconds,
    liveChatLimits: liveChatLimitsSetting(env),
    allowAnonymous: ['1', 'true', 'yes'].includes((env.MEKOTEL_ALLOW_ANONYMOUS ?? '').trim().toLowerCase()),
    fanoutUrl: fanoutUrlSetting(env),
    log: true,
    logLevel: logLevelSetting(env),
    metrics: metricsSetting(env),
    development: env.NODE_ENV !== 'production',
  };
}
