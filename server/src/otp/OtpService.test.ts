/*
 * Runs code delivery through a whole server context on an in-memory store, once with empty
 * settings and once as production, and confirms each code by verifying it.
 */
import { describe, expect, it } from 'vitest';
import { sqliteDbOf } from '../../test/sqliteDbOf.js';
import { createContext } from '../ServerContext.js';
import { readSettings } from '../settings.js';
import { openSqliteStore } from '../store/sqlite/SqliteStore.js';

/**
 * The clock stands still at 1,000,000 ms, so a code made here expires at 1,300,000 and cannot run
 * out before it is verified.
 */
async function contextWith(env: NodeJS.ProcessEnv) {
  const lines: string[] = [];
  const context = await createContext(
    readSettings(env),
    openSqliteStore(':memory:'),
    (line) => lines.push(line),
    () => 1_000_000,
  );
  return { context, lines };
}

describe('code delivery', () => {
  it('prints a fresh random 6-digit code on the development console, and that code verifies', async () => {
    const { context, lines } = await contextWith({});
    await context.otp.generate('+919812345678', '127.0.0.1');
    expect(lines).toHaveLength(1);
    // A line that doesn't end in digits gives an empty string, so the next expectation fails
    // plainly instead of the match throwing.
    const code = /: (\d+)$/.exec(lines[0])?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(await context.otp.verify('+919812345678', code)).toBe('verified');
  });

  it('never prints a code outside development mode and never stores it in the clear', async () => {
    // Nothing is printed here, so the code has to be fixed through the settings for the test to
    // know what to look for and verify.
    const { context, lines } = await contextWith({ NODE_ENV: 'production', MEKOTEL_OTP_CODE: '424242' });
    await context.otp.generate('+919812345678', '127.0.0.1');
    expect(lines).toEqual([]);
    const stored = sqliteDbOf(context.store).prepare('SELECT * FROM otp_codes').all();
    expect(JSON.stringify(stored)).not.toContain('424242');
    expect(await context.otp.verify('+919812345678', '424242')).toBe('verified');
  });
});
