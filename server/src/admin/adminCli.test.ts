import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDevice } from '../../test/pushStream.js';
import { eventually } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { sweepIntervalMs } from '../startServer.js';
import { runAdmin } from './adminCli.js';

let dir: string;
let t: TestServer;
let db: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-admin-'));
  db = path.join(dir, 'admin.db');
  // Set before the server starts, so its sweep interval is a fake one. Only intervals are faked;
  // timeouts and sockets run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  t = await startTestServer({ db });
});

afterEach(async () => {
  await t.close();
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the admin command', () => {
  it('approves by user id or phone, and the running server announces the approval', async () => {
    const byId = await t.signUp({ active: false, firstName: 'Ida' });
    const byPhone = await t.signUp({ active: false });
    const device = await openDevice(t.server.url, byId);
    const lines: string[] = [];

    expect(await runAdmin(['pending'], { db, databaseUrl: null }, (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toContain('Ida');
    expect(
      await runAdmin(['approve', String(byId.userId)], { db, databaseUrl: null }, (line) => lines.push(line)),
    ).toBe(0);
    // `slice(3)` drops the `+91`, which leaves the ten digits that `findUser` first tries as a
    // phone number.
    expect(
      await runAdmin(['approve', byPhone.phone.slice(3)], { db, databaseUrl: null }, (line) => lines.push(line)),
    ).toBe(0);

    vi.advanceTimersByTime(sweepIntervalMs);
    // The push crosses a real connection, hence the polling. The stream is Ida's, so the other
    // approval must not show up in it.
    await eventually(() => expect(device.messages.map((m) => m.data.type)).toEqual(['profile_approval']));
    for (const user of [byId, byPhone]) {
      expect((await t.api('GET', `/users/${user.userId}`, { token: user.token })).body.active).toBe(true);
    }
    device.close();
  });

  it.each([
    [['approve', '424242'], 1, /No user found/],
    [['approve'], 1, /Usage/],
    [['drop', 'users'], 1, /Usage/],
  ])('answers %j with exit code %i', async (args, code, output) => {
    const lines: string[] = [];
    expect(await runAdmin(args, { db, databaseUrl: null }, (line) => lines.push(line))).toBe(code);
    expect(lines.join('\n')).toMatch(output);
  });

  it.each([
    {
      name: 'a file that does not exist',
      db: () => path.join(dir, 'elsewhere.db'),
      says: /elsewhere\.db \(MEKOTEL_DB\)/,
    },
    { name: 'the in-memory database', db: () => ':memory:', says: /MEKOTEL_DB is ":memory:"/ },
  ])('refuses $name rather than reading an empty database', async ({ db: otherDb, says }) => {
    const lines: string[] = [];
    expect(await runAdmin(['pending'], { db: otherDb(), databaseUrl: null }, (line) => lines.push(line))).toBe(1);
    expect(lines.join('\n')).toMatch(says);
    expect(lines.join('\n')).toContain('MEKOTEL_DATABASE_URL');
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('elsewhere'))).toEqual([]);
  });
});
