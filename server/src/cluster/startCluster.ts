import { startTemporaryPostgres, type TemporaryPostgres } from '../store/postgres/temporaryPostgres.js';
import { freePort } from './freePort.js';
import { startNginx, type RunningNginx } from './startNginx.js';
import { startNode, type RunningNode } from './startNode.js';
import { startTemporaryRedis, type TemporaryRedis } from './startTemporaryRedis.js';

export type FanoutEngine = 'redis' | 'postgres';

export interface ClusterOptions {
  nodes?: number;
  /** The load balancer's port; 0 picks a free one. */
  port?: number;
  fanout?: FanoutEngine;
  /** Settings every node gets besides the cluster's own (database, fan-out, port, trusted proxy). */
  env?: NodeJS.ProcessEnv;
  /** One more listener per node that prefers that node (see nginxConfig); for tests. */
  pinnedListeners?: boolean;
  nginxWorkers?: number;
  /** Each node serves its metrics on a free loopback port of its own. */
  metrics?: boolean;
  /** Console lines of the nodes; none: kept quiet. */
  print?: (line: string) => void;
}

export interface RunningCluster {
  /** The load balancer's URL, the one clients use. */
  readonly url: string;
  readonly pinnedUrls: string[];
  readonly nodes: RunningNode[];
  readonly databaseUrl: string;
  readonly fanoutUrl: string;
  /** The Redis between the nodes, unless the fan-out is PostgreSQL's. */
  readonly redis: TemporaryRedis | null;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

/**
 * A cluster on this machine from its Debian packages: a throwaway PostgreSQL as the store, Redis or
 * PostgreSQL itself as the fan-out, the nodes as child processes on ports of their own, and nginx in front.
 * Everything started is stopped, and every temporary folder removed, by `stop` or a failed start.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<RunningCluster> {
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    for (const part of started.splice(0).reverse()) await part.stop().catch(() => undefined);
  };
  try {
    const postgres: TemporaryPostgres = await startTemporaryPostgres();
    started.push(postgres);
    let redis: TemporaryRedis | null = null;
    if ((options.fanout ?? 'redis') === 'redis') {
      const temporary = await startTemporaryRedis();
      started.push({ stop: () => temporary.remove() });
      redis = temporary;
    }
    const fanoutUrl = redis?.url ?? postgres.url;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...options.env,
      MEKOTEL_DATABASE_URL: postgres.url,
      MEKOTEL_FANOUT_URL: fanoutUrl,
      // nginx, on this machine, names the client in X-Forwarded-For.
      MEKOTEL_TRUSTED_PROXIES: host,
    };
    const nodes: RunningNode[] = [];
    // One after another: the first applies the schema, and the demo people are added once.
    for (let i = 0; i < (options.nodes ?? 2); i++) {
      const node = await startNode({
        name: `node ${i + 1}`,
        port: await freePort(),
        metricsPort: options.metrics ? await freePort() : undefined,
        env,
        print: options.print,
      });
      const index = nodes.push(node) - 1;
      // The node in its place at the end: a restart puts a new process there.
      started.push({ stop: () => nodes[index]!.stop() });
    }
    const count = nodes.length;
    const pinnedPorts = options.pinnedListeners ? await Promise.all(nodes.map(() => freePort())) : [];
    const nginx: RunningNginx = await startNginx({
      host,
      port: options.port === undefined || options.port === 0 ? await freePort() : options.port,
      nodes: nodes.map((node) => ({ host, port: node.port })),
      pinnedPorts,
      workers: options.nginxWorkers ?? Math.min(4, count),
    });
    started.push(nginx);
    return {
      url: nginx.url,
      pinnedUrls: nginx.pinnedUrls,
      nodes,
      databaseUrl: postgres.url,
      fanoutUrl,
      redis,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
