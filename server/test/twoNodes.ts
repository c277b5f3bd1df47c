import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTemporaryRedis, type TemporaryRedis } from '../src/cluster/startTemporaryRedis.js';
import { InProcessFanout } from '../src/fanout/InProcessFanout.js';
import type { StartServerOptions } from '../src/startServer.js';
import { postgresMissing, redisMissing } from './engines.js';
import { freshPostgresDatabase } from './postgresDatabase.js';
import { startTestServer, type TestServer } from './testServer.js';

/** Two servers of one cluster in this process: one database, one fan-out engine between them. */
export interface TwoNodes {
  readonly nodes: [TestServer, TestServer];
  /** The Redis between them, where it is one. */
  readonly redis: TemporaryRedis | null;
  close(): Promise<void>;
}

export interface FanoutKind {
  name: string;
  skip: boolean;
  /** The nodes' store and fan-out options (a shared SQLite file unless they name PostgreSQL) and how to end them. */
  engine(): Promise<{ options: StartServerOptions; redis: TemporaryRedis | null; stop(): Promise<void> }>;
}

export const fanoutKinds: FanoutKind[] = [
  {
    name: 'in process',
    skip: false,
    async engine() {
      const fanout = new InProcessFanout();
      return { options: { fanout }, redis: null, stop: () => fanout.close() };
    },
  },
  {
    name: 'Redis',
    skip: redisMissing,
    async engine() {
      const redis = await startTemporaryRedis();
      return { options: { fanoutUrl: redis.url }, redis, stop: () => redis.remove() };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresMissing,
    async engine() {
      // The store and the fan-out in one database, as a cluster without Redis runs.
      const url = await freshPostgresDatabase();
      return { options: { databaseUrl: url, fanoutUrl: url }, redis: null, stop: async () => undefined };
    },
  },
];

export async function startTwoNodes(kind: FanoutKind): Promise<TwoNodes> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nodes-'));
  const engine = await kind.engine();
  const options: StartServerOptions = { db: path.join(dir, 'mekotel.db'), ...engine.options };
  const first = await startTestServer(options);
  const second = await startTestServer(options);
  return {
    nodes: [first, second],
    redis: engine.redis,
    async close() {
      await Promise.all([first.close(), second.close()]);
      await engine.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
