// Prints what voice notes cost the Discover list, side by side for 50 nearby people with no notes, with
// 15 s notes and with 60 s notes: the nearby answer as the real backend sends it, the time to the first
// card in Chromium, and the JavaScript heap once that card shows.
import type { Page } from 'playwright-core';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { rememberSignedInUser } from '../support/startup.js';
import { seedBenchPeople } from './seedBenchPeople.js';

/**
 * Measures each case on a backend of its own: it seeds the people, fetches the nearby answer
 * repeatedly over HTTP, then opens the home screen on a new phone for each run. The figures of a
 * case are gathered in one record, and the printed table has one column per case. The closing
 * ratios compare the last case with the first, so the order of the cases matters. The aims are
 * only printed beside the results; missing one does not fail the run.
 */
const people = 50;
const runs = 5;
/** AAC at 128 kbit/s. */
const audioBytesPerSecond = 128_000 / 8;
const here = { latitude: 12.97, longitude: 77.59 };
const namePattern = /^Near\d{2} Seed$/;
const stepTimeoutMs = 20_000;
const aims = { answerBytes: 200 * 1024, ratio: 1.2 };

/**
 * `seconds` is the length of each of a person's two notes; 0 seeds people without notes.
 */
interface Case {
  label: string;
  seconds: number;
}

/**
 * The first entry is the base of the ratios and the last is the one held against it, so a new case
 * belongs between them.
 */
const cases: Case[] = [
  { label: 'no notes', seconds: 0 },
  { label: '15 s notes', seconds: 15 },
  { label: '60 s notes', seconds: 60 },
];

/**
 * The times and the heap are medians over the runs; `answerBytes` is the size of the last answer
 * fetched.
 */
interface Figures {
  answerBytes: number;
  answerMs: number;
  firstCardMs: number;
  heapBytes: number;
}

/** An MPEG-4 file of `bytes` bytes: an audio "ftyp" box, then one "mdat" box of silence-sized padding. */
function sizedMpeg4(bytes: number): Buffer {
  // The buffer starts zero-filled, and those zeros serve as the padding. `bytes` must be at least
  // 32 to hold the 24-byte first box and the 8-byte header of the second.
  const file = Buffer.alloc(bytes);
  file.writeUInt32BE(24, 0);
  file.write('ftypM4A ', 4, 'latin1');
  file.write('M4A mp42isom', 12, 'latin1');
  // A box's size counts its own header, so the second box covers everything after the first 24
  // bytes: a 15 s note of 240,000 bytes gets 239,976 here.
  file.writeUInt32BE(bytes - 24, 24);
  file.write('mdat', 28, 'latin1');
  return file;
}

