// Live chat across a cluster: the same 1,000 STOMP clients (500 matched pairs, from worker threads) first all
// on one node, then through nginx spread over two nodes, for each fan-out engine between the nodes (Redis
// publish/subscribe, PostgreSQL LISTEN/NOTIFY). The store is PostgreSQL as the cluster runs it. Prints the p95
// at a steady rate both carry and the saturated throughput, side by side, and the two-node gain, beside one
// node alone on a SQLite file as `npm start` runs it. Other work on the machine takes processors from the
// nodes at random, so each takes a few rounds and the best of each is compared.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { freePort } from '../src/cluster/freePort.js';
import { startCluster, type FanoutEngine } from '../src/cluster/startCluster.js';
import { startNode } from '../src/cluster/startNode.js';
import { openSqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { openPostgresStore } from '../src/store/postgres/openPostgresStore.js';
import type { PhaseResult } from './stompBenchProtocol.js';
import { BenchWorker, CLIENTS, percentile, seedPairs, sortedLatencies, throughput, WORKERS } from './stompBench.js';

const PACED_RATE = 2_000;
const SATURATING_IN_FLIGHT = 4;
const WARM_UP_MS = 1000;
const WINDOW_MS = 3000;
const ROUNDS = 3;
const RUN_DEADLINE_MS = 400_000;
const TWO_NODE_AIM = 1.6;
/** What one PostgreSQL node, and two, should deliver at least, as a multiple of one node on SQLite. */
const AGAINST_SQLITE_AIMS = { one: 0.6, two: 1.2 };

interface Figures {
  pacedP95: number;
  saturated: number;
  saturatedP95: number;
  lost: number;
}

function lostIn(results: PhaseResult[]): number {
  return results.reduce((sum, result) => sum + result.lost, 0);
}

/** The clients on `url`: a steady phase, then a saturated one; they disconnect after. */
async function measure(
  workers: BenchWorker[],
  shares: Awaited<ReturnType<typeof seedPairs>>,
  url: string,
): Promise<Figures> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws/websocket`;
  await Promise.all(workers.map((worker, i) => worker.ask({ type: 'connect', url: wsUrl, people: shares[i]! })));
  const paced = await Promise.all(
    workers.map((worker) =>
      worker.result({ type: 'paced', perSecond: PACED_RATE / WORKERS, warmUpMs: WARM_UP_MS, windowMs: WINDOW_MS }),
    ),
  );
  const saturated = await Promise.all(
    workers.map((worker) =>
      worker.result({ type: 'saturate', inFlight: SATURATING_IN_FLIGHT, warmUpMs: WARM_UP_MS, windowMs: WINDOW_MS }),
    ),
  );
  await Promise.all(workers.map((worker) => worker.ask({ type: 'close' })));
  return {
    pacedP95: percentile(sortedLatencies(paced), 0.95),
    saturated: throughput(saturated),
    saturatedP95: percentile(sortedLatencies(saturated), 0.95),
    lost: lostIn(paced) + lostIn(saturated),
  };
}

function line(label: string, figures: Figures): string {
  return (
    `  ${label}: p95 ${figures.pacedP95.toFixed(2)} ms at ${PACED_RATE} messages/s; saturated ` +
    `${figures.saturated.toFixed(0)} messages/s delivered, p95 ${figures.saturatedP95.toFixed(0)} ms` +
    (figures.lost > 0 ? `; ${figures.lost} not received` : '')
  );
}

/** The best of several rounds: the most delivered and the lowest p95, each as interference allowed. */
function best(rounds: Figures[]): Figures {
  return {
    pacedP95: Math.min(...rounds.map((round) => round.pacedP95)),
    saturated: Math.max(...rounds.map((round) => round.saturated)),
    saturatedP95: Math.min(...rounds.map((round) => round.saturatedP95)),
    lost: rounds.reduce((sum, round) => sum + round.lost, 0),
  };
}

async function benchFanout(fanout: FanoutEngine): Promise<{ one: Figures; two: Figures }> {
  const started = performance.now();
  const cluster = await startCluster({ nodes: 2, fanout, nginxWorkers: 4, env: { MEKOTEL_SEED: '' } });
  const workers = Array.from({ length: WORKERS }, () => new BenchWorker());
  try {
    const store = await openPostgresStore(cluster.databaseUrl);
    const shares = await seedPairs(store).finally(() => store.close());
    console.log(`  cluster up and ${CLIENTS} people seeded in ${(performance.now() - started).toFixed(0)} ms`);
    const one: Figures[] = [];
    const two: Figures[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      one.push(await measure(workers, shares, cluster.nodes[0]!.url));
      console.log(line(`round ${round}, one node`, one.at(-1)!));
      two.push(await measure(workers, shares, cluster.url));
      console.log(line(`round ${round}, two nodes behind nginx`, two.at(-1)!));
    }
    return { one: best(one), two: best(two) };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await cluster.stop();
  }
}

/** One node alone on a SQLite file, its own process as the cluster's nodes are, the same rounds. */
async function benchSqliteNode(): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-cluster-bench-'));
  const file = path.join(dir, 'mekotel.db');
  const store = openSqliteStore(file);
  const shares = await seedPairs(store).finally(() => store.close());
  const env: NodeJS.ProcessEnv = { ...process.env, MEKOTEL_DB: file, MEKOTEL_SEED: '' };
  delete env.MEKOTEL_DATABASE_URL;
  delete env.MEKOTEL_FANOUT_URL;
  const node = await startNode({ name: 'sqlite node', port: await freePort(), env });
  const workers = Array.from({ length: WORKERS }, () => new BenchWorker());
  try {
    const rounds: Figures[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      rounds.push(await measure(workers, shares, node.url));
      console.log(line(`round ${round}, one node on SQLite`, rounds.at(-1)!));
    }
    return best(rounds);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function clusterChatBench(): Promise<void> {
  const deadline = setTimeout(() => {
    console.log(`cluster chat benchmark still running after ${RUN_DEADLINE_MS} ms; stopping`);
    process.exit(1);
  }, RUN_DEADLINE_MS);
  deadline.unref();
  try {
    console.log(`Live chat, ${CLIENTS} clients, one node alone on a SQLite file:`);
    const sqlite = await benchSqliteNode();
    const figures = new Map<FanoutEngine, { one: Figures; two: Figures }>();
    for (const [fanout, name] of [
      ['redis', 'Redis publish/subscribe'],
      ['postgres', 'PostgreSQL LISTEN/NOTIFY'],
    ] as const) {
      console.log(`Live chat across nodes, ${CLIENTS} clients, fan-out over ${name}, store on PostgreSQL:`);
      figures.set(fanout, await benchFanout(fanout));
    }
    console.log(
      `Live chat across nodes, best of ${ROUNDS} rounds, side by side (aim: two nodes deliver at least ` +
        `${TWO_NODE_AIM}x one node; load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} processors):`,
    );
    for (const [fanout, { one, two }] of figures) {
      console.log(
        `  ${fanout}: one node ${one.saturated.toFixed(0)} messages/s (p95 ${one.pacedP95.toFixed(2)} ms), ` +
          `two nodes ${two.saturated.toFixed(0)} messages/s (p95 ${two.pacedP95.toFixed(2)} ms): ` +
          `${(two.saturated / one.saturated).toFixed(2)}x`,
      );
    }
    console.log(
      `Beside one node on a SQLite file, ${sqlite.saturated.toFixed(0)} messages/s (aim: one PostgreSQL node at ` +
        `least ${AGAINST_SQLITE_AIMS.one}x, two at least ${AGAINST_SQLITE_AIMS.two}x):`,
    );
    for (const [fanout, { one, two }] of figures) {
      console.log(
        `  ${fanout}: one node ${(one.saturated / sqlite.saturated).toFixed(2)}x, ` +
          `two nodes ${(two.saturated / sqlite.saturated).toFixed(2)}x`,
      );
    }
  } finally {
    clearTimeout(deadline);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  clusterChatBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
