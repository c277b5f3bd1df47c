// Voice note codec speed for a 1 MB recording, next to Node's own zlib in the same run: in Node,
// and in Chromium, the engine the app runs in (its deflate-raw stream is the one the codec uses).
// Run: npm run bench -w app
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { GzipTooLargeError, gzipMember } from '../src/voice/gzipMember';
import { Random } from '../src/toolkit/Random';
import { strictBase64 } from '../src/platform/strictBase64';
import { maxVoiceNoteBytes } from '../src/voice/voiceNoteJobs';
import type * as CodecPage from './codecBenchPage';

const SIZE = 1_000_000;
const ROUNDS = 15;
const MB = SIZE / 1e6;

/** Recorded AAC looks like noise to deflate, so the recording is pseudo-random bytes from a fixed seed. */
function recording(): Uint8Array {
  // A fixed seed gives the same bytes on every run, so times from separate runs compare the same
  // work.
  const random = new Random(20_260_101);
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = random.nextInt(256);
  return bytes;
}

/** The median time of one round in ms, after a warm-up round. */
async function time(run: () => unknown): Promise<number> {
  // This round is awaited but not timed, so one-off costs such as compiling the code stay out of
  // the median.
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // With 15 rounds the index is floor(7.5) = 7, the eighth of the sorted times, so seven lie on
  // each side and one slow round cannot shift the result much.
  return times[Math.floor(times.length / 2)];
}

/**
 * Speed is counted in decimal megabytes of recording: 20 ms for the 1 MB recording gives 1 / 0.02
 * = 50.0 MB/s.
 */
const rate = (ms: number) => `${(MB / (ms / 1000)).toFixed(1).padStart(7)} MB/s`;
/**
 * With `nativeMs` the line also shows the ratio of the two times, so 30 ms against 15 ms prints
 * 2.00×, meaning twice as slow. Without it the line ends at the speed.
 */
const line = (label: string, ms: number, nativeMs?: number) =>
  console.log(
    `${label.padEnd(46)}${rate(ms)}${nativeMs === undefined ? '' : `   ${(ms / nativeMs).toFixed(2)}× the time of zlib`}`,
  );

