// Prints how many REST calls a popular person's phone makes: at rest on Discover over a minute, and to open
// the Likes tab, with 300 likers of whom 20 are matches and with 1,000 likers who are all matches.
import type { Page } from 'playwright-core';
import { seedBenchPeople } from './seedBenchPeople.js';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { homeScreenShown, rememberSignedInUser } from '../support/startup.js';

/** At rest: from a little after the home screen showed, over two minutes. */
const settleMs = 5_000;
const restMs = 120_000;
/** From opening the app, the time in which the first likes checks make their calls. */
const firstPartMs = 20_000;
/** Opening Likes has ended once no call has started for this long after the tab's body showed. */
const quietMs = 3_000;
const stepTimeoutMs = 60_000;
/** The whole benchmark gives up after this, so a screen that never shows cannot hang the run. */
const wholeRunMs = 10 * 60_000;
const here = { latitude: 12.97, longitude: 77.59 };

interface Scenario {
  label: string;
  digits: string;
  likers: number;
  matches: number;
  /** What this bench measured while each check asked /matches/check once per liker, for comparison. */
  before: string;
}

const scenarios: Scenario[] = [
  {
    label: '300 likers, 20 of them matches',
    digits: '9100000001',
    likers: 300,
    matches: 20,
    before: '151.5 calls a minute at rest, 609 in the first 20 s, 301 to open Likes',
  },
  {
    label: '1,000 likers, all matches',
    digits: '9100000002',
    likers: 1000,
    matches: 1000,
    before: '501.5 calls a minute at rest, 2009 in the first 20 s, 1001 to open Likes',
  },
];

/** People who liked `userId`, the first `matches` of them liked back and matched; no voice notes. */
async function seedLikers(mekotel: Mekotel, userId: number, scenario: Scenario, offset: number): Promise<void> {
  const { context } = mekotel.backend;
  const ids = await seedBenchPeople(
    context,
    Array.from({ length: scenario.likers }, (_, i) => ({
      fields: {
        mobileNumber: `+9171${String(offset + i).padStart(8, '0')}`,
        firstName: `Liker${String(i).padStart(4, '0')}`,
        dateOfBirth: '1994-03-10',
        gender: 'Man',
        height: 170 + (i % 20),
        latitude: here.latitude + ((i % 40) - 20) / 1000,
        longitude: here.longitude + (Math.floor(i / 40) - 12) / 1000,
      },
      notes: null,
    })),
  );
  const now = new Date(context.now()).toISOString();
  await context.store.transaction(async ({ matches }) => {
    for (const [index, likerId] of ids.entries()) {
      await matches.recordSwipe(likerId, userId, 'RIGHT', now);
      if (index < scenario.matches) {
        await matches.recordSwipe(userId, likerId, 'RIGHT', now);
        await matches.ensureMatch(userId, likerId, now);
      }
    }
  });
}

/** Every REST call the page starts, with when it started and its path without the query. */
function recordCalls(page: Page): { at: number; path: string }[] {
  const calls: { at: number; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) calls.push({ at: Date.now(), path: url.pathname });
  });
  return calls;
}

/** The three paths called most, as "path ×count". */
function topPaths(calls: { path: string }[]): string {
  const counts = new Map<string, number>();
  for (const { path } of calls) {
    const shape = path.replace(/\/\d+(?=\/|$)/g, '/{id}');
    counts.set(shape, (counts.get(shape) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([path, count]) => `${path} ×${count}`)
    .join(', ');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(mekotel: Mekotel, userId: string, scenario: Scenario): Promise<void> {
  const phone = await mekotel.newPhone({ geolocation: here });
  try {
    await rememberSignedInUser(phone, { userId, approved: true });
    const calls = recordCalls(phone.page);
    const opened = Date.now();
    await phone.page.goto('/');
    await homeScreenShown(phone);
    // Two minutes hold one likes check on its timer and two unread refreshes.
    const restStart = Date.now() + settleMs;
    await sleep(settleMs + restMs);
    const atRest = calls.filter((c) => c.at >= restStart && c.at < restStart + restMs);
    const first = calls.filter((c) => c.at < opened + firstPartMs);
    console.log(`  ${scenario.label}:`);
    console.log(
      `    at rest on Discover: ${(atRest.length / (restMs / 60_000)).toFixed(1)} calls a minute ` +
        `(${atRest.length} in ${restMs / 60_000} minutes; ${topPaths(atRest)})`,
    );
    console.log(
      `    in the first ${firstPartMs / 1000} s after opening the app: ${first.length} calls; ${topPaths(first)}`,
    );

    const openStart = calls.length;
    await phone.page.getByRole('tab', { name: /^Likes/ }).click({ timeout: stepTimeoutMs });
    await phone.page
      .getByRole('list', { name: 'People who liked you' })
      .or(phone.page.getByText('No Likes Yet'))
      .first()
      .waitFor({ timeout: stepTimeoutMs });
    let seen = calls.length;
    do {
      seen = calls.length;
      await sleep(quietMs);
    } while (calls.length !== seen);
    const opening = calls.slice(openStart);
    console.log(`    to open Likes: ${opening.length} calls; ${topPaths(opening)}`);
    console.log(`    (with one match check per liker it was ${scenario.before})`);
  } finally {
    await phone.context.close();
  }
}

export async function runLikesBench(): Promise<void> {
  const guard = setTimeout(() => {
    console.error(`Likes benchmark: gave up after ${wholeRunMs / 60_000} minutes`);
    process.exit(1);
  }, wholeRunMs);
  guard.unref();
  const mekotel = await startMekotel({ allowAnonymous: true });
  try {
    console.log('REST calls of a popular person’s phone (aim: at most 10 a minute at rest, 3 to open Likes):');
    let offset = 0;
    for (const scenario of scenarios) {
      const caller = await createAccount(mekotel.url, scenario.digits, 'Popular');
      await approveProfile(mekotel.url, caller.userId);
      await seedLikers(mekotel, Number(caller.userId), scenario, offset);
      offset += scenario.likers;
      await measure(mekotel, caller.userId, scenario);
    }
  } finally {
    await mekotel.close();
    clearTimeout(guard);
  }
}
