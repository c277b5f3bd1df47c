// Nearby-people latency over loopback HTTP against an in-process server: with 10,000 people in the database,
// and with 100,000 both steady and right after another person's profile change before every call.
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../src/startServer.js';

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
  url: string;
  headers: Record<string, string>;
}

/** `userCount` people, one in ten still under review; the caller has swiped a few hundred of them. */
async function seedCrowd(server: RunningServer, userCount: number, next: () => number): Promise<Crowd> {
  const { store } = server;
  const now = new Date().toISOString();
  const ids = await store.transaction(async ({ users }) => {
    const created: number[] = [];
    for (let i = 0; i < userCount; i += 1) {
      const withPosition = i % 20 !== 0;
      created.push(
        await users.create(
          {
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
          },
          now,
        ),
      );
    }
    return created;
  });
  const caller = ids[1];
  await store.transaction(async ({ matches }) => {
    for (let i = 2; i < 400; i += 1) await matches.recordSwipe(caller, ids[i * 7], i % 3 ? 'LEFT' : 'RIGHT', now);
  });
  const token = await store.tokens.issue(caller, now);
  return {
    ids,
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

async function withServer<T>(work: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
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

export async function runNearbyBench(print: (line: string) => void): Promise<void> {
  await withServer(async (server) => {
    const crowd = await seedCrowd(server, 10_000, random(42));
    const { times, answered } = await timeCalls(crowd);
    print(`Nearby people (10000 users, ${answered} answered per call, ${samples} calls over loopback HTTP):`);
    print(`  ${figures(times)} (aim: under 10 ms)`);
  });

  await withServer(async (server) => {
    const next = random(7);
    const crowd = await seedCrowd(server, 100_000, next);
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
    print(
      `Nearby people (100000 users, ${steady.answered} answered per call, ${samples} calls each over loopback HTTP):`,
    );
    print(`  steady:                        ${figures(steady.times)}`);
    print(`  after another profile change:  ${figures(changed.times)}`);
    const ratio = percentile(changed.times, 95) / percentile(steady.times, 95);
    print(`  95th percentile after a change is ${ratio.toFixed(2)} times the steady one (aim: at most 1.5)`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runNearbyBench((line) => console.log(line));
}
