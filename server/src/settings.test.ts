import { describe, expect, it } from 'vitest';
import { defaultDbFile, readSettings } from './settings.js';

describe('settings', () => {
  it('defaults to loopback on 8080, a file under data/, and no shortcuts', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      db: defaultDbFile,
      databaseUrl: null,
      otpCode: null,
      autoApproveSeconds: null,
      adminToken: null,
      seed: null,
      seedNear: { latitude: 12.9716, longitude: 77.5946 },
      allowAnonymous: false,
      development: true,
      httpTimeouts: { requestMs: 300_000, headersMs: 10_000, keepAliveMs: 10_000, idleMs: 60_000 },
      codeLimits: { perAddress: 20, total: 500, windowSeconds: 3600 },
      trustedProxies: [],
      maxVoiceNoteSeconds: 90,
      fanoutUrl: null,
      liveChatLimits: {
        connectTimeoutMs: 10_000,
        maxConnectBytes: 8192,
        frameTimeoutMs: 30_000,
        maxSubscriptions: 4,
        maxBufferedBytes: 1_048_576,
      },
    });
    expect(defaultDbFile).toMatch(/server[\\/]data[\\/]mekotel\.db$/);
  });

  it('reads every setting from the environment', () => {
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        MEKOTEL_DB: ':memory:',
        MEKOTEL_DATABASE_URL: 'postgresql://mekotel:secret@db.internal:5432/mekotel',
        MEKOTEL_OTP_CODE: '111111',
        MEKOTEL_AUTO_APPROVE: '10',
        MEKOTEL_ADMIN_TOKEN: 'a-long-enough-admin-token',
        MEKOTEL_SEED: 'demo',
        MEKOTEL_SEED_NEAR: '19.07, 72.87',
        MEKOTEL_ALLOW_ANONYMOUS: '1',
        NODE_ENV: 'production',
        MEKOTEL_REQUEST_TIMEOUT_MS: '120000',
        MEKOTEL_HEADERS_TIMEOUT_MS: '5000',
        MEKOTEL_KEEP_ALIVE_TIMEOUT_MS: '4000',
        MEKOTEL_IDLE_TIMEOUT_MS: '30000',
        MEKOTEL_CODES_PER_ADDRESS: '3',
        MEKOTEL_CODES_TOTAL: '50',
        MEKOTEL_CODES_WINDOW_SECONDS: '600',
        MEKOTEL_TRUSTED_PROXIES: '10.0.0.2, 10.1.0.0/16,::1',
        MEKOTEL_MAX_VOICE_NOTE_SECONDS: '120',
        MEKOTEL_CHAT_CONNECT_TIMEOUT_MS: '3000',
        MEKOTEL_CHAT_MAX_CONNECT_BYTES: '4096',
        MEKOTEL_CHAT_FRAME_TIMEOUT_MS: '5000',
        MEKOTEL_CHAT_MAX_SUBSCRIPTIONS: '1',
        MEKOTEL_CHAT_MAX_BUFFERED_BYTES: '262144',
        MEKOTEL_FANOUT_URL: 'redis://10.0.0.5:6379',
      }),
    ).toMatchObject({
      liveChatLimits: {
        connectTimeoutMs: 3000,
        maxConnectBytes: 4096,
        frameTimeoutMs: 5000,
        maxSubscriptions: 1,
        maxBufferedBytes: 262_144,
      },
      httpTimeouts: { requestMs: 120_000, headersMs: 5000, keepAliveMs: 4000, idleMs: 30_000 },
      codeLimits: { perAddress: 3, total: 50, windowSeconds: 600 },
      trustedProxies: ['10.0.0.2', '10.1.0.0/16', '::1'],
      maxVoiceNoteSeconds: 120,
      fanoutUrl: 'redis://10.0.0.5:6379',
      port: 9000,
      host: '0.0.0.0',
      db: ':memory:',
      databaseUrl: 'postgresql://mekotel:secret@db.internal:5432/mekotel',
      otpCode: '111111',
      autoApproveSeconds: 10,
      adminToken: 'a-long-enough-admin-token',
      seed: 'demo',
      seedNear: { latitude: 19.07, longitude: 72.87 },
      allowAnonymous: true,
      development: false,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MEKOTEL_OTP_CODE', '12345'],
    ['MEKOTEL_AUTO_APPROVE', '-1'],
    ['MEKOTEL_ADMIN_TOKEN', 'short'],
    ['MEKOTEL_SEED', 'everything'],
    ['MEKOTEL_SEED_NEAR', '12.9'],
    ['MEKOTEL_SEED_NEAR', '95,10'],
    ['MEKOTEL_HEADERS_TIMEOUT_MS', '0'],
    ['MEKOTEL_HEADERS_TIMEOUT_MS', '400000'],
    ['MEKOTEL_IDLE_TIMEOUT_MS', '1.5'],
    ['MEKOTEL_CODES_PER_ADDRESS', '0'],
    ['MEKOTEL_CODES_WINDOW_SECONDS', '100000'],
    ['MEKOTEL_TRUSTED_PROXIES', '10.0.0.2,proxy.example.org'],
    ['MEKOTEL_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['MEKOTEL_MAX_VOICE_NOTE_SECONDS', '0'],
    ['MEKOTEL_CHAT_CONNECT_TIMEOUT_MS', '0'],
    ['MEKOTEL_CHAT_MAX_CONNECT_BYTES', '512'],
    ['MEKOTEL_CHAT_FRAME_TIMEOUT_MS', 'soon'],
    ['MEKOTEL_CHAT_MAX_SUBSCRIPTIONS', '0'],
    ['MEKOTEL_CHAT_MAX_BUFFERED_BYTES', '1000'],
    ['MEKOTEL_FANOUT_URL', 'amqp://broker'],
    ['MEKOTEL_FANOUT_URL', 'localhost:6379'],
    ['MEKOTEL_DATABASE_URL', 'mysql://mekotel:secret@db.internal/mekotel'],
    ['MEKOTEL_DATABASE_URL', 'postgres://'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('logs at info and serves no metrics unless told, and reads the level and the metrics port', () => {
    expect(readSettings({})).toMatchObject({ logLevel: 'info', metrics: null });
    expect(readSettings({ MEKOTEL_LOG_LEVEL: 'DEBUG', MEKOTEL_METRICS_PORT: '9464' })).toMatchObject({
      logLevel: 'debug',
      metrics: { port: 9464, host: '127.0.0.1' },
    });
    expect(readSettings({ MEKOTEL_METRICS_PORT: '9464', MEKOTEL_METRICS_HOST: '10.0.0.5' }).metrics?.host).toBe(
      '10.0.0.5',
    );
    expect(() => readSettings({ MEKOTEL_LOG_LEVEL: 'verbose' })).toThrow('MEKOTEL_LOG_LEVEL');
    expect(() => readSettings({ MEKOTEL_METRICS_PORT: '70000' })).toThrow('MEKOTEL_METRICS_PORT');
  });

  it('never repeats the database URL, which holds its password, in a refusal', () => {
    expect(() => readSettings({ MEKOTEL_DATABASE_URL: 'mysql://mekotel:secret@db.internal/mekotel' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
