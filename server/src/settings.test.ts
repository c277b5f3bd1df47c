import { describe, expect, it } from 'vitest';
import { defaultDbFile, readSettings } from './settings.js';

describe('settings', () => {
  it('defaults to loopback on 8080, a file under data/, and no shortcuts', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080, host: '127.0.0.1', db: defaultDbFile, otpCode: null, autoApproveSeconds: null, adminToken: null,
      seed: null, seedNear: { latitude: 12.9716, longitude: 77.5946 }, allowAnonymous: false, development: true,
    });
    expect(defaultDbFile).toMatch(/server[\\/]data[\\/]mekotel\.db$/);
  });

  it('reads every setting from the environment', () => {
    expect(readSettings({
      PORT: '9000', HOST: '0.0.0.0', MEKOTEL_DB: ':memory:', MEKOTEL_OTP_CODE: '111111', MEKOTEL_AUTO_APPROVE: '10',
      MEKOTEL_ADMIN_TOKEN: 'a-long-enough-admin-token', MEKOTEL_SEED: 'demo', MEKOTEL_SEED_NEAR: '19.07, 72.87', MEKOTEL_ALLOW_ANONYMOUS: '1', NODE_ENV: 'production',
    })).toMatchObject({
      port: 9000, host: '0.0.0.0', db: ':memory:', otpCode: '111111', autoApproveSeconds: 10,
      adminToken: 'a-long-enough-admin-token', seed: 'demo', seedNear: { latitude: 19.07, longitude: 72.87 }, allowAnonymous: true, development: false,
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
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
