/*
 * Creates a data folder with initdb, runs a postgres process on it and hands back a connection URL
 * with a way to end it. The order matters: the folder must belong to the server's user before
 * initdb writes there, and the server counts as started only once its log says it accepts
 * connections. Stopping waits for the process to exit before deleting the folder it works in.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.js';
import { waitForLine } from './waitForLine.js';

export interface TemporaryPostgres {
  readonly url: string;
  stop(): Promise<void>;
}

const binaries = '/usr/lib/postgresql/15/bin';

export function postgresInstalled(): boolean {
  return fs.existsSync(path.join(binaries, 'postgres'));
}

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres system user. */
function serverUser(): { uid: number; gid: number } | Record<string, never> {
  // Where the platform has no getuid, the optional call gives undefined; then, as for an ordinary
  // user, nothing is added to the spawn options.
  if (process.getuid?.() !== 0) return {};
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** A throwaway PostgreSQL server in a temporary data folder, on a free loopback port, trusting local logins. */
export async function startTemporaryPostgres(): Promise<TemporaryPostgres> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-pg-'));
  const user = serverUser();
  // mkdtemp opens the folder to its creator alone, so root must hand it over before initdb,
  // running as postgres, can create `data` in it.
  if ('uid' in user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const init = spawnSync(
    path.join(binaries, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'],
    { encoding: 'utf8', ...user },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  // -k puts the Unix socket in the temporary folder too; fsync=off gives up crash safety, which
  // throwaway data does not need.
  const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'];
  const child: ChildProcess = spawn(path.join(binaries, 'postgres'), args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  await waitForLine(child, /database system is ready to accept connections/, 'PostgreSQL');
  // Keeps the output flowing with nobody listening: an unread pipe fills up and would block the
  // server when it logs.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          // SIGINT is PostgreSQL's fast shutdown: it ends open sessions, where SIGTERM would wait
          // for clients to leave.
          child.kill('SIGINT');
        });
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
