// Live chat through the whole backend: 1,000 STOMP clients in 500 matched pairs on loopback, each sending
// to its partner through "/app/chat.send". The clients run in worker threads, so the server has its event
// loop to itself; prints send-to-receive latency (one at a time and under load) and sustained throughput,
// first with the database on a file as a user runs it, then in memory, and the two side by side. On the file,
// it also measures the same clients while hostile ones are attached (run from a child process, so their own
// memory is not counted): sockets that never send CONNECT, CONNECTs that never end, and a reader that stops.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServer, type RunningServer } from '../src/startServer.js';
import type { Store } from '../src/store/Store.js';
import { openSqliteStore } from '../src/store/sqlite/SqliteStore.js';
import type {
  BenchCommand,
  BenchPerson,
  BenchReply,
  HostileCommand,
  HostileCounts,
  HostileReply,
  PhaseResult,
} from './stompBenchProtocol.js';

export const CLIENTS = 1000;
export const WORKERS = 4;
const SINGLE_MESSAGES = 300;
// Half the aim, then the aim itself: latency under a load the server carries easily, and at its target.
const PACED_RATES = [5_000, 10_000];
const SATURATING_IN_FLIGHT = 4;
const WARM_UP_MS = 1000;
const WINDOW_MS = 3000;
const COMMAND_TIMEOUT_MS = 30_000;
const RUN_DEADLINE_MS = 240_000;
const IDLE_SOCKETS = 2000;
const UNFINISHED_CONNECTS = 20;
// The aim for the clients' p95 with the hostile ones attached, as a multiple of theirs alone.
const ATTACKED_P95_AIM = 1.5;
const RSS_SAMPLE_MS = 100;

/** `count` people in matched pairs, each with a sign-in token, shared out over the workers. */
export function seedPairs(store: Store, count = CLIENTS, firstNumber = 0): Promise<BenchPerson[][]> {
  const now = new Date().toISOString();
  return store.transaction(async ({ users, matches, tokens }) => {
    const shares: BenchPerson[][] = Array.from({ length: WORKERS }, () => []);
    const create = async (i: number) => {
      const userId = await users.create(
        {
          mobileNumber: `+91${String(7000000000 + firstNumber + i)}`,
          firstName: `Bench${i}`,
          lastName: '',
          dateOfBirth: '1995-01-01',
          gender: i % 2 === 0 ? 'Man' : 'Woman',
          height: 170,
          location: 'Pune',
          latitude: 18.52,
          longitude: 73.85,
          bio: 'bench',
          religion: null,
          image1: '',
          image2: '',
          profilePicture: '',
          interests: [],
          active: true,
          likesEveryone: false,
        },
        now,
      );
      return { userId, token: await tokens.issue(userId, now) };
    };
    for (let i = 0; i < count; i += 2) {
      const a = await create(i);
      const b = await create(i + 1);
      const matchId = (await matches.ensureMatch(a.userId, b.userId, now)).match.match_id;
      // Both of a pair go to one worker, so each latency is read on the clock it was started on.
      shares[(i / 2) % WORKERS]!.push({ ...a, partnerId: b.userId, matchId }, { ...b, partnerId: a.userId, matchId });
    }
    return shares;
  });
}

