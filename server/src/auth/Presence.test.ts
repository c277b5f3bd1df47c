/*
 * Checks how two server nodes agree on who is online when they share nothing but a database file.
 * Each `Presence` answers from its own memory first and from the store otherwise, so the tests
 * call `seen` on one node and ask the other. Time moves only when a test changes `clock.now`,
 * which both nodes read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore, type SqliteStore } from '../store/sqlite/SqliteStore.js';
import { Presence } from './Presence.js';

const windowMs = 5 * 60_000;
const refreshMs = 15_000;

let dir: string;
let stores: SqliteStore[];
const clock = { now: 0 };

/** Two nodes: each its own Presence over its own connection to one database file. */
function twoNodes(): [Presence, Presence] {
  const file = path.join(dir, 'presence.db');
  stores = [openSqliteStore(file), openSqliteStore(file)];
  return [
    new Presence(stores[0]!.presence, () => clock.now, windowMs, refreshMs),
    new Presence(stores[1]!.presence, () => clock.now, windowMs, refreshMs),
  ];
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-presence-'));
  clock.now = Date.UTC(2026, 0, 10);
});

afterEach(async () => {
  // Each test fills `stores` through `twoNodes`; the connections close before their file is
  // removed.
  await Promise.all(stores.map((store) => store.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('online status', () => {
  it('is answered alike by a node the user never called, until the window has passed', async () => {
    const [first, second] = twoNodes();
    await first.seen(7);
    expect([...(await second.onlineAmong([7, 8]))]).toEqual([7]);
    // At 299,999 ms the call is still inside the window. One millisecond later its age equals the
    // window, and the strict comparison in `onlineAmong` drops it.
    clock.now += windowMs - 1;
    expect(await second.isOnline(7)).toBe(true);
    clock.now += 1;
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([false, false]);
  });

  it('is exact on the node called, and late by at most the refresh time on the others', async () => {
    const [first, second] = twoNodes();
    await first.seen(7);
    clock.now += refreshMs - 1;
    // Not written again this soon.
    await first.seen(7);
    // The clock is now 300,000 ms past the first call. The first node remembers the second call,
    // at 14,999 ms, but the store holds only the first, which has just expired.
    clock.now += windowMs - refreshMs + 1;
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([true, false]);
    clock.now += refreshMs;
    // 315,000 ms after the last stored call, so this one is written and the other node sees it.
    await first.seen(7);
    expect(await second.isOnline(7)).toBe(true);
  });

  it('ends on every node once the user is forgotten (their account is deleted)', async () => {
    const [first, second] = twoNodes();
    await first.seen(7);
    await first.forget(7);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([false, false]);
  });
});
