import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveProfile,
  createAccount,
  likeEachOther,
  sendMessageFrom,
  type Account,
} from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { inConversation, openConversationWith, sendMessage } from '../support/conversation.js';
import { seedConversation, watchScrolling, type ScrollRecord } from '../support/longConversation.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { signIn } from '../support/onboarding.js';

const browserMissing = !findChromium() && !e2eRequired;

const count = 200;
const ashaDigits = '9877777777';
/** Each reads through all 200 messages and back. */
const readThroughMs = 120_000;

/** Every message of the 200 on screen, in order, from the newest down to the first (or back up). */
function expectReadThrough(views: number[][], direction: 'back' | 'forward'): void {
  const shown = views.filter((view) => view.length > 0);
  const faults: string[] = [];
  for (let i = 1; i < shown.length; i++) {
    const before = shown[i - 1]!;
    const after = shown[i]!;
    const [oldestBefore, newestBefore] = [Math.min(...before), Math.max(...before)];
    const [oldestAfter, newestAfter] = [Math.min(...after), Math.max(...after)];
    const fault =
      direction === 'back'
        ? oldestAfter > oldestBefore || newestAfter < oldestBefore - 1
        : newestAfter < newestBefore || oldestAfter > newestBefore + 1;
    if (fault) faults.push(`${oldestBefore}…${newestBefore} then ${oldestAfter}…${newestAfter}`);
  }
  expect(faults, 'views that skipped or went the wrong way').toEqual([]);
  const seen = new Set(shown.flat());
  expect([...Array(count).keys()].map((i) => i + 1).filter((n) => !seen.has(n))).toEqual([]);
  expect(shown.at(-1)).toContain(direction === 'back' ? 1 : count);
}

/**
 * The message on top of the view stayed where it was whenever messages came in (pages that come in
 * during one scroll come in together when it ends).
 */
function expectPlaceKept(record: ScrollRecord): void {
  expect(record.insertions.length).toBeGreaterThan(0);
  const moved = record.insertions.filter(({ before, afterY }) => afterY === null || Math.abs(afterY - before.y) > 2);
  expect(moved).toEqual([]);
}

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Repeats `step` until `done` holds for what is on screen; a bound keeps a list that never gets there from hanging. */
async function scrollUntil(
  onScreenNow: () => Promise<number[]>,
  step: () => Promise<void>,
  done: (view: number[]) => boolean,
): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (done(await onScreenNow())) return;
    await step();
  }
  throw new Error(`Never got there; on screen: ${(await onScreenNow()).join(', ')}`);
}

/** A quick swipe of a finger over the list: down (towards older messages) or up, with the throw after it. */
async function flick(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  const start = Date.now() / 1000;
  const moves = 6;
  const at = (i: number) => ({ x, y: from + ((to - from) * i) / moves });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)], timestamp: start });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(i)],
      timestamp: start + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + moves * 0.016 });
}

