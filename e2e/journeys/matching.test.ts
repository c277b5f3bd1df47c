import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedAshaAndRavi,
  demoVoiceNote,
  matchIdBetween,
  sendMessageFrom,
  type Account,
} from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { scaleOf, signIn } from '../support/onboarding.js';
import {
  fetchesOfNotesBy,
  playbackStarted,
  replaceVoiceNote,
  watchVoiceNoteFetches,
} from '../support/voiceNoteLinks.js';

const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('meeting by voice', () => {
  let mekotel: Mekotel;
  let asha: Account;
  let ravi: Account;

  beforeAll(async () => {
    mekotel = await startMekotel();
    ({ asha, ravi } = await approvedAshaAndRavi(mekotel.url, ['9811111111', '9822222222']));
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('one likes the other, who likes back; both find the match on the Matches tab, and read messages stop counting', async () => {
    const ashaPhone = await mekotel.newPhone();
    const ashaFetches = watchVoiceNoteFetches(ashaPhone.page);
    // A press that leaves the page where it is still ends at full size.
    await ashaPhone.page.goto('/');
    await ashaPhone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    const proceed = ashaPhone.page.getByRole('button', { name: 'Continue' });
    await proceed.click();
    await ashaPhone.page.getByText('Please enter a valid 10-digit phone number').waitFor();
    // The action runs only once the press has played out, so it has ended by now.
    expect(await scaleOf(proceed)).toBe(1);
    await signIn(ashaPhone, '9811111111');
    const discover = ashaPhone.page;
    await discover.getByText('Ravi', { exact: false }).first().waitFor();
    await discover.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    await discover.getByRole('button', { name: 'Stop Tell about yourself!' }).waitFor();
    // Ravi's note streams from its link, and the bars follow it.
    const waveform = discover.getByRole('progressbar', { name: 'Tell about yourself! waveform' });
    await playbackStarted(waveform);
    expect(fetchesOfNotesBy(ashaFetches, ravi).map((fetch) => fetch.status)).toContainEqual(
      expect.toBeOneOf([200, 206]),
    );
    expect(ashaFetches.some((fetch) => fetch.range !== null)).toBe(true);

    // Ravi records his second note again after Asha's list came: the link she holds has ended.
    await replaceVoiceNote(mekotel.url, ravi, 2, demoVoiceNote('kabir-2'));
    await discover.getByRole('button', { name: 'Play What brings you here?' }).click();
    const secondNote = discover.getByRole('region', { name: 'What brings you here?' });
    await secondNote.getByRole('alert').filter({ hasText: "Couldn't play this voice note" }).waitFor();
    expect(ashaPhone.consoleLines.filter((line) => line.startsWith('Error playing URL: '))).toHaveLength(1);
    expect(fetchesOfNotesBy(ashaFetches, ravi).map((fetch) => fetch.status)).toContain(404);
    await discover.getByRole('button', { name: 'Play What brings you here?' }).waitFor();
    await discover.getByRole('button', { name: 'Like' }).click();
    await discover.getByRole('button', { name: 'Like' }).waitFor({ state: 'detached' });
    await discover.getByRole('tab', { name: 'Matches' }).click();
    await discover.getByRole('heading', { name: 'No Conversations Yet' }).waitFor();

    const raviPhone = await mekotel.newPhone();
    await signIn(raviPhone, '9822222222');
    const home = raviPhone.page;
    await home.getByRole('tab', { name: 'Likes, 1 new' }).click();
    const card = home.getByRole('button', { name: /Asha/ });
    await card.getByText('New').waitFor();
    const raviFetches = watchVoiceNoteFetches(raviPhone.page);
    await card.click();
    await home.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    await home.getByRole('button', { name: 'Stop Tell about yourself!' }).waitFor();
    const likerNote = home
      .getByRole('region', { name: 'Tell about yourself!' })
      .getByRole('progressbar', { name: 'Voice note waveform' });
    await playbackStarted(likerNote);
    // While a note plays the choice waits, and looks it.
    const likeBack = home.getByRole('button', { name: 'Like' }).last();
    expect(await likeBack.isDisabled()).toBe(true);
    expect(await likeBack.evaluate((node) => getComputedStyle(node).opacity)).toBe('0.4');
    expect(fetchesOfNotesBy(raviFetches, asha).map((fetch) => fetch.status)).toContainEqual(
      expect.toBeOneOf([200, 206]),
    );
    await home.getByRole('button', { name: 'Stop Tell about yourself!' }).click();
    await home.getByRole('button', { name: 'Like' }).last().click();
    await home.getByRole('dialog', { name: "It's a Match!" }).waitFor();
    await home.getByRole('button', { name: 'Send Message' }).click();
    await home.getByLabel('Message', { exact: true }).fill('Hi Asha, loved your voice note!');
    await home.getByRole('button', { name: 'Send' }).click();

    // Asha's list never heard of the match: the message names Ravi, not a "New Match".
    const raviCell = discover.getByRole('button', { name: 'Ravi Rao' });
    await raviCell.getByRole('img', { name: '1 unread' }).waitFor();
    expect(await discover.getByRole('button', { name: 'New Match' }).count()).toBe(0);
    await discover.getByRole('tab', { name: 'Matches, 1 new' }).waitFor();
    await raviCell.click();
    await discover.getByLabel('Messages').getByText('Hi Asha, loved your voice note!').waitFor();
    await discover.getByLabel('Message', { exact: true }).fill('Hello Ravi!');
    await discover.getByRole('button', { name: 'Send' }).click();

    // Read in the conversation the overlay opened: no badge counts it on the way back.
    await home.getByLabel('Messages').getByText('Hello Ravi!').waitFor();
    await home.getByRole('button', { name: 'Back' }).last().click();
    await home.getByRole('tab', { name: 'Matches', exact: true }).click();
    const ashaCell = home.getByRole('button', { name: 'Asha Rao' });
    await ashaCell.waitFor();
    // The read mark may still be on its way when the tab opens; the badge must go once it lands.
    await expect.poll(() => ashaCell.getByRole('img', { name: /unread/ }).count()).toBe(0);

    // A message while Ravi is elsewhere still raises the badge.
    await home.getByRole('tab', { name: 'Discover' }).click();
    const matchId = await matchIdBetween(mekotel.url, asha, ravi);
    await sendMessageFrom(mekotel.url, asha, ravi, matchId, 'Are you free on Sunday?');
    await home.getByRole('tab', { name: 'Matches, 1 new' }).waitFor();
  });
});