/** 50 approved women around the caller, each with two notes of `seconds` (or none). */
async function seedPeople(mekotel: Mekotel, seconds: number): Promise<void> {
  // One buffer serves both notes of every person, so 60 s notes take 960,000 bytes here, not 100
  // times that.
  const audio = seconds === 0 ? null : sizedMpeg4(seconds * audioBytesPerSecond);
  // People stand on a grid of ten latitudes by five longitudes, so no two share a spot: number 37
  // is 0.007 degrees north and 0.003 east of the caller.
  await seedBenchPeople(
    mekotel.backend.context,
    Array.from({ length: people }, (_, i) => ({
      fields: {
        mobileNumber: `+9171000${String(i).padStart(5, '0')}`,
        firstName: `Near${String(i).padStart(2, '0')}`,
        dateOfBirth: '1996-02-14',
        gender: 'Woman',
        height: 150 + (i % 30),
        latitude: here.latitude + (i % 10) / 1000,
        longitude: here.longitude + Math.floor(i / 10) / 1000,
      },
      notes: audio === null ? null : [audio, audio],
    })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Looks for a seeded name in elements without children, because a parent's text also includes that
 * of its descendants. The pattern travels as a string, since the function runs in the page and
 * cannot see this module's constants. Checking on every animation frame keeps the delay after the
 * name appears to about a frame.
 */
function firstCardShown(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (pattern) =>
      Array.from(document.querySelectorAll('span, p, h1, h2')).some(
        (e) => e.children.length === 0 && new RegExp(pattern).test(e.textContent?.trim() ?? ''),
      ),
    namePattern.source,
    { timeout: stepTimeoutMs, polling: 'raf' },
  );
}

async function measureCase(seconds: number): Promise<Figures> {
  // The phone is left signed in without a token, as in the home benchmark; the answer's size is read with one.
  const mekotel = await startMekotel({ allowAnonymous: true });
  try {
    const caller = await createAccount(mekotel.url, '9000000002', 'Bench', ['', ''], 'Man', here);
    await approveProfile(mekotel.url, caller.userId);
    await seedPeople(mekotel, seconds);
    const answerTimes: number[] = [];
    let response: Response | null = null;
    let answer = Buffer.alloc(0);
    for (let run = 0; run < runs; run++) {
      // The clock covers the whole round trip from this process, including reading the body;
      // parsing happens later and is not counted.
      const start = performance.now();
      response = await fetch(`${mekotel.url}/api/users/nearestMatches?userId=${caller.userId}`, {
        headers: { Authorization: `Bearer ${caller.token}`, Accept: 'application/json' },
      });
      answer = Buffer.from(await response.arrayBuffer());
      answerTimes.push(performance.now() - start);
    }
    if (response === null) throw new Error('No nearby answer');
    const { users } = JSON.parse(answer.toString('utf8')) as { users: { voiceNote1: string }[] };
    if (!response.ok || users.length !== people) {
      throw new Error(`The nearby answer held ${users.length} people (status ${response.status})`);
    }
    // If the audio came inline, the answer would grow with the notes' length and the comparison
    // would measure something else, so the run stops. The case without notes has no links to
    // check.
    if (seconds > 0 && !users.every((user) => /^http:\/\/.+\/api\/voice-notes\//.test(user.voiceNote1))) {
      throw new Error('Notes were not answered as links');
    }

    const times: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < runs; run++) {
      const phone = await mekotel.newPhone({ geolocation: here });
      await rememberSignedInUser(phone, { userId: caller.userId, approved: true });
      try {
        await phone.page.goto('/');
        await firstCardShown(phone.page);
        // In the page, `performance.now()` counts from the start of the navigation, so no start
        // time has to be taken.
        times.push(await phone.page.evaluate(() => performance.now()));
        const cdp = await phone.context.newCDPSession(phone.page);
        await cdp.send('Performance.enable');
        // Collecting first leaves out garbage that merely hasn't been freed yet, which would
        // otherwise vary from run to run.
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        // A missing metric becomes NaN, which shows up in the table instead of passing for a small
        // heap.
        heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN);
      } finally {
        await phone.context.close();
      }
    }
    return {
      answerBytes: answer.length,
      answerMs: median(answerTimes),
      firstCardMs: median(times),
      heapBytes: median(heaps),
    };
  } finally {
    await mekotel.close();
  }
}

export async function runNearbyNotesBench(): Promise<void> {
  const figures: Figures[] = [];
  // Cases run one after another, so they don't compete for the processor while being timed.
  for (const { seconds } of cases) figures.push(await measureCase(seconds));
  const base = figures[0]!;
  const longest = figures.at(-1)!;
  console.log(
    `Discover with ${people} nearby people, two notes each (AAC at 128 kbit/s: sized MPEG-4 files of ` +
      `${(15 * audioBytesPerSecond) / 1000} KB and ${(60 * audioBytesPerSecond) / 1000} KB, not played), median of ${runs} starts:`,
  );
  console.log(`  ${''.padEnd(24)}${cases.map((c) => c.label.padStart(14)).join('')}`);
  const row = (name: string, value: (f: Figures) => string) =>
    console.log(`  ${name.padEnd(24)}${figures.map((f) => value(f).padStart(14)).join('')}`);
  row('nearby answer', (f) => `${f.answerBytes} B`);
  row('its time on the server', (f) => `${f.answerMs.toFixed(1)} ms`);
  row('first card', (f) => `${f.firstCardMs.toFixed(0)} ms`);
  row('JS heap after it', (f) => `${(f.heapBytes / 1024 / 1024).toFixed(2)} MB`);
  const answerOk = figures.every((f) => f.answerBytes < aims.answerBytes);
  // Both ratios are longest over base: a first card at 480 ms against 400 ms gives 1.20x.
  const timeRatio = longest.firstCardMs / base.firstCardMs;
  const heapRatio = longest.heapBytes / base.heapBytes;
  console.log(
    `  Answer under ${aims.answerBytes / 1024} KB in every case: ${answerOk ? 'yes' : 'NO'}; 60 s notes against none: ` +
      `first card ${timeRatio.toFixed(2)}x, heap ${heapRatio.toFixed(2)}x (aim within ${aims.ratio}x)`,
  );
}
