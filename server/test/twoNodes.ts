import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTemporaryPostgres } from '../src/cluster/startTemporaryPostgres.js';
import { startTemporaryRedis, type TemporaryRedis } from '../src/cluster/startTemporaryRedis.js';
import { InProcessFanout } from '../src/fanout/InProcessFanout.js';
import type { StartServerOptions } from '../src/startServer.js';
import { postgresMissing, redisMissing } from './engines.js';
import { startTestServer, type TestServer } from './testServer.js';

/** Two servers of one cluster in this process: one database file, one fan-out engine between them. */
export interface TwoNodes {
  readonly nodes: [TestServer, TestServer];
  /** The Redis between them, where it is one. */
  readonly redis: TemporaryRedis | null;
  close(): Promise<void>;
}

export interface FanoutKind {
  name: string;
  skip: boolean;
  /** The nodes' fan-out options and how to take the engine down afterwards. */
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
      const server = await startTemporaryPostgres();
      return { options: { fanoutUrl: server.url }, redis: null, stop: () => server.stop() };
    },
  },
];

export async function startTwoNodes(kind: FanoutKind): Promise<TwoNodes> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nodes-'));
  const engine = await kind.engine();
  const options: StartServerOptions = { ...engine.options, db: path.join(dir, 'mekotel.db') };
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