/** Whether the element's box is inside the conversation's visible part. */
async function onScreen(phone: Phone, text: string): Promise<boolean> {
  const list = await inConversation(phone).boundingBox();
  const box = await inConversation(phone).getByText(text).boundingBox();
  return list !== null && box !== null && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

describe.skipIf(browserMissing)('reading back through a long conversation', () => {
  let mekotel: Mekotel;
  let asha: Account;
  let ravi: Account;
  let matchId: number;

  beforeAll(async () => {
    mekotel = await startMekotel();
    asha = await createAccount(mekotel.url, ashaDigits, 'Asha');
    ravi = await createAccount(mekotel.url, '9888888888', 'Ravi', ['', ''], 'Man');
    await approveProfile(mekotel.url, asha.userId);
    await approveProfile(mekotel.url, ravi.userId);
    await likeEachOther(mekotel.url, asha, ravi);
    // Six days of messages ending at 02:00 yesterday, so each day and each page of 20 falls the same on every run.
    const endAt = new Date().setHours(0, 0, 0, 0) - 22 * 3_600_000;
    matchId = await seedConversation(mekotel, asha, ravi, {
      count,
      endAt,
      spacingMs: (6 * 24 * 3_600_000) / count,
      text: (i) => `Message ${i + 1} of ${count}${i % 7 === 0 ? ', a longer one that wraps onto a second row' : ''}`,
    });
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  async function openLongChat(size: { width: number; height: number }) {
    const phone = await mekotel.newPhone();
    await phone.page.setViewportSize(size);
    await signIn(phone, ashaDigits);
    await openConversationWith(phone, 'Ravi Rao');
    await inConversation(phone).getByText(`Message ${count} of ${count}`).waitFor();
    const watch = await watchScrolling(phone.page);
    // Where the list stands once the screen has slid in.
    await expect.poll(async () => (await inConversation(phone).boundingBox())?.x).toBe(0);
    const list = (await inConversation(phone).boundingBox())!;
    return { phone, watch, list };
  }

  it(
    'with the mouse wheel, older pages come in under the message being read and every message shows once, in order, both ways',
    async () => {
      const { phone, watch, list } = await openLongChat({ width: 390, height: 844 });
      const { page } = phone;
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      const wheel = (dy: number) => async () => {
        await page.mouse.wheel(0, dy);
        await nextFrame(page);
      };
      await scrollUntil(watch.onScreenNow, wheel(-240), (view) => view.includes(1));
      const back = await watch.read();
      expectPlaceKept(back);
      expectReadThrough(back.views, 'back');
      expect(
        await inConversation(phone)
          .getByText(/^Message 1 of /)
          .count(),
      ).toBe(1);

      const turn = back.views.length;
      await scrollUntil(watch.onScreenNow, wheel(240), (view) => view.includes(count));
      expectReadThrough((await watch.read()).views.slice(turn - 1), 'forward');
    },
    readThroughMs,
  );

  it(
    'with fast flings and touch on a small phone, and a message that comes in meanwhile leaves the reader in place',
    async () => {
      const { phone, watch, list } = await openLongChat({ width: 360, height: 640 });
      const { page } = phone;
      const cdp = await phone.context.newCDPSession(page);
      const x = list.x + list.width / 2;
      const [upper, lower] = [list.y + list.height * 0.25, list.y + list.height * 0.75];
      // Touch flicks and large wheel-like gestures in turn, each thrown before the last one's run has ended.
      let turn = 0;
      const fling = (towardsOlder: boolean) => async () => {
        if (turn++ % 2 === 0) await flick(cdp, x, towardsOlder ? upper : lower, towardsOlder ? lower : upper);
        else
          await cdp.send('Input.synthesizeScrollGesture', {
            x,
            y: list.y + list.height / 2,
            yDistance: towardsOlder ? 1500 : -1500,
            speed: 6000,
            gestureSourceType: 'mouse',
          });
      };
      await scrollUntil(watch.onScreenNow, fling(true), (view) => view.includes(1));
      const back = await watch.read();
      expectPlaceKept(back);
      expectReadThrough(back.views, 'back');

      // Ravi writes while Asha reads the first day: the new message is added at the bottom, out of her view.
      await sendMessageFrom(mekotel.url, ravi, asha, matchId, 'Are you reading it all?');
      await inConversation(phone).getByText('Are you reading it all?').waitFor({ state: 'attached' });
      const arrived = await watch.read();
      expectPlaceKept({ ...arrived, insertions: arrived.insertions.slice(back.insertions.length) });
      // The screen would glide to the newest within half a second of an arrival; it stays with her instead.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let frames = 0;
            const count = () => (++frames === 40 ? resolve(null) : requestAnimationFrame(count));
            requestAnimationFrame(count);
          }),
      );
      expect(await watch.onScreenNow()).toContain(1);

      const down = (await watch.read()).views.length;
      await scrollUntil(watch.onScreenNow, fling(false), (view) => view.includes(count));
      expectReadThrough((await watch.read()).views.slice(down - 1), 'forward');
      await expect.poll(() => onScreen(phone, 'Are you reading it all?')).toBe(true);
    },
    readThroughMs,
  );

  it(
    'with Page Up and Home the place holds as pages come in, and her own message takes her to the newest',
    async () => {
      const { phone, watch } = await openLongChat({ width: 390, height: 844 });
      const { page } = phone;
      await inConversation(phone).focus();
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('PageUp');
        await nextFrame(page);
      }
      await scrollUntil(
        watch.onScreenNow,
        async () => {
          await page.keyboard.press('Home');
          await nextFrame(page);
        },
        (view) => view.includes(1),
      );
      const record = await watch.read();
      expectPlaceKept(record);
      expect(
        await inConversation(phone)
          .getByText(/^Message 1 of /)
          .count(),
      ).toBe(1);

      await sendMessage(phone, 'Back to the present');
      await expect.poll(() => onScreen(phone, 'Back to the present')).toBe(true);
      expect(await watch.onScreenNow()).toContain(count);
    },
    readThroughMs,
  );
});
