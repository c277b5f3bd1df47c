/*
 * Runs the check script in a child Node process, once over the real Java sources and otherwise
 * over temporary copies with one edit each, and judges it by exit code and output. The tests run
 * concurrently, so each broken copy gets its own folder and the real sources are only read.
 */
import { execFile, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = resolve(__dirname, '../android-check/check.mjs');
const sources = resolve(__dirname, '../android/app/src/main/java');
const plugin = 'com/mekotel/app/VoiceRecorderPlugin.java';

async function check(folder: string): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [script, folder]);
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the code and both streams on the
    // error; returning them lets a test assert on a failed check.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/** Checks a copy of our Java with one line of the recorder plugin changed. */
async function checkBroken(from: string, to: string) {
  const folder = mkdtempSync(join(tmpdir(), 'android-java-'));
  try {
    cpSync(sources, folder, { recursive: true });
    const file = join(folder, plugin);
    const text = readFileSync(file, 'utf8');
    // If the plugin's source no longer held this text, replace would change nothing and the check
    // would run on unbroken code.
    expect(text).toContain(from);
    writeFileSync(file, text.replace(from, to));
    // Without the await, finally would delete the folder while the script is still reading it.
    return await check(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// Without a JDK the check skips itself (CI installs one and must run it).
const toolsMissing =
  !existsSync('/usr/share/java/json-android.jar') || spawnSync('javac', ['-version']).error !== undefined;

describe.skipIf(toolsMissing && !process.env.CI)('the Android Java check', { timeout: 30_000 }, () => {
  test.concurrent('passes our Java as it is', async () => {
    const result = await check(sources);
    // Comes before the exit code so that a failure shows the compiler's messages.
    expect(result.output).not.toContain('error:');
    expect(result.code).toBe(0);
  });

  test.concurrent('reports a misspelt Capacitor method', async () => {
    const result = await checkBroken('call.getString("path")', 'call.getStrng("path")');
    expect(result.code).toBe(1);
    // The line number is left open, so edits elsewhere in the plugin don't break the test.
    expect(result.output).toMatch(/VoiceRecorderPlugin\.java:\d+: error: cannot find symbol/);
    expect(result.output).toContain('getStrng(String)');
  });

  test.concurrent('reports a misspelt Android method', async () => {
    const result = await checkBroken('next.setAudioEncodingBitRate(bitRate)', 'next.setAudioEncodingBitrate(bitRate)');
    expect(result.code).toBe(1);
    expect(result.output).toContain('setAudioEncodingBitrate(Integer)');
  });

  test.concurrent('reports a wrong type', async () => {
    const result = await checkBroken(
      'Integer bitRate = call.getInt("bitRate")',
      'String bitRate = call.getInt("bitRate")',
    );
    expect(result.code).toBe(1);
    expect(result.output).toMatch(
      /VoiceRecorderPlugin\.java:\d+: error: incompatible types: Integer cannot be converted to String/,
    );
  });
});
