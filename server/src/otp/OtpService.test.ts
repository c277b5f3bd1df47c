import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/openDatabase.js';
import { createContext } from '../ServerContext.js';
import { readSettings } from '../settings.js';

function contextWith(env: NodeJS.ProcessEnv) {
  const lines: string[] = [];
  const context = createContext(
    readSettings(env),
    openDatabase(':memory:'),
    (line) => lines.push(line),
    () => 1_000_000,
  );
  return { context, lines };
}

describe('code delivery', () => {
  it('prints a fresh random 6-digit code on the development console, and that code verifies', () => {
    const { context, lines } = contextWith({});
    context.otp.generate('+919812345678', '127.0.0.1');
    expect(lines).toHaveLength(1);
    const code = /: (\d+)$/.exec(lines[0])?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(context.otp.verify('+919812345678', code)).toBe('verified');
  });

  it('never prints a code outside development mode and never stores it in the clear', () => {
    const { context, lines } = contextWith({ NODE_ENV: 'production', MEKOTEL_OTP_CODE: '424242' });
    context.otp.generate('+919812345678', '127.0.0.1');
    expect(lines).toEqual([]);
    const stored = context.db.prepare('SELECT * FROM otp_codes').all();
    expect(JSON.stringify(stored)).not.toContain('424242');
    expect(context.otp.verify('+919812345678', '424242')).toBe('verified');
  });
});
