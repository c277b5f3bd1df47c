// Prints what a long conversation costs on the conversation screen: a conversation of 2,000 messages
// seeded through the backend, opened from the Matches tab in headless Chromium. Time to the first
// bubbles, time from another phone's send to its bubble, and the longest main-thread task while
// scrolling up through every page to the first message.
import type { Page } from 'playwright-core';
import { longestTask } from './longestTask.js';
import { approveProfile, createAccount, type Account } from '../support/backendAccounts.js';
import { seedConversation } from '../support/longConversation.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { homeScreenShown, rememberSignedInUser } from '../support/startup.js';

const messageCount = 2000;
const runs = 3;
const stepTimeoutMs = 20_000;
/** The whole benchmark gives up after this, so a screen that never shows cannot hang the run. */
const wholeRunMs = 6 * 60_000;
const otherName = 'Bala';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ms(n: number): string {
  return `${n.toFixed(n < 10 ? 1 : 0)} ms`;
}

/** The match between the two and 2,000 messages, ten minutes apart and alternating, ending ten minutes ago. */
function seedLongConversation(mekotel: Mekotel, user: Account, other: Account): Promise<number> {
  return seedConversation(mekotel, user, other, {
    count: messageCount,
    endAt: mekotel.backend.context.now() - 600_000,
    spacingMs: 600_000,
    text: (i) =>
      `Message ${i + 1} of the long conversation${i % 7 === 0 ? ', with a longer line that wraps onto a second row of the bubble' : ''}`,
  });
}

/** The signed-in user's phone on the Matches tab. */
async function phoneOnMatches(mekotel: Mekotel, user: Account): Promise<Phone> {
  const phone = await mekotel.newPhone();
  await rememberSignedInUser(phone, { userId: user.userId, approved: true });
  // The functions handed to evaluate are compiled by tsx, which names inner functions through this helper.
  await phone.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await phone.page.goto('/');
  await homeScreenShown(phone);
  await phone.page.getByRole('tab', { name: /^Matches/ }).click({ timeout: stepTimeoutMs });
  await phone.page
    .getByRole('button', { name: new RegExp(`^${otherName}`) })
    .first()
    .waitFor({ timeout: stepTimeoutMs });
  return phone;
}

/** Taps the conversation and gives the milliseconds until its bubbles are drawn. */
function openConversation(page: Page): Promise<number> {
  return page.evaluate(
    async ({ name, timeout }) => {
      const entry = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).find((e) =>
        (e.getAttribute('aria-label') ?? '').startsWith(name),
      );
      if (entry === undefined) throw new Error('No conversation entry to tap');
      const start = performance.now();
      entry.click();
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (document.querySelector('[role="log"] .chat-bubble') !== null) resolve();
          else if (performance.now() - start > timeout) reject(new Error(`No bubbles within ${timeout} ms`));
          else requestAnimationFrame(check);
        };
        check();
      });
      // The frame that shows them.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { name: otherName, timeout: stepTimeoutMs },
  );
}

/** The other person sends a text over REST; milliseconds from the send until its bubble is drawn. */
function liveMessage(
  page: Page,
  sender: Account,
  receiver: Account,
  matchId: number,
  content: string,
): Promise<number> {
  return page.evaluate(
    async ({ sender, receiver, matchId, content, timeout }) => {
      const start = performance.now();
      const response = await fetch(`/api/chat/messages?senderId=${sender.userId}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(sender.token === null ? {} : { Authorization: `Bearer ${sender.token}` }),
        },
        body: JSON.stringify({
          matchId,
          senderId: Number(sender.userId),
          receiverId: Number(receiver.userId),
          content,
          messageType: 'TEXT',
        }),
      });
      if (!response.ok) throw new Error(`The send answered ${response.status}`);
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          const shown = Array.from(document.querySelectorAll('[role="log"] .chat-bubble__text')).some(
            (e) => e.textContent === content,
          );
          if (shown) resolve();
          else if (performance.now() - start > timeout)
            reject(new Error(`The live message did not show within ${timeout} ms`));
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { sender, receiver, matchId, content, timeout: stepTimeoutMs },
  );
}

/** Scrolls to the oldest end again and again until every message is listed; the bubbles then shown. */
function scrollToFirstMessage(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    async ({ expected, timeout }) => {
      const list = document.querySelector<HTMLElement>('[role="log"]');
      if (list === null) throw new Error('No message list');
      const start = performance.now();
      const bubbles = () => list.querySelectorAll('.chat-bubble').length;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (bubbles() < expected) {
        if (performance.now() - start > timeout)
          throw new Error(`Only ${bubbles()} of ${expected} bubbles after ${timeout} ms`);
        // A reversed column counts its offsets from the bottom, towards negative values.
        list.scrollTop = -(list.scrollHeight - list.clientHeight);
        await frame();
      }
      return bubbles();
    },
    { expected, timeout: 4 * stepTimeoutMs },
  );
}

export async function runChatBench(): Promise<void> {
  const guard = setTimeout(() => {
    console.error(`Chat benchmark: gave up after ${wholeRunMs / 60_000} minutes`);
    process.exit(1);
  }, wholeRunMs);
  guard.unref();
  const mekotel = await startMekotel({ allowAnonymous: true });
  try {
    const user = await createAccount(mekotel.url, '9000000101', 'Asha');
    const other = await createAccount(mekotel.url, '9000000102', otherName);
    await approveProfile(mekotel.url, user.userId);
    await approveProfile(mekotel.url, other.userId);
    const matchId = await seedLongConversation(mekotel, user, other);
    console.log(`Conversation screen with ${messageCount} seeded messages:`);
    const firstRenders: number[] = [];
    const live: number[] = [];
    const longest: number[] = [];
    let listed = 0;
    for (let run = 0; run < runs; run++) {
      const phone = await phoneOnMatches(mekotel, user);
      try {
        firstRenders.push(await openConversation(phone.page));
        for (let i = 0; i < 3; i++)
          live.push(await liveMessage(phone.page, other, user, matchId, `Live message ${run}.${i}`));
        const cdp = await phone.context.newCDPSession(phone.page);
        const expected = messageCount + 3 * (run + 1);
        longest.push(await longestTask(cdp, async () => (listed = await scrollToFirstMessage(phone.page, expected))));
        const errors = phone.consoleLines.filter((line) => line.startsWith('pageerror:'));
        if (errors.length > 0) console.log(`  Page errors during run ${run + 1}: ${errors.slice(0, 3).join(' | ')}`);
      } finally {
        await phone.context.close();
      }
    }
    console.log(`  Tap on the Matches entry to the first bubbles (median of ${runs}): ${ms(median(firstRenders))}`);
    console.log(
      `  Another phone's send to its bubble on screen (median of ${live.length}): ${ms(median(live))}, slowest ${ms(Math.max(...live))}`,
    );
    console.log(
      `  Longest main-thread task while scrolling up to the first of ${listed} messages (median of ${runs}): ` +
        `${ms(median(longest))}, worst ${ms(Math.max(...longest))} (aim: none over 50 ms)`,
    );
  } finally {
    await mekotel.close();
    clearTimeout(guard);
  }
}
