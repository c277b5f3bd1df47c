// A long conversation: seeded straight into the backend's store at times of our choosing (the REST
// contract stamps every message with the present), and what the reader sees of it while scrolling.
import type { Page } from 'playwright-core';
import type { Account } from './backendAccounts.js';
import type { Mekotel } from './mekotel.js';

export interface SeedOptions {
  count: number;
  /** The newest message's time, in epoch milliseconds. */
  endAt: number;
  spacingMs: number;
  /** The text of message `i`, counted from 0, the oldest. */
  text: (i: number) => string;
}

/** Matches the two and stores `count` messages, `spacingMs` apart and ending at `endAt`; the match id. */
export async function seedConversation(
  mekotel: Mekotel,
  user: Account,
  other: Account,
  { count, endAt, spacingMs, text }: SeedOptions,
): Promise<number> {
  const { store, matches } = mekotel.backend.context;
  const a = Number(user.userId);
  const b = Number(other.userId);
  const { match } = await matches.ensureMatch(a, b, new Date(endAt - (count + 10) * spacingMs).toISOString());
  await store.transaction(async ({ messages }) => {
    for (let i = 0; i < count; i++) {
      const fromUser = i % 3 === 0;
      await messages.insert(
        {
          matchId: match.match_id,
          senderId: fromUser ? a : b,
          receiverId: fromUser ? b : a,
          content: text(i),
          messageType: 'TEXT',
        },
        new Date(endAt - (count - 1 - i) * spacingMs).toISOString(),
      );
    }
  });
  return match.match_id;
}

/** A message on screen: its number (the N of "Message N of …") and its top edge's distance from the list's. */
export interface OnScreen {
  n: number;
  y: number;
}

/** Older messages came in (or newer ones, live): the topmost message on screen just before, and where it is after. */
export interface Insertion {
  before: OnScreen;
  /** Null when it is no longer on screen. */
  afterY: number | null;
}

export interface ScrollRecord {
  /** The numbers of the messages on screen at each scroll and each change of the list, in order. */
  views: number[][];
  insertions: Insertion[];
}

/**
 * Watches the conversation in the page: after every scroll and every change of the list, which
 * numbered messages ("Message N of …") are on screen and where.
 */
export async function watchScrolling(
  page: Page,
): Promise<{ read(): Promise<ScrollRecord>; onScreenNow(): Promise<number[]> }> {
  await page.getByRole('log', { name: 'Messages' }).waitFor();
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[role="log"][aria-label="Messages"]')!;
    const numbered = /^Message (\d+) of/;
    const record = { views: [] as number[][], insertions: [] as unknown[] };
    (window as unknown as { scrollRecord: typeof record }).scrollRecord = record;
    const onScreen = () => {
      const box = list.getBoundingClientRect();
      const seen: { n: number; y: number }[] = [];
      const texts = list.querySelectorAll('p');
      for (const text of Array.from(texts)) {
        const match = numbered.exec(text.textContent ?? '');
        if (match === null) continue;
        const r = text.getBoundingClientRect();
        if (r.bottom > box.top && r.top < box.bottom) seen.push({ n: Number(match[1]), y: r.top - box.top });
      }
      seen.sort((a, b) => a.y - b.y);
      return { seen, listed: texts.length };
    };
    let last = onScreen();
    record.views.push(last.seen.map((m) => m.n));
    const look = () => {
      const now = onScreen();
      if (now.listed > last.listed && last.seen.length > 0) {
        const before = last.seen[0]!;
        const after = now.seen.find((m) => m.n === before.n);
        record.insertions.push({ before, afterY: after === undefined ? null : after.y });
      }
      record.views.push(now.seen.map((m) => m.n));
      last = now;
    };
    list.addEventListener('scroll', look, { passive: true });
    new MutationObserver(look).observe(list, { childList: true, subtree: true });
  });
  return {
    read: () => page.evaluate(() => (window as unknown as { scrollRecord: ScrollRecord }).scrollRecord),
    onScreenNow: () =>
      page.evaluate(() => (window as unknown as { scrollRecord: ScrollRecord }).scrollRecord.views.at(-1) ?? []),
  };
}