export class BenchWorker {
  // A worker does not inherit this process's TypeScript loader, so it registers one before loading its entry.
  private readonly worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     import(workerData.loader).then(({ register }) => { register(); return import(workerData.entry); });`,
    {
      eval: true,
      workerData: {
        loader: import.meta.resolve('tsx/esm/api'),
        entry: new URL('./stompBenchWorker.ts', import.meta.url).href,
      },
    },
  );
  private waiting: { resolve(reply: BenchReply): void; reject(error: Error): void } | null = null;
  private failure: Error | null = null;

  constructor() {
    this.worker.on('message', (reply: BenchReply) => {
      const waiting = this.waiting;
      this.waiting = null;
      if (reply.type === 'failed') waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply);
    });
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', (code) => this.fail(new Error(`worker exited with code ${code}`)));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.waiting?.reject(this.failure);
    this.waiting = null;
  }

  ask(command: BenchCommand): Promise<BenchReply> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      const timer = setTimeout(
        () => reject(new Error(`worker did not answer ${command.type} in time`)),
        COMMAND_TIMEOUT_MS,
      );
      this.waiting = {
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.worker.postMessage(command);
    });
  }

  async result(command: BenchCommand): Promise<PhaseResult> {
    const reply = await this.ask(command);
    if (reply.type !== 'done') throw new Error(`worker answered ${command.type} with ${reply.type}`);
    return reply.result;
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }
}

export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

export function sortedLatencies(results: PhaseResult[]): number[] {
  return results.flatMap((result) => result.latencies).sort((x, y) => x - y);
}

function report(title: string, results: PhaseResult[]): void {
  const sorted = sortedLatencies(results);
  const lost = results.reduce((sum, result) => sum + result.lost, 0);
  console.log(
    `${title}: ${sorted.length} messages, median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(2)} ms` +
      (lost > 0 ? `, ${lost} not received` : ''),
  );
}

/** Messages received by their receivers per second, summed over the workers' measured windows. */
export function throughput(results: PhaseResult[]): number {
  return results.reduce((sum, result) => sum + (result.received / result.windowMs) * 1000, 0);
}

/** How much of the phase since `since` the server's event loop spent working rather than waiting. */
function serverBusy(since: ReturnType<typeof performance.eventLoopUtilization>): string {
  return `server event loop busy ${(performance.eventLoopUtilization(since).utilization * 100).toFixed(0)}%`;
}

/** The attackers' process: told to attach, then to detach, answering each with what it has seen. */
class Hostile {
  private readonly child: ChildProcess = fork(fileURLToPath(new URL('./stompBenchHostile.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

  ask(command: HostileCommand): Promise<HostileCounts> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the attackers did not answer ${command.type} in time`)),
        COMMAND_TIMEOUT_MS,
      );
      this.child.once('message', (reply: HostileReply) => {
        clearTimeout(timer);
        if (reply.type === 'failed') reject(new Error(reply.error));
        else resolve(reply.counts);
      });
      this.child.send(command);
    });
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill();
  }
}

/** Runs `phase` while sampling this process's resident memory; resolves with its result and the peak in MiB. */
async function withPeakRss<T>(phase: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), RSS_SAMPLE_MS);
  try {
    const result = await phase();
    return { result, peakMiB: Math.max(peak, process.memoryUsage.rss()) / 2 ** 20 };
  } finally {
    clearInterval(sampler);
  }
}

function latencyLine(results: PhaseResult[]): { line: string; p95: number } {
  const sorted = sortedLatencies(results);
  const p95 = percentile(sorted, 0.95);
  return { line: `median ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`, p95 };
}

/** The well-behaved clients at the lower steady rate, alone and then with the hostile clients attached. */
async function underAttack(
  workers: BenchWorker[],
  server: RunningServer,
  url: string,
  slowReader: BenchPerson,
): Promise<void> {
  const rate = PACED_RATES[0]!;
  const pacedPhase = () =>
    Promise.all(
      workers.map((worker) =>
        worker.result({ type: 'paced', perSecond: rate / WORKERS, warmUpMs: WARM_UP_MS, windowMs: WINDOW_MS }),
      ),
    );
  const alone = await withPeakRss(pacedPhase);
  const hostile = new Hostile();
  try {
    const attachStart = performance.now();
    await hostile.ask({ type: 'attach', url, idle: IDLE_SOCKETS, unfinished: UNFINISHED_CONNECTS, slowReader });
    const attachedMs = performance.now() - attachStart;
    const connections = server.broker.connectionCount;
    const attacked = await withPeakRss(pacedPhase);
    const counts = await hostile.ask({ type: 'detach' });
    const aloneLine = latencyLine(alone.result);
    const attackedLine = latencyLine(attacked.result);
    console.log(`With hostile clients attached, at a steady ${rate} messages/s:`);
    console.log(`  ${CLIENTS} clients alone: ${aloneLine.line}; process RSS peak ${alone.peakMiB.toFixed(0)} MiB`);
    console.log(
      `  with ${IDLE_SOCKETS} idle sockets, ${UNFINISHED_CONNECTS} unfinished CONNECTs and a slow reader: ${attackedLine.line}` +
        `; process RSS peak ${attacked.peakMiB.toFixed(0)} MiB` +
        (attacked.result.some((result) => result.lost > 0)
          ? `, ${attacked.result.reduce((sum, r) => sum + r.lost, 0)} not received`
          : ''),
    );
    console.log(
      `  p95 attacked / alone: ${(attackedLine.p95 / aloneLine.p95).toFixed(2)} (aim: at most ${ATTACKED_P95_AIM}); ` +
        `RSS grew by ${(attacked.peakMiB - alone.peakMiB).toFixed(0)} MiB (the attackers' own memory is in another process)`,
    );
    console.log(
      `  attached in ${attachedMs.toFixed(0)} ms, ${connections} connections then; during the phase the server closed ` +
        `${counts.idleClosed} idle sockets and ${counts.unfinishedRefused} unfinished CONNECTs (each opened again) and dropped ` +
        `the slow reader ${counts.slowReaderDropped} times; ${counts.idleOpen} idle sockets open at the end`,
    );
  } finally {
    hostile.kill();
  }
}

