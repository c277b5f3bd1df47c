import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { killOnExit } from './killOnExit.js';
import { waitForLine } from './waitForLine.js';

export const serverEntry = fileURLToPath(new URL('../index.ts', import.meta.url));

export interface RunningNode {
  readonly name: string;
  readonly port: number;
  readonly url: string;
  /** Where its metrics are served, if they are. */
  readonly metricsUrl: string | null;
  readonly child: ChildProcess;
  /** Kills the process outright, as a crash would. */
  kill(): Promise<void>;
  /** Stops it as a service manager does for a restart (SIGTERM: it drains first). */
  stop(): Promise<void>;
  /** Stops it the same way, then starts a new process with the same settings on the same port. */
  restart(): Promise<RunningNode>;
}

export interface NodeOptions {
  name: string;
  port: number;
  env: NodeJS.ProcessEnv;
  /** A port of its own for its metrics; none: not served. */
  metricsPort?: number;
  /** Where its console lines go, each prefixed with its name; none: kept only to explain a failed start. */
  print?: (line: string) => void;
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** One node: the backend as `npm start` runs it, in a child process, on its own port. */
export async function startNode(options: NodeOptions): Promise<RunningNode> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...options.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      ...(options.metricsPort === undefined
        ? {}
        : { MEKOTEL_METRICS_PORT: String(options.metricsPort), MEKOTEL_METRICS_HOST: '127.0.0.1' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const forget = killOnExit(() => child);
  const { print } = options;
  if (print) {
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) print(`[${options.name}] ${line}`);
      });
    }
  }
  try {
    await waitForLine(child, /Mekotel is running at/, options.name, 60_000);
  } catch (error) {
    forget();
    await ended(child, 'SIGKILL');
    throw error;
  }
  if (!print) {
    child.stdout.resume();
    child.stderr.resume();
  }
  return {
    name: options.name,
    port: options.port,
    url: `http://127.0.0.1:${options.port}`,
    metricsUrl: options.metricsPort === undefined ? null : `http://127.0.0.1:${options.metricsPort}/metrics`,
    child,
    kill: () => ended(child, 'SIGKILL'),
    stop: () => {
      forget();
      return ended(child, 'SIGTERM');
    },
    async restart() {
      forget();
      await ended(child, 'SIGTERM');
      return startNode(options);
    },
  };
}