/** Runs `run` with the platform's compression streams hidden, as in a browser without them. */
async function withoutStreams<T>(run: () => Promise<T>): Promise<T> {
  const saved = {
    CompressionStream: globalThis.CompressionStream,
    DecompressionStream: globalThis.DecompressionStream,
  };
  // Both properties stay configurable and writable, so that the `finally` block below can define
  // them again.
  for (const name of Object.keys(saved))
    Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and bring the
    // streams back while `run` was still working.
    return await run();
  } finally {
    for (const [name, value] of Object.entries(saved))
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

function findChromium(): string | null {
  // A path from the environment wins and is returned as it stands, without a check that the file
  // exists.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `which` exits with an error for an unknown name, which makes this call throw and moves the
      // loop on. Its output ends in a line break, hence the trim.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/** The codec's steps bundled as one script that sets `window.codecBench`. */
async function codecScript(): Promise<string> {
  // The bundle is kept in memory and nothing is written to disk. The app's own Vite configuration
  // is not read, so this build depends only on the options given here.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./codecBenchPage.ts', import.meta.url)),
        formats: ['iife'],
        name: 'codecBench',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite may return one output or an array of them; with a single format the first one is all
  // there is.
  const [bundle] = Array.isArray(output) ? output : [output];
  return bundle.output[0].code;
}

/** The same rounds in a page of headless Chromium. */
async function chromiumTimes(
  executablePath: string,
  audio: Uint8Array,
  bomb: Uint8Array,
): Promise<CodecPage.PageTimes> {
  const browser = await chromium.launch({ executablePath, timeout: 30_000 });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(60_000);
    // The script must have run before `evaluate` is called, since that call reads
    // `window.codecBench`.
    await page.addScriptTag({ content: await codecScript() });
    // The function is sent to the page as source text and its arguments are serialised, so it can
    // use only what is passed in. The bytes therefore travel as base64 text. Awaiting here keeps
    // the browser open until the times are back.
    return await page.evaluate(
      ({ audioText, bombText, rounds }) =>
        (window as unknown as { codecBench: typeof CodecPage }).codecBench.measure(audioText, bombText, rounds),
      {
        audioText: strictBase64.encode(audio),
        bombText: strictBase64.encode(bomb),
        rounds: ROUNDS,
      },
    );
  } finally {
    await browser.close();
  }
}

const audio = recording();
/**
 * The gzip header stores its time in whole seconds, while `Date.now()` counts milliseconds.
 */
const mtime = Math.floor(Date.now() / 1000);
const ours = await gzipMember.compress(audio, mtime);
// An independent reader must restore the exact recording before anything is timed, so that the
// speeds below belong to correct output.
if (Buffer.compare(zlib.gunzipSync(ours), audio) !== 0) throw new Error('zlib does not read back what the codec wrote');
const theirs = zlib.gzipSync(audio, { level: 6 });
const text = strictBase64.encode(ours);
// Zeros deflate about 1000 to 1: a quarter-MB member that would inflate to 256 MiB.
const bomb = new Uint8Array(zlib.gzipSync(new Uint8Array(256 * 1024 * 1024), { level: 9 }));
/**
 * Both endings of the promise become a word, and only a `GzipTooLargeError` counts as a refusal.
 * If the member inflates or fails in another way, this throws and ends the benchmark instead of
 * printing a meaningless time.
 */
const refuse = async () => {
  const outcome = await gzipMember.decompress(bomb, maxVoiceNoteBytes).then(
    () => 'inflated',
    (error: unknown) => (error instanceof GzipTooLargeError ? 'refused' : String(error)),
  );
  if (outcome !== 'refused') throw new Error(`an oversized member was not refused: ${outcome}`);
};
const refuseLabel = `refusing a ${(bomb.length / 1024).toFixed(0)} KiB member of 256 MiB`;
/**
 * A refusal stops part of the way through, so it is shown as plain time and not as a speed.
 */
const refuseLine = (label: string, ms: number) => console.log(`${label.padEnd(46)}${ms.toFixed(1).padStart(7)} ms`);

console.log(`voice note codec, ${SIZE} byte pseudo-random recording, median of ${ROUNDS} rounds`);
/**
 * The two zlib times come first because the codec lines below are divided by them.
 */
const zlibGzip = await time(() => zlib.gzipSync(audio, { level: 6 }));
const zlibGunzip = await time(() => zlib.gunzipSync(theirs));
line('zlib.gzipSync (level 6)', zlibGzip);
line('zlib.gunzipSync', zlibGunzip);
console.log('in Node:');
line('  codec gzip (platform deflate-raw stream)', await time(() => gzipMember.compress(audio, mtime)), zlibGzip);
// The streams are hidden around the whole of `time`, so the warm-up and all timed rounds take the
// script path.
line(
  '  codec gzip (script deflate, level 6)',
  await withoutStreams(() => time(() => gzipMember.compress(audio, mtime))),
  zlibGzip,
);
line(
  '  codec gunzip (bounded; Node web stream)',
  await time(() => gzipMember.decompress(ours, maxVoiceNoteBytes)),
  zlibGunzip,
);
line(
  '  codec gunzip (bounded; script inflate)',
  await withoutStreams(() => time(() => gzipMember.decompress(ours, maxVoiceNoteBytes))),
  zlibGunzip,
);
refuseLine(`  ${refuseLabel}`, await time(refuse));
// What is encoded is the compressed member, but the speed is still counted per MB of recording.
// The two sizes are nearly equal, as random bytes hardly compress.
line('  base64 encode (strict codec)', await time(() => strictBase64.encode(ours)));
line('  base64 decode (strict codec)', await time(() => strictBase64.decode(text)));
line("  base64 encode (Node's Buffer, for reference)", await time(() => Buffer.from(ours).toString('base64')));
line("  base64 decode (Node's Buffer, for reference)", await time(() => Buffer.from(text, 'base64')));

const executablePath = findChromium();
// A missing browser only skips this part; the Node results above are already printed.
if (executablePath === null) {
  console.log('in Chromium: skipped, no Chromium found (set CHROME_PATH)');
} else {
  // The page does its own timing with the same number of rounds. The ratios printed below still
  // divide by the zlib times measured in this Node process.
  const page = await chromiumTimes(executablePath, audio, bomb);
  console.log('in Chromium:');
  line('  codec gzip (platform deflate-raw stream)', page.gzip, zlibGzip);
  line('  codec gunzip (bounded at 16 MiB)', page.gunzip, zlibGunzip);
  refuseLine(`  ${refuseLabel}`, page.refuse);
  line('  unbounded, in one write (for reference)', page.unbounded, zlibGunzip);
  line('  base64 encode (strict codec)', page.encode64);
  line('  base64 decode (strict codec)', page.decode64);
}
