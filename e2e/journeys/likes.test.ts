/*
 * Follows one woman's Likes tab from two new likes to one remaining. The demo people are seeded
 * first, then her account is created and approved, and the journey signs in with that same number.
 * Its steps build on each other: opening the tab clears the count, the reload checks that this
 * lasted, and the pass then takes one man out of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../server/src/seed/seedDemo.js';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { bengaluru, signIn } from '../support/onboarding.js';
import { homeScreenShown } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('the people who liked a new user', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
    await seedDemo(mekotel.backend.context, bengaluru);
    const asha = await createAccount(mekotel.url, '9833333333', 'Asha', ['', ''], 'Woman');
    await approveProfile(mekotel.url, asha.userId);
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('are men for a woman looking for men; seen once they stop counting, and a pass takes them away', async () => {
    const phone = await mekotel.newPhone({ geolocation: bengaluru });
    await signIn(phone, '9833333333');
    const { page } = phone;
    // The tab's accessible name carries the count, so finding it by this name also checks the
    // number.
    await page.getByRole('tab', { name: 'Likes, 2 new' }).click();
    const grid = page.getByRole('list', { name: 'People who liked you' });
    await grid.getByRole('button', { name: 'Rohan Mehta' }).getByText('New').waitFor();
    await grid.getByRole('button', { name: 'Arjun Nair' }).getByText('New').waitFor();
    expect(await grid.getByRole('button').count()).toBe(2);
    // Without exact, "Likes" would also match "Likes, 2 new" and the wait would end before the
    // count had gone.
    await page.getByRole('tab', { name: 'Likes', exact: true }).waitFor();

    // Seen, they are no longer new: not after a restart, not on the tab.
    await page.reload();
    await homeScreenShown(phone);
    await page.getByRole('tab', { name: 'Likes', exact: true }).click();
    await grid.getByRole('button', { name: 'Rohan Mehta' }).waitFor();
    await expect.poll(() => grid.getByText('New').count()).toBe(0);

    await grid.getByRole('button', { name: 'Rohan Mehta' }).click();
    await page.getByRole('button', { name: 'Pass' }).click();
    await grid.getByRole('button', { name: 'Rohan Mehta' }).waitFor({ state: 'detached' });
    // Leaving the tab and coming back checks that the pass holds beyond the view it was made in.
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByRole('tab', { name: 'Likes', exact: true }).click();
    // Counting does not wait, so Arjun's card must be there first; otherwise a list not yet drawn
    // would pass as one without Rohan.
    await grid.getByRole('button', { name: 'Arjun Nair' }).waitFor();
    expect(await grid.getByRole('button', { name: 'Rohan Mehta' }).count()).toBe(0);
    expect(phone.consoleLines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
  });
});