interface Figures {
  p95ByRate: number[];
  saturated: number;
}

/** One full run against a server on `db`; prints its figures as it goes. */
async function benchOn(db: string, withHostileClients: boolean, store?: Store): Promise<Figures> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    log: false,
    seed: null,
    allowAnonymous: false,
    ...(store === undefined ? {} : { store }),
  });
  const workers = Array.from({ length: WORKERS }, () => new BenchWorker());
  try {
    const shares = await seedPairs(server.store);
    const [slowReader] = (await seedPairs(server.store, 2, CLIENTS))[0]!;
    const url = `${server.url.replace(/^http/, 'ws')}/ws/websocket`;
    const connectStart = performance.now();
    await Promise.all(workers.map((worker, i) => worker.ask({ type: 'connect', url, people: shares[i]! })));
    console.log(
      `connected and subscribed ${CLIENTS} clients in ${WORKERS} worker threads in ${(performance.now() - connectStart).toFixed(0)} ms`,
    );

    // One message in flight at a time: the latency of the path itself, without queueing behind others.
    report('one at a time (aim: p95 under 5 ms)', [
      await workers[0]!.result({ type: 'single', count: SINGLE_MESSAGES }),
    ]);

    // Before the heavier phases, so that neither half of the comparison inherits a backlog from them.
    if (withHostileClients) await underAttack(workers, server, url, slowReader!);

    const p95ByRate: number[] = [];
    for (const rate of PACED_RATES) {
      const busy = performance.eventLoopUtilization();
      const paced = await Promise.all(
        workers.map((worker) =>
          worker.result({ type: 'paced', perSecond: rate / WORKERS, warmUpMs: WARM_UP_MS, windowMs: WINDOW_MS }),
        ),
      );
      report(`under a steady ${rate} messages/s (aim: p95 under 5 ms)`, paced);
      console.log(`  received ${throughput(paced).toFixed(0)} messages/s of ${rate} offered; ${serverBusy(busy)}`);
      p95ByRate.push(percentile(sortedLatencies(paced), 0.95));
    }

    const busy = performance.eventLoopUtilization();
    const saturated = await Promise.all(
      workers.map((worker) =>
        worker.result({ type: 'saturate', inFlight: SATURATING_IN_FLIGHT, warmUpMs: WARM_UP_MS, windowMs: WINDOW_MS }),
      ),
    );
    report(`saturated (${SATURATING_IN_FLIGHT} in flight per client)`, saturated);
    console.log(
      `throughput: ${throughput(saturated).toFixed(0)} messages/s over ${WINDOW_MS} ms (aim: at least 25000); ${serverBusy(busy)}`,
    );

    await Promise.all(workers.map((worker) => worker.ask({ type: 'close' })));
    return { p95ByRate, saturated: throughput(saturated) };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await server.close();
  }
}

/** Runs the whole benchmark and prints its figures; resolves once every client and the server are closed. */
export async function stompBench(): Promise<void> {
  const deadline = setTimeout(() => {
    console.log(`benchmark still running after ${RUN_DEADLINE_MS} ms; stopping`);
    process.exit(1);
  }, RUN_DEADLINE_MS);
  deadline.unref();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-chat-bench-'));
  try {
    console.log('Live chat, database on a file (WAL, synchronous=NORMAL, as "npm start" runs it):');
    const onFile = await benchOn(path.join(dir, 'chat.db'), true);
    console.log('Live chat, database on a file with the checkpoints inside the commits (SQLite by itself):');
    const inlineFile = path.join(dir, 'inline.db');
    const inline = await benchOn(inlineFile, false, openSqliteStore(inlineFile, 'inline'));
    console.log('Live chat, database in memory:');
    const inMemory = await benchOn(':memory:', false);
    console.log('Live chat, file beside memory:');
    PACED_RATES.forEach((rate, i) => {
      console.log(
        `  p95 at ${rate} messages/s: ${onFile.p95ByRate[i]!.toFixed(2)} ms on a file, ${inMemory.p95ByRate[i]!.toFixed(2)} ms in memory`,
      );
    });
    console.log(
      `  saturated: ${onFile.saturated.toFixed(0)} messages/s on a file, ${inMemory.saturated.toFixed(0)} in memory`,
    );
    console.log('Live chat on a file, checkpoints on their own thread beside inside the commits:');
    PACED_RATES.forEach((rate, i) => {
      console.log(
        `  p95 at ${rate} messages/s: ${onFile.p95ByRate[i]!.toFixed(2)} ms on their own thread, ${inline.p95ByRate[i]!.toFixed(2)} ms inside the commits`,
      );
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  stompBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
