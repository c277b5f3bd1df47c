// Nearby-people latency with 10,000 people in the database, over loopback HTTP against an in-process server.
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/startServer.js';

const userCount = 10_000;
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

export async function runNearbyBench(print: (line: string) => void): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', log: false, seed: null, staticDir: '/nonexistent' });
  try {
    const { users, matches, tokens } = server.context;
    const next = random(42);
    const now = new Date().toISOString();
    const ids = users.transaction(() => {
      const created: number[] = [];
      for (let i = 0; i < userCount; i += 1) {
        const withPosition = i % 20 !== 0;
        created.push(users.create({
          mobileNumber: `+91${String(7_000_000_000 + i)}`, firstName: `Person${i}`, lastName: 'Bench', dateOfBirth: '1995-01-01',
          gender: i % 2 ? 'Man' : 'Woman', height: 150 + (i % 40), location: 'Bengaluru',
          latitude: withPosition ? 12.5 + next() : null, longitude: withPosition ? 77.2 + next() : null,
          bio: 'Benchmark profile', religion: '', image1: '', image2: '', profilePicture: '',
          interests: ['Music'], active: i % 10 !== 0, likesEveryone: false,
        }, now));
      }
      return created;
    });
    const caller = ids[1];
    // The caller has already swiped a few hundred people, as a regular user would have.
    matches.transaction(() => {
      for (let i = 2; i < 400; i += 1) matches.recordSwipe(caller, ids[i * 7], i % 3 ? 'LEFT' : 'RIGHT', now);
    });
    const token = tokens.issue(caller, now);
    const url = `${server.url}/api/users/nearestMatches?userId=${caller}`;
    const headers = { authorization: `Bearer ${token}` };
    const times: number[] = [];
    let answered = 0;
    for (let i = 0; i < warmUp + samples; i += 1) {
      const start = performance.now();
      const response = await fetch(url, { headers });
      const body = (await response.json()) as { users: unknown[] };
      const elapsed = performance.now() - start;
      answered = body.users.length;
      if (i >= warmUp) times.push(elapsed);
    }
    times.sort((a, b) => a - b);
    print(`Nearby people (${userCount} users, ${answered} answered per call, ${samples} calls over loopback HTTP):`);
    print(`  median ${percentile(times, 50).toFixed(2)} ms, 95th percentile ${percentile(times, 95).toFixed(2)} ms (aim: under 10 ms)`);
  } finally {
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runNearbyBench((line) => console.log(line));
}
