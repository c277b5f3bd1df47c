/*
 * Checks that two Presence objects over one SQLite file agree on who is online, as two server
 * nodes sharing a database would. What one node writes, the other can learn from the store alone,
 * unless a test links them through `tellLeftThrough`. Both read the same hand-moved clock, so
 * window and refresh limits are tested to the millisecond without waiting. The tests go from plain
 * calls to live connections, whose closing ends the online status early.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore, type SqliteStore } from '../store/sqlite/SqliteStore.js';
import { Presence } from './Presence.js';

const windowMs = 5 * 60_000;
const refreshMs = 15_000;

let dir: string;
let stores: SqliteStore[];
/**
 * Shared by both nodes and moved by hand; faked interval timers do not advance it, so a test has
 * to move both.
 */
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
  vi.useRealTimers();
  await Promise.all(stores.map((store) => store.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('online status', () => {
  it('is answered alike by a node the user never called, until the window has passed', async () => {
    const [first, second] = twoNodes();
    await first.seen(7);
    expect([...(await second.onlineAmong([7, 8]))]).toEqual([7]);
    // The comparison is strict: one millisecond short of the window the sighting still counts, and
    // at exactly `windowMs` it no longer does.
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
    // The clock is now `windowMs` past the first call. The first node remembers the call made at
    // 14,999 ms, but that one was under 15,000 ms after the last write, so the store, and with it
    // the second node, still has the time of the first.
    clock.now += windowMs - refreshMs + 1;
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([true, false]);
    clock.now += refreshMs;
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

describe('online status and live connections', () => {
  it('ends on every node once the last live connection closes, though the window has not passed', async () => {
    const [first, second] = twoNodes();
    await first.seen(7);
    // Not awaited: the count rises before the first await, and the later leaving queues behind
    // these writes for the same user.
    first.connected(7);
    first.connected(7);
    clock.now += 1000;
    await first.disconnected(7);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([true, true]);
    await first.disconnected(7);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([false, false]);
    // A call after leaving is someone back.
    clock.now += 1;
    await second.seen(7);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([true, true]);
  });

  it('keeps someone connected online on every node past the window, until they leave', async () => {
    // Must come before `connected`, which starts the interval. Promises and other timers stay
    // real, so store calls still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [first, second] = twoNodes();
    first.connected(7);
    clock.now += windowMs;
    await vi.advanceTimersByTimeAsync(refreshMs);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([true, true]);
    await first.disconnected(7);
    expect([await first.isOnline(7), await second.isOnline(7)]).toEqual([false, false]);
  });

  it.each([
    { name: 'told at once', told: true, waitMs: 0 },
    { name: 'not told, by its next rewrite', told: false, waitMs: refreshMs },
  ])('is written back by a node where the person is still connected: $name', async ({ told, waitMs }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [first, second] = twoNodes();
    if (told) first.tellLeftThrough((userId) => second.leftElsewhere(userId));
    first.connected(7);
    second.connected(7);
    // The other node's clock is a little behind.
    const secondIsBehind = clock.now;
    clock.now += 50;
    // When told, the second node writes the person back inside this call, at the same +50 ms as
    // the leaving, so the store has to rank the connection above an equal leaving time.
    await first.disconnected(7);
    clock.now = secondIsBehind + waitMs;
    await vi.advanceTimersByTimeAsync(waitMs);
    // The first node has dropped its own memory of the user, so this answer comes from what the
    // second wrote.
    expect(await first.isOnline(7)).toBe(true);
  });
});
