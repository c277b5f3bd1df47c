import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresBinDir } from './postgresBinaries.js';

export interface TemporaryPostgresOptions {
  /**
   * False turns off fsync and synchronous commits: much faster, and a machine crash loses the data, which a
   * throwaway server for tests does not mind. Benchmarks and the cluster keep the default, true.
   */
  durable?: boolean;
  /** The database created for the caller; "mekotel" unless given. */
  database?: string;
  /** Extra server settings, as `postgres -c name=value` takes them. */
  settings?: Record<string, string | number>;
}

export interface TemporaryPostgres {
  /** postgres://user:password@127.0.0.1:port/database of the database made for the caller. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** A URL for another database of the same server. */
  urlOf(database: string): string;
  /**
   * Stops the server and keeps its data, as a database restart looks to its clients: a fast shutdown, or with
   * `immediate` the one a crash looks like, every server process ended at once and the log replayed on start.
   */
  shutDown(options?: { immediate?: boolean }): Promise<void>;
  /** Starts the server again on the same data and port. */
  startAgain(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const superuser = 'mekotel';
const readyTimeoutMs = 30_000;

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** A command line run as the `postgres` system user when we are root, which PostgreSQL refuses to run as. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[]): void {
  const [file, argv] = asServerUser(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.error?.message ?? ''}${result.stderr}${result.stdout}`);
  }
}

/**
 * A throwaway PostgreSQL server from the binaries installed on this machine: a fresh cluster in a temporary
 * folder, listening on a free port of 127.0.0.1 (and a socket inside the folder), with one database. The
 * superuser's password is made for this server alone and is only in the URL.
 */
export async function startTemporaryPostgres(options: TemporaryPostgresOptions = {}): Promise<TemporaryPostgres> {
  const binDir = postgresBinDir();
  if (binDir === null) throw new Error('PostgreSQL is not installed (apt-get install postgresql postgresql-contrib)');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  const logFile = path.join(root, 'server.log');
  fs.mkdirSync(socketDir);
  const password = crypto.randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (isRoot()) spawnSync('chown', ['-R', 'postgres:', root]);
  try {
    run(path.join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      superuser,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  } finally {
    fs.rmSync(passwordFile, { force: true });
  }

  const durable = options.durable ?? true;
  const settings: Record<string, string | number> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: socketDir,
    max_connections: 400,
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...options.settings,
  };
  let port = 0;
  let server: ChildProcess | null = null;
  const urlOf = (database: string) =>
    `postgres://${superuser}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;

  // A process killed outright (a test run cut off, Ctrl-C on a command) runs no exit handler: a watchdog
  // outside it stops the server and removes the folder once the process is gone.
  const watchdog = spawn(
    'sh',
    [
      '-c',
      `while kill -0 "$1" 2>/dev/null && [ -d "$2" ]; do sleep 1; done
       [ -f "$2/data/postmaster.pid" ] && kill -QUIT "$(head -n 1 "$2/data/postmaster.pid")" 2>/dev/null
       sleep 1; rm -rf "$2"`,
      'watchdog',
      String(process.pid),
      root,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();

  // A test run that ends without stopping its servers still takes them down with it.
  const killOnExit = () => {
    const pid = postmasterPid(dataDir);
    if (pid !== null) {
      try {
        process.kill(pid, 'SIGQUIT');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);

  const launch = async (): Promise<void> => {
    const args = ['-D', dataDir, '-p', String(port)];
    for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`);
    const [file, argv] = asServerUser(path.join(binDir, 'postgres'), args);
    const log = fs.openSync(logFile, 'a');
    const child = spawn(file, argv, { stdio: ['ignore', log, log] });
    fs.closeSync(log);
    server = child;
    const exited = new Promise<never>((_, reject) => {
      child.once('exit', (code, signal) => {
        reject(new Error(`postgres exited (${signal ?? code}): ${fs.readFileSync(logFile, 'utf8').slice(-2000)}`));
      });
    });
    exited.catch(() => undefined);
    await Promise.race([waitUntilReady(urlOf('postgres')), exited]);
  };

  const halt = async ({ immediate = false } = {}): Promise<void> => {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Fast shutdown: clients are disconnected, and the data stays consistent. The postmaster is signalled
    // itself, as runuser between us and it does not pass every signal on.
    const pid = postmasterPid(dataDir) ?? child.pid;
    if (pid !== undefined) process.kill(pid, immediate ? 'SIGQUIT' : 'SIGINT');
    await gone;
  };

  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    try {
      await launch();
      break;
    } catch (error) {
      // Another process may have taken the port between the probe and the server's bind.
      const taken = /could not (create listen socket|bind)/i.test(String(error));
      if (!taken || attempt >= 4) {
        await halt();
        process.removeListener('exit', killOnExit);
        fs.rmSync(root, { recursive: true, force: true });
        throw error;
      }
    }
  }

  const database = options.database ?? 'mekotel';
  const admin = new pg.Client({ connectionString: urlOf('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(database)}`);
  } finally {
    await admin.end();
  }

  return {
    url: urlOf(database),
    port,
    dataDir,
    urlOf,
    shutDown: halt,
    startAgain: async () => {
      if (server === null) await launch();
    },
    stop: async () => {
      await halt();
      process.removeListener('exit', killOnExit);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The server's own process id, from the lock file it writes in its data folder. */
function postmasterPid(dataDir: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

async function waitUntilReady(url: string): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) {
        throw new Error(`PostgreSQL did not start within ${readyTimeoutMs} ms`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
