import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { killOnExit } from './killOnExit.js';
import { nginxConfig, type NginxConfigOptions } from './nginxConfig.js';

export const nginxBinary = '/usr/sbin/nginx';

export function nginxInstalled(): boolean {
  return fs.existsSync(nginxBinary);
}

export interface RunningNginx {
  readonly url: string;
  /** The URL of each node's pinned listener, when asked for. */
  readonly pinnedUrls: string[];
  stop(): Promise<void>;
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** nginx in front of the nodes, from a configuration generated into a temporary folder removed on stop. */
export async function startNginx(options: Omit<NginxConfigOptions, 'dir'>): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nginx-'));
  // Run as root, nginx's workers drop to an unprivileged user, which must reach the temporary files here.
  fs.chmodSync(dir, 0o755);
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(config, nginxConfig({ ...options, dir }));
  const child = spawn(nginxBinary, ['-p', dir, '-c', config, '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // TERM, so that the master takes its workers down with it.
  const forget = killOnExit(() => child, dir, 'SIGTERM');
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ports = [options.port, ...(options.pinnedPorts ?? [])];
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      forget();
      const log = fs.existsSync(path.join(dir, 'error.log'))
        ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
        : '';
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx exited with ${child.exitCode}: ${output}${log}`);
    }
    if ((await Promise.all(ports.map((port) => accepts(options.host, port)))).every(Boolean)) break;
    if (Date.now() > deadline) {
      forget();
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not listen within 10 s: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const origin = (port: number) => `http://${options.host}:${port}`;
  return {
    url: origin(options.port),
    pinnedUrls: (options.pinnedPorts ?? []).map(origin),
    async stop() {
      forget();
      if (child.exitCode === null) {
        // TERM stops at once, dropping whatever is still connected through it.
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
