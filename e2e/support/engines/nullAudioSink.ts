import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultWaitMs, poll } from './engine.js';

export const pulseaudioPath = '/usr/bin/pulseaudio';

export interface AudioSink {
  /** The PULSE_SERVER value that reaches it. */
  readonly server: string;
  close(): Promise<void>;
}

/**
 * A sound server of its own whose only output is a null sink: a browser with no audio output does not
 * start playing at all, and a machine's own sound server is left alone.
 */
export async function startNullAudioSink(): Promise<AudioSink> {
  const dir = mkdtempSync(join(tmpdir(), 'mekotel-audio-'));
  const socket = join(dir, 'native');
  const pulse = spawn(
    pulseaudioPath,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '-n',
      '--load=module-null-sink sink_name=null',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir }, stdio: 'ignore' },
  );
  const close = async () => {
    if (pulse.exitCode === null && pulse.signalCode === null) {
      const exited = once(pulse, 'exit');
      pulse.kill();
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await poll('the null audio sink to listen', defaultWaitMs, async () => {
      if (pulse.exitCode !== null) throw new Error(`pulseaudio ended (${pulse.exitCode})`);
      return existsSync(socket) ? true : undefined;
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { server: `unix:${socket}`, close };
}
