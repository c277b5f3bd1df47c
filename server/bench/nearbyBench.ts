// Nearby-people latency over loopback HTTP against an in-process server: with 10,000 people in the database,
// and with 100,000 on a file both steady and right after another person's profile change before every call,
// made through the server or by another connection to the file (the admin command, a second process); then
// the same on PostgreSQL with 100,000 and 1,000,000 people.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../src/startServer.js';
import { postgresBinDir } from '../src/store/postgres/postgresBinaries.js';
import { startTemporaryPostgres } from '../src/store/postgres/temporaryPostgres.js';
import type { NewUser } from '../src/store/rows.js';
import { openDatabase } from '../src/store/sqlite/openDatabase.js';
import { SqliteUserStore } from '../src/store/sqlite/SqliteUserStore.js';
import { insertPostgresUsers } from './insertPostgresUsers.js';

const warmUp = 50;
const samples = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Random but repeatable positions. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Crowd {
  ids: number[];
  callerId: number;
  url: string;
  headers: Record<string, string>;
}

/** The `i`th person of a crowd: one in ten still under review, one in twenty without a position. */
function crowdPerson(i: number, next: () => number): NewUser {
  const withPosition = i % 20 !== 0;
  return {
    mobileNumber: `+91${String(7_000_000_000 + i)}`,
    firstName: `Person${i}`,
    lastName: 'Bench',
    dateOfBirth: '1995-01-01',
    gender: i % 2 ? 'Man' : 'Woman',
    height: 150 + (i % 40),
    location: 'Bengaluru',
    latitude: withPosition ? 12.5 + next() : null,
    longitude: withPosition ? 77.2 + next() : null,
    bio: 'Benchmark profile',
    religion: '',
    image1: '',
    image2: '',
    profilePicture: '',
    interests: ['Music'],
    active: i % 10 !== 0,
    likesEveryone: false,
  };
}

/** Writes a crowd through the store, one person at a time in one transaction. */
async function createThroughStore(server: RunningServer, userCount: number, next: () => number, now: string) {
  return server.store.transaction(async ({ users }) => {
    const created: number[] = [];
    for (let i = 0; i < userCount; i += 1) created.push(await users.create(crowdPerson(i, next), now));
    return created;
  });
}

/** `userCount` people; the caller has swiped a few hundred of them. */
async function seedCrowd(server: RunningServer, userCount: number, next: () => number): Promise<Crowd> {
  const { store } = server;
  const now = new Date().toISOString();
  const databaseUrl = server.settings.databaseUrl;
  const ids =
    databaseUrl === null
      ? await createThroughStore(server, userCount, next, now)
      : await insertPostgresUsers(databaseUrl, userCount, (i) => crowdPerson(i, next), now);
  const caller = ids[1];
  await store.transaction(async ({ matches }) => {
    for (let i = 2; i < 400; i += 1) await matches.recordSwipe(caller, ids[i * 7], i % 3 ? 'LEFT' : 'RIGHT', now);
  });
  const token = await store.tokens.issue(caller, now);
  return {
    ids,
    callerId: caller,
    url: `${server.url}/api/users/nearestMatches?userId=${caller}`,
    headers: { authorization: `Bearer ${token}` },
  };
}

/** Sorted milliseconds of `samples` nearby calls, and how many people each answered; `before` runs untimed. */
async function timeCalls(
  crowd: Crowd,
  before: () => Promise<unknown> = async () => {},
): Promise<{ times: number[]; answered: number }> {
  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < warmUp + samples; i += 1) {
    await before();
    const start = performance.now();
    const response = await fetch(crowd.url, { headers: crowd.headers });
    const body = (await response.json()) as { users: unknown[] };
    const elapsed = performance.now() - start;
    answered = body.users.length;
    if (i >= warmUp) times.push(elapsed);
  }
  return { times: times.sort((a, b) => a - b), answered };
}

function figures(times: number[]): string {
  return `median ${percentile(times, 50).toFixed(2)} ms, 95th percentile ${percentile(times, 95).toFixed(2)} ms`;
}

async function withServer<T>(
  work: (server: RunningServer) => Promise<T>,
  databaseUrl: string | null = null,
  db = ':memory:',
) {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    databaseUrl,
    log: false,
    seed: null,
    staticDir: '/nonexistent',
  });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/** Calls on a crowd as it is, then each right after another person's profile changed through the store. */
