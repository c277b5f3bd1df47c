// Prints what the home screen costs: the time from a swipe to the next person on the card, the cost of
// a Discover list of 500 people (building their discover records, and the home screen's first render),
// and the memory held after 100 cards with played notes against after 10.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import type { UserJson } from '../../server/src/views/userJson.js';
import { seedBenchPeople } from './seedBenchPeople.js';
import { discoverRecordOf } from '../../app/src/model/profileRecord.js';
import { userProfileOf } from '../../app/src/services/api/userProfileOf.js';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { rememberSignedInUser } from '../support/startup.js';

const people = 500;
const swipeRuns = 15;
const firstRenderRuns = 5;
const recordRuns = 25;
const stepTimeoutMs = 15_000;
/** The whole benchmark gives up after this, so a screen that never shows cannot hang the run. */
const wholeRunMs = 8 * 60_000;
const here = { latitude: 12.97, longitude: 77.59 };
const voicesDir = new URL('../../server/src/seed/voices/', import.meta.url);
const namePattern = /^Bench\d{4} Seed$/;

type UserObject = UserJson;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ms(n: number): string {
  return `${n.toFixed(n < 10 ? 2 : 0)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** 500 approved people around the caller, with the demo voices as their notes; their profile objects in order. */
async function seedPeople(mekotel: Mekotel): Promise<UserObject[]> {
  const { users, profiles } = mekotel.backend.context;
  const voices = fs
    .readdirSync(voicesDir)
    .filter((name) => name.endsWith('.m4a'))
    .sort();
  const audios = voices.map((name) => fs.readFileSync(new URL(name, voicesDir)));
  const ids = await seedBenchPeople(
    mekotel.backend.context,
    Array.from({ length: people }, (_, i) => ({
      fields: {
        mobileNumber: `+9170000${String(i).padStart(5, '0')}`,
        firstName: `Bench${String(i).padStart(4, '0')}`,
        dateOfBirth: '1995-05-20',
        gender: i % 2 === 0 ? 'Woman' : 'Man',
        height: 150 + (i % 40),
        latitude: here.latitude + ((i % 50) - 25) / 1000,
        longitude: here.longitude + (Math.floor(i / 50) - 5) / 1000,
      },
      notes: [audios[(2 * i) % audios.length]!, audios[(2 * i + 1) % audios.length]!],
    })),
  );
  // Other people's notes reach the app as links to their audio, as the backend answers them.
  const rows = await Promise.all(ids.map(async (id) => (await users.byId(id))!));
  return profiles.othersOn(rows, mekotel.url);
}

/** Building the discover records of the whole list, in Node. */
function timeDiscoverRecords(list: UserObject[]): number[] {
  const times: number[] = [];
  for (let run = 0; run < recordRuns; run++) {
    const start = performance.now();
    const records = list.map((user) => discoverRecordOf(userProfileOf(user)));
    times.push(performance.now() - start);
    if (records.length !== list.length) throw new Error('Not every person got a discover record');
  }
  return times;
}

/**
 * A signed-in phone on the home screen whose nearby people are `list`. The development backend gives
 * at most the nearest 50, so the answer is widened to the whole list in the browser.
 */
async function homePhone(mekotel: Mekotel, userId: string, list: UserObject[]): Promise<Phone> {
  const phone = await mekotel.newPhone({ geolocation: here });
  await rememberSignedInUser(phone, { userId, approved: true });
  // The functions handed to evaluate are compiled by tsx, which names inner functions through this helper.
  await phone.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const body = JSON.stringify({ users: list });
  await phone.page.route('**/api/users/nearestMatches*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  return phone;
}

/** The name on the card, or null while no person is shown. */
function cardName(page: Page): Promise<string | null> {
  return page.evaluate((pattern) => {
    const re = new RegExp(pattern);
    for (const element of Array.from(document.querySelectorAll('span, p, h1, h2'))) {
      const text = element.textContent?.trim() ?? '';
      if (element.children.length === 0 && re.test(text)) return text;
    }
    return null;
  }, namePattern.source);
}

/** Milliseconds from navigation until the first person's name is on the card. */
async function firstRender(mekotel: Mekotel, userId: string, list: UserObject[]): Promise<number> {
  const phone = await homePhone(mekotel, userId, list);
  try {
    await phone.page.goto('/');
    await phone.page.waitForFunction(
      (pattern) =>
        Array.from(document.querySelectorAll('span, p, h1, h2')).some(
          (e) => e.children.length === 0 && new RegExp(pattern).test(e.textContent?.trim() ?? ''),
        ),
      namePattern.source,
      { timeout: stepTimeoutMs, polling: 'raf' },
    );
    return await phone.page.evaluate(() => performance.now());
  } finally {
    await phone.context.close();
  }
}

/** Taps pass (or like) and gives the milliseconds until another person's name is on the card. */
async function swipeToNext(page: Page, button: 'Pass' | 'Like'): Promise<number> {
  return page.evaluate(
    async ({ button, pattern, timeout }) => {
      const re = new RegExp(pattern);
      const name = () => {
        for (const element of Array.from(document.querySelectorAll('span, p, h1, h2'))) {
          const text = element.textContent?.trim() ?? '';
          if (element.children.length === 0 && re.test(text)) return text;
        }
        return null;
      };
      const before = name();
      const target = document.querySelector<HTMLButtonElement>(`button[aria-label="${button}"]`);
      if (target === null) throw new Error(`No ${button} button on the card`);
      const start = performance.now();
      target.click();
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          const now = name();
          if (now !== null && now !== before) resolve();
          else if (performance.now() - start > timeout)
            reject(new Error(`The next person did not show within ${timeout} ms`));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    },
    { button, pattern: namePattern.source, timeout: stepTimeoutMs },
  );
}

/** Plays the card's first note (or sees it refused), as a listener would before moving on. */
async function playFirstNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play Tell about yourself!' }).click({ timeout: stepTimeoutMs });
  await page
    .getByRole('button', { name: 'Stop Tell about yourself!' })
    .or(page.getByRole('alert'))
    .first()
    .waitFor({ timeout: stepTimeoutMs });
}

async function heldMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Files in the origin-private file system, where decoded notes are written. */
function privateFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const count = async (dir: Dir): Promise<number> => {
      let n = 0;
      for await (const entry of dir.values()) n += entry.kind === 'file' ? 1 : await count(entry as Dir);
      return n;
    };
    return count((await navigator.storage.getDirectory()) as Dir);
  });
}

async function measureHome(mekotel: Mekotel, userId: string, list: UserObject[]): Promise<void> {
  const firstRenders = { one: [] as number[], all: [] as number[] };
  for (let run = 0; run < firstRenderRuns; run++) {
    firstRenders.one.push(await firstRender(mekotel, userId, list.slice(0, 1)));
    firstRenders.all.push(await firstRender(mekotel, userId, list));
  }
  console.log(
    `  Home screen, navigation to the first card (median of ${firstRenderRuns}): ` +
      `${ms(median(firstRenders.all))} with ${list.length} nearby people, ${ms(median(firstRenders.one))} with 1`,
  );

  const phone = await homePhone(mekotel, userId, list);
  try {
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => document.querySelector('button[aria-label="Pass"]') !== null, null, {
      timeout: stepTimeoutMs,
    });
    if ((await cardName(phone.page)) === null) throw new Error('No person on the card');
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');

    const swipes: number[] = [];
    for (let i = 0; i < swipeRuns; i++) swipes.push(await swipeToNext(phone.page, 'Pass'));
    console.log(
      `  Swipe to the next person on the card (median of ${swipeRuns}, the card's 300 ms pause included): ` +
        `${ms(median(swipes))}, slowest ${ms(Math.max(...swipes))}`,
    );

    const held: Record<number, { heap: number; files: number }> = {};
    for (let card = 1; card <= 100; card++) {
      await playFirstNote(phone.page);
      await swipeToNext(phone.page, 'Pass');
      if (card === 10 || card === 100)
        held[card] = { heap: await heldMemory(cdp), files: await privateFileCount(phone.page) };
    }
    const growth = held[100]!.heap - held[10]!.heap;
    console.log(
      `  Memory held after a GC: ${mb(held[10]!.heap)} after 10 cards with a played note, ` +
        `${mb(held[100]!.heap)} after 100 (${growth >= 0 ? '+' : ''}${mb(growth)}); ` +
        `files in the private file system: ${held[10]!.files} and ${held[100]!.files}`,
    );
    const started = phone.consoleLines.filter((line) => /^Started playback of voice note (URL )?1$/.test(line)).length;
    const refused = phone.consoleLines.filter((line) => /^Error (processing|playing) voice note/.test(line)).length;
    console.log(`  Notes played on those cards: ${started} started, ${refused} could not be played`);
    const errors = phone.consoleLines.filter((line) => line.startsWith('pageerror:'));
    if (errors.length > 0) console.log(`  Page errors during the run: ${errors.slice(0, 3).join(' | ')}`);
  } finally {
    await phone.context.close();
  }
}

export async function runHomeBench(): Promise<void> {
  const guard = setTimeout(() => {
    console.error(`Home benchmark: gave up after ${wholeRunMs / 60_000} minutes`);
    process.exit(1);
  }, wholeRunMs);
  guard.unref();
  const mekotel = await startMekotel({ allowAnonymous: true });
  try {
    const caller = await createAccount(mekotel.url, '9000000001', 'Bench');
    await approveProfile(mekotel.url, caller.userId);
    const list = await seedPeople(mekotel);
    const jsonBytes = Buffer.byteLength(JSON.stringify({ users: list }));
    console.log(`Home screen with ${list.length} seeded people nearby (answer of ${mb(jsonBytes)}):`);
    const records = timeDiscoverRecords(list);
    console.log(
      `  Discover records of ${list.length} people in Node (median of ${recordRuns}): ${ms(median(records))}`,
    );
    await measureHome(mekotel, caller.userId, list);
  } finally {
    await mekotel.close();
    clearTimeout(guard);
  }
}
