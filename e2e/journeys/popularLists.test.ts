/*
 * Checks that long lists keep their place and their keyboard focus, using one account, Kiran, with
 * 200 matches and 200 more people who liked him. Both tests sign in to that account on phones of
 * their own and share its data; the second adds a match, so their order matters. Positions are
 * judged by what is really visible: cellsOnScreen tests which cells can be hit, and scrollTo turns
 * the wheel until a wanted one is among them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount, type Account } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { signIn } from '../support/onboarding.js';
import { fanName, seedFans } from '../support/popularPerson.js';
import { homeScreenShown } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

/**
 * Used for both groups, as the number the second group starts from, and in the list size expected
 * at the end.
 */
const fans = 200;
const kiranDigits = '9833333333';

/** The names of the cells of `list` that the user sees, not covered by anything. */
function cellsOnScreen(page: Page, list: string): Promise<string[]> {
  // The callback runs inside the browser and can't see this function's variables, so the list's
  // name is handed over as an argument.
  return page.evaluate((label) => {
    const grid = document.querySelector(`[aria-label="${label}"]`);
    if (grid === null) return [];
    return Array.from(grid.querySelectorAll('button')).flatMap((button) => {
      const box = button.getBoundingClientRect();
      // elementFromPoint gives the topmost element, or null outside the viewport. A cell at y 700
      // and 200 high has its centre at 800, so in a window 780 high it doesn't count, though its
      // top edge shows.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit) ? [button.getAttribute('aria-label') ?? ''] : [];
    });
  }, list);
}

/**
 * Matches by prefix, so a cell's label may go on after the name; "Ann" would also accept "Anna".
 */
const named = (name: string) => (names: string[]) => names.some((shown) => shown.startsWith(name));

/** Scrolls `list` with the mouse wheel until a cell whose name begins with `name` is on screen. */
async function scrollTo(page: Page, list: string, name: string): Promise<void> {
  const box = await page.getByRole('list', { name: list }).boundingBox();
  if (box === null) throw new Error(`No ${list} list on screen`);
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(box.x + box.width / 2, 300);
  // Goes downwards only, at most 200 steps of 300 pixels, or 60,000 in all, so the wanted cell
  // must not lie above the starting place.
  for (let i = 0; i < 200; i++) {
    if (named(name)(await cellsOnScreen(page, list))) return;
    await page.mouse.wheel(0, 300);
    // The wheel call returns before the page has scrolled; a frame's wait lets it move before the
    // cells are read again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error(`${name} never came on screen; shown: ${(await cellsOnScreen(page, list)).join(', ')}`);
}

describe.skipIf(browserMissing)('a popular person', () => {
  let mekotel: Mekotel;
  let kiran: Account;

  beforeAll(async () => {
    mekotel = await startMekotel();
    kiran = await createAccount(mekotel.url, kiranDigits, 'Kiran', ['', ''], 'Man');
    await approveProfile(mekotel.url, kiran.userId);
    // Far from Kiran, so Discover shows the one person nearby.
    await seedFans(mekotel, fans, { matchedWith: kiran });
    // Numbering starts at 200 here, so these people are distinct from the matches: fanName(350) is
    // a liker, fanName(150) a match.
    await seedFans(mekotel, fans, { liked: kiran, first: fans });
    const ravi = await createAccount(mekotel.url, '9844444444', 'Ravi', ['', ''], 'Woman');
    await approveProfile(mekotel.url, ravi.userId);
    // Only Ravi's half of the match is recorded, so that Kiran's like in the second test completes
    // it. The store takes numeric ids, while accounts hold them as strings.
    await mekotel.backend.context.store.matches.recordSwipe(
      Number(ravi.userId),
      Number(kiran.userId),
      'RIGHT',
      new Date().toISOString(),
    );
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  // First, before the other journey makes a match whose push would load the list again under the keys.
  it('reaches cell after cell of Matches with the keyboard, and keeps the focused one while the list scrolls away', async () => {
    const phone = await mekotel.newPhone();
    const { page } = phone;
    await signIn(phone, kiranDigits);
    await homeScreenShown(phone);
    await page.getByRole('tab', { name: /^Matches/ }).click();
    const grid = page.getByRole('list', { name: 'Matches' });
    await grid.getByRole('button').first().focus();
    // Gives null once the focus is outside every list item, as happens when the focused cell is
    // removed from the document and the focus falls back to the body.
    const focusedPlace = () =>
      page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? null);
    // From place 1, 40 presses must reach place 41, one cell for each Tab.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe('41');
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, 300);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 1500);
    // Waits until cells are drawn at the new place, so the focus is checked after the list has
    // dealt with the scrolling.
    await expect.poll(async () => (await cellsOnScreen(page, 'Matches')).length).toBeGreaterThan(0);
    expect(await focusedPlace()).toBe('41');
    await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe('42');
  });

  it('finds Likes and Matches where they were left after Discover, even when a new match reloaded Matches', async () => {
    const phone = await mekotel.newPhone({ geolocation: { latitude: 12.97, longitude: 77.59 } });
    const { page } = phone;
    await signIn(phone, kiranDigits);
    await homeScreenShown(phone);

    await page.getByRole('tab', { name: /^Likes/ }).click();
    const liker = fanName(fans + 150);
    await scrollTo(page, 'People who liked you', liker);
    await page.getByRole('tab', { name: /^Discover/ }).click();
    await page.getByRole('tab', { name: /^Likes/ }).click();
    // Coming back loads the likes again; the grid comes back at the same place.
    await expect
      .poll(async () => named(liker)(await cellsOnScreen(page, 'People who liked you')), { timeout: 30_000 })
      .toBe(true);

    await page.getByRole('tab', { name: /^Matches/ }).click();
    // Only the first word of the name is looked for in Matches.
    const match = fanName(150).split(' ')[0]!;
    await scrollTo(page, 'Matches', match);
    await page.getByRole('tab', { name: /^Discover/ }).click();
    // Ravi liked Kiran: a like back is a new match, so Matches loads its list again when shown.
    await page.getByRole('button', { name: 'Like' }).click();
    await page.getByRole('button', { name: 'Keep Swiping' }).click();
    await page.getByRole('tab', { name: /^Matches/ }).click();
    // The 200 seeded matches and Ravi make 201. Waiting for that size first ensures the place is
    // then checked on the reloaded list, not on the old one.
    await expect
      .poll(() =>
        page.getByRole('list', { name: 'Matches' }).getByRole('listitem').first().getAttribute('aria-setsize'),
      )
      .toBe(String(fans + 1));
    await expect.poll(async () => named(match)(await cellsOnScreen(page, 'Matches'))).toBe(true);
    // Errors the page didn't catch are kept among the console lines under this prefix; the whole
    // journey must leave none.
    expect(phone.consoleLines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
  });
});