async function steadyAndChanged(server: RunningServer, crowd: Crowd, next: () => number) {
  const { users } = server.context;
  const steady = await timeCalls(crowd);
  // Someone else moves or changes gender before every call, as a profile edit through the API would.
  let turn = 0;
  const changed = await timeCalls(crowd, () => {
    turn += 1;
    const userId = crowd.ids[2 + Math.floor(next() * (crowd.ids.length - 2))];
    if (turn % 2) return users.update(userId, { latitude: 12.5 + next(), longitude: 77.2 + next() });
    return users.update(userId, { gender: next() < 0.5 ? 'Man' : 'Woman' });
  });
  return { steady, changed };
}

/** Calls each right after another connection to the file (a second process, say) moved someone. */
async function changedElsewhere(file: string, crowd: Crowd, next: () => number) {
  const db = openDatabase(file);
  const users = new SqliteUserStore(db);
  try {
    return await timeCalls(crowd, async () => {
      const userId = crowd.ids[2 + Math.floor(next() * (crowd.ids.length - 2))];
      users.update(userId, { latitude: 12.5 + next(), longitude: 77.2 + next() });
    });
  } finally {
    db.close();
  }
}

/** Sorted milliseconds of `samples` calls of the store's nearby search alone, without HTTP and views. */
async function timeStoreCalls(server: RunningServer, crowd: Crowd): Promise<number[]> {
  const caller = (await server.store.users.byId(crowd.callerId))!;
  const times: number[] = [];
  for (let i = 0; i < warmUp + samples; i += 1) {
    const start = performance.now();
    await server.store.users.nearby(caller, 50);
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** Nearby calls on PostgreSQL (a throwaway server, durable as a real one) with `userCount` people. */
async function onPostgres(userCount: number, print: (line: string) => void): Promise<number> {
  const database = await startTemporaryPostgres({ settings: { shared_buffers: '512MB' } });
  try {
    return await withServer(async (server) => {
      const next = random(7);
      const crowd = await seedCrowd(server, userCount, next);
      const { steady, changed } = await steadyAndChanged(server, crowd, next);
      print(`Nearby people on PostgreSQL (${userCount} users, ${steady.answered} answered per call):`);
      print(`  steady:                        ${figures(steady.times)}`);
      print(`  after another profile change:  ${figures(changed.times)}`);
      print(`  the store's search alone:      ${figures(await timeStoreCalls(server, crowd))}`);
      return percentile(steady.times, 95);
    }, database.url);
  } finally {
    await database.stop();
  }
}

export async function runNearbyBench(print: (line: string) => void): Promise<void> {
  await withServer(async (server) => {
    const crowd = await seedCrowd(server, 10_000, random(42));
    const { times, answered } = await timeCalls(crowd);
    print(`Nearby people (10000 users, ${answered} answered per call, ${samples} calls over loopback HTTP):`);
    print(`  ${figures(times)} (aim: under 10 ms)`);
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nearby-bench-'));
  const file = path.join(dir, 'nearby.db');
  const sqlite = await withServer(
    async (server) => {
      const next = random(7);
      const crowd = await seedCrowd(server, 100_000, next);
      const { steady, changed } = await steadyAndChanged(server, crowd, next);
      const elsewhere = await changedElsewhere(file, crowd, next);
      print(
        `Nearby people (100000 users on a file, ${steady.answered} answered per call, ${samples} calls each over loopback HTTP):`,
      );
      print(`  steady:                        ${figures(steady.times)}`);
      print(`  after another profile change:  ${figures(changed.times)}`);
      print(`  after a change by another connection to the file: ${figures(elsewhere.times)}`);
      for (const [what, times] of [
        ['a change', changed.times],
        ['a change by another connection', elsewhere.times],
      ] as const) {
        const ratio = percentile(times, 95) / percentile(steady.times, 95);
        print(`  95th percentile after ${what} is ${ratio.toFixed(2)} times the steady one (aim: at most 1.5)`);
      }
      return percentile(steady.times, 95);
    },
    null,
    file,
  );
  fs.rmSync(dir, { recursive: true, force: true });

  if (postgresBinDir() === null) {
    print('Nearby people on PostgreSQL: skipped, PostgreSQL is not installed (apt-get install postgresql)');
    return;
  }
  const postgres100k = await onPostgres(100_000, print);
  const postgres1m = await onPostgres(1_000_000, print);
  print(`Nearby people, 95th percentile of ${samples} calls over loopback HTTP, steady:`);
  print(`  SQLite,     100000 users:  ${sqlite.toFixed(2)} ms`);
  print(`  PostgreSQL, 100000 users:  ${postgres100k.toFixed(2)} ms`);
  print(`  PostgreSQL, 1000000 users: ${postgres1m.toFixed(2)} ms (aim: under 10 ms)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runNearbyBench((line) => console.log(line));
}
