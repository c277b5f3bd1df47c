/*
 * Exercises checkpointing on real files: with the background thread, the write-ahead log must stay
 * short under steady commits and nothing committed may be lost; in inline mode, SQLite's own
 * threshold must remain set. Each test gets its own temporary directory, and the shared lists let
 * the cleanup find every store and directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore, type SqliteStore } from './SqliteStore.js';

const dirs: string[] = [];
const stores: SqliteStore[] = [];

afterEach(async () => {
  // Stores close before their directories are removed, because the connection and the checkpoint
  // thread still hold the files open. splice(0) also empties each list for the next test.
  for (const store of stores.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function storeOnFile(checkpoints?: 'background' | 'inline'): { store: SqliteStore; wal: () => number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-wal-'));
  dirs.push(dir);
  const file = path.join(dir, 'mekotel.db');
  const store = openSqliteStore(file, checkpoints);
  stores.push(store);
  store.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, bytes BLOB)');
  return { store, wal: () => fs.statSync(`${file}-wal`).size };
}

/** Commits `count` rows of one page each, in rounds with a pause between, as traffic would. */
async function commitPages({ store }: { store: SqliteStore }, count: number): Promise<void> {
  const insert = store.db.prepare('INSERT INTO filler (bytes) VALUES (?)');
  // 4000 bytes plus the row's overhead fit in one 4096-byte page.
  const page = Buffer.alloc(4000, 7);
  // Rows go in whole rounds of 200, so a count that is not a multiple of 200 is rounded up.
  for (let done = 0; done < count; done += 200) {
    for (let i = 0; i < 200; i++) insert.run(page);
    // Longer than the 50 ms checkpoint interval, which gives the thread a chance to run between
    // rounds.
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

describe('checkpoints of a database file', () => {
  it('run off the committing connection and keep the log short', async () => {
    const background = storeOnFile();
    expect(background.store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await commitPages(background, 4000);
    // Without any checkpoint the log would hold every page written, over 16 MB; it starts over instead.
    expect(background.wal()).toBeLessThan(8 * 1024 * 1024);
    expect(background.store.db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(4000);
  });

  it('can be left to SQLite inside the commits, as before', async () => {
    const inline = storeOnFile('inline');
    expect(inline.store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });

  it('keep what was committed when the store closes and opens again', async () => {
    const first = storeOnFile();
    await commitPages(first, 400);
    const file = first.store.db.name;
    await first.store.close();
    // Already closed here, so it leaves the list that afterEach closes.
    stores.splice(stores.indexOf(first.store), 1);
    const again = openSqliteStore(file);
    stores.push(again);
    expect(again.db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(400);
  });
});
