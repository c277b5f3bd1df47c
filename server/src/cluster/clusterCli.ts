// `npm run cluster`: PostgreSQL, Redis (unless the fan-out is PostgreSQL's own), the nodes and nginx in
// front, all on this machine; prints the URL and stops everything on Ctrl-C.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCluster, type FanoutEngine } from './startCluster.js';

const usage = `Usage: npm run cluster -- [--nodes N] [--port PORT] [--fanout redis|postgres]
  --nodes   how many nodes (default 2)
  --port    the load balancer's port (default 8080)
  --fanout  what carries live chat between the nodes (default redis)`;

/**
 * Three levels up from server/src/cluster/ is the repository root, so the paths below hold
 * whatever folder the command is run from.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

function parsed(): { nodes: number; port: number; fanout: FanoutEngine } {
  // parseArgs yields strings or booleans, so the numbers come in as text. An unknown option makes
  // it throw its own message, which the catch at the bottom prints in place of the usage text.
  const { values } = parseArgs({
    options: {
      nodes: { type: 'string', default: '2' },
      port: { type: 'string', default: '8080' },
      fanout: { type: 'string', default: 'redis' },
      help: { type: 'boolean', default: false },
    },
  });
  const nodes = Number(values.nodes);
  const port = Number(values.port);
  // Number('abc') is NaN and Number('2.5') is no integer, so both fail here, and an empty value
  // becomes 0 and fails the lower bound. Asking for help takes the same route as a bad value:
  // usage on stderr, exit code 1.
  if (values.help || !Number.isInteger(nodes) || nodes < 1 || nodes > 32) throw new Error(usage);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(usage);
  if (values.fanout !== 'redis' && values.fanout !== 'postgres') throw new Error(usage);
  return { nodes, port, fanout: values.fanout };
}

function buildAppIfNeeded(): void {
  // Mere presence counts: an app built earlier is served as it is, even if its sources have
  // changed since.
  if (fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) return;
  console.log('Building the app first');
  const result = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal, so comparing with
  // 0 covers those cases too.
  if (result.status !== 0) throw new Error('The app did not build');
}

try {
  const options = parsed();
  buildAppIfNeeded();
  const cluster = await startCluster({ ...options, metrics: true, print: (line) => console.log(line) });
  console.log(`\nMekotel cluster: ${cluster.nodes.length} nodes behind nginx, fan-out ${options.fanout}`);
  for (const node of cluster.nodes) {
    console.log(`  ${node.name}: ${node.url} (pid ${node.child.pid}), metrics ${node.metricsUrl}`);
  }
  console.log(`Open ${cluster.url}   (Ctrl-C stops everything)`);
  let stopping = false;
  const stop = () => {
    // A second Ctrl-C during the stop is ignored, so the parts are not stopped twice.
    if (stopping) return;
    stopping = true;
    console.log('Stopping the cluster');
    // The cluster's stop swallows the failure of a single part, so one that will not stop cleanly
    // does not keep the process from exiting.
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
