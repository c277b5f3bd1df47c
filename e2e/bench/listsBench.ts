// Prints what a popular person's lists cost in headless Chromium: the Matches tab with 1,000 matches
// and the Likes tab with 1,000 likers who are not matches. For each, the longest main-thread task
// while the home screen loads the list (the tab hidden) and while the tab is then opened, and the
// number of elements in the page once the tab is shown.
import type { Mekotel } from '../support/mekotel.js';
import { startMekotel } from '../support/mekotel.js';
import { approveProfile, createAccount, type Account } from '../support/backendAccounts.js';
import { seedFans } from '../support/popularPerson.js';
import { homeScreenShown, rememberSignedInUser } from '../support/startup.js';
import { longestTask } from './longestTask.js';

const people = 1000;
const runs = 3;
/** The Likes tab checks every liker before it shows the grid. */
const stepTimeoutMs = 120_000;
/** The whole benchmark gives up after this, so a screen that never shows cannot hang the run. */
const wholeRunMs = 10 * 60_000;
/** After the first cell shows: the cells' entry run and whatever the list does once drawn. */
const settleMs = 1500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ms(n: number): string {
  return `${n.toFixed(0)} ms`;
}

interface TabFigures {
  loading: number;
  opening: number;
  elements: number;
}

/**
 * Opens the home screen, waits until the hidden tab has drawn `selector` (its first cell, or its empty
 * view), then opens the tab.
 */
async function measureTab(mekotel: Mekotel, account: Account, tab: RegExp, selector: string): Promise<TabFigures> {
  const phone = await mekotel.newPhone();
  try {
    await rememberSignedInUser(phone, { userId: account.userId, approved: true });
    const cdp = await phone.context.newCDPSession(phone.page);
    const loading = await longestTask(cdp, async () => {
      await phone.page.goto('/');
      await homeScreenShown(phone);
      await phone.page.locator(selector).first().waitFor({ state: 'attached', timeout: stepTimeoutMs });
      await phone.page.waitForTimeout(settleMs);
    });
    const opening = await longestTask(cdp, async () => {
      await phone.page.getByRole('tab', { name: tab }).click({ timeout: stepTimeoutMs });
      await phone.page.locator(selector).first().waitFor({ state: 'visible', timeout: stepTimeoutMs });
      await phone.page.waitForTimeout(settleMs);
    });
    const elements = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
    const errors = phone.consoleLines.filter((line) => line.startsWith('pageerror:'));
    if (errors.length > 0) console.log(`  Page errors: ${errors.slice(0, 3).join(' | ')}`);
    return { loading, opening, elements };
  } finally {
    await phone.context.close();
  }
}

function report(label: string, figures: TabFigures[]): void {
  const worst = (pick: (f: TabFigures) => number) => Math.max(...figures.map(pick));
  console.log(
    `  ${label}: longest main-thread task while the home screen loads it ${ms(median(figures.map((f) => f.loading)))}` +
      ` (worst ${ms(worst((f) => f.loading))}), opening the tab ${ms(median(figures.map((f) => f.opening)))}` +
      ` (worst ${ms(worst((f) => f.opening))}), medians of ${figures.length} (aim: none over 50 ms);` +
      ` ${median(figures.map((f) => f.elements))} elements in the page`,
  );
}

export async function runListsBench(): Promise<void> {
  const guard = setTimeout(() => {
    console.error(`Lists benchmark: gave up after ${wholeRunMs / 60_000} minutes`);
    process.exit(1);
  }, wholeRunMs);
  guard.unref();
  const mekotel = await startMekotel({ allowAnonymous: true });
  try {
    const matched = await createAccount(mekotel.url, '9000000201', 'Kiran');
    const liked = await createAccount(mekotel.url, '9000000202', 'Meera');
    await approveProfile(mekotel.url, matched.userId);
    const nobody = await createAccount(mekotel.url, '9000000203', 'Nila');
    await approveProfile(mekotel.url, liked.userId);
    await approveProfile(mekotel.url, nobody.userId);
    await seedFans(mekotel, people, { matchedWith: matched, liked });
    console.log(`A popular person's lists, ${people} entries each:`);
    const matches: TabFigures[] = [];
    const likes: TabFigures[] = [];
    // The same screens for someone with no matches and no likers: what the start-up itself costs.
    const alone: TabFigures[] = [];
    for (let run = 0; run < runs; run++) {
      matches.push(await measureTab(mekotel, matched, /^Matches/, '.conversation-cell'));
      likes.push(await measureTab(mekotel, liked, /^Likes/, '.liked-card'));
      alone.push(await measureTab(mekotel, nobody, /^Matches/, '.conversations__empty'));
    }
    report(`Matches with ${people} matches`, matches);
    report(`Likes with ${people} likers`, likes);
    report('Matches with no matches, for comparison', alone);
  } finally {
    await mekotel.close();
    clearTimeout(guard);
  }
}
