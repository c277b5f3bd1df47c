import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount, demoVoiceNote, matchIdBetween, sendMessageFrom, type Account } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { signIn } from '../support/onboarding.js';
import { fetchesOfNotesBy, playedPercent, replaceVoiceNote, watchVoiceNoteFetches } from '../support/voiceNoteLinks.js';

const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('meeting by voice', () => {
  let mekotel: Mekotel;
  let asha: Account;
  let ravi: Account;

  beforeAll(async () => {
    mekotel = await startMekotel();
    asha = await createAccount(mekotel.url, '9811111111', 'Asha', [demoVoiceNote('ananya-1'), demoVoiceNote('ananya-2')]);
    ravi = await createAccount(mekotel.url, '9822222222', 'Ravi', [demoVoiceNote('aditya-1'), demoVoiceNote('aditya-2')], 'Man');
    await approveProfile(mekotel.url, asha.userId);
    await approveProfile(mekotel.url, ravi.userId);
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('one likes the other, who sees the like, likes back and gets the match; a message raises the Matches badge', async () => {
    const ashaPhone = await mekotel.newPhone();
    const ashaFetches = watchVoiceNoteFetches(ashaPhone.page);
    await signIn(ashaPhone, '9811111111');
    const discover = ashaPhone.page;
    await discover.getByText('Ravi', { exact: false }).first().waitFor();
    await discover.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    await discover.getByRole('button', { name: 'Stop Tell about yourself!' }).waitFor();
    // Ravi's note streams from its link, and the bars follow it.
    const waveform = discover.getByRole('progressbar', { name: 'Tell about yourself! waveform' });
    await expect.poll(() => playedPercent(waveform)).toBeGreaterThan(0);
    expect(fetchesOfNotesBy(ashaFetches, ravi).map((fetch) => fetch.status)).toContainEqual(expect.toBeOneOf([200, 206]));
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
    await expect.poll(() => discover.getByRole('button', { name: 'Like' }).count()).toBe(0);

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
    const likerNote = home.getByRole('region', { name: 'Tell about yourself!' }).getByRole('progressbar', { name: 'Voice note waveform' });
    await expect.poll(() => playedPercent(likerNote)).toBeGreaterThan(0);
    expect(fetchesOfNotesBy(raviFetches, asha).map((fetch) => fetch.status)).toContainEqual(expect.toBeOneOf([200, 206]));
    await home.getByRole('button', { name: 'Stop Tell about yourself!' }).click();
    await home.getByRole('button', { name: 'Like' }).last().click();
    await home.getByRole('dialog', { name: "It's a Match!" }).waitFor();
    await home.getByRole('button', { name: 'Keep Swiping' }).click();

    const matchId = await matchIdBetween(mekotel.url, asha, ravi);
    await sendMessageFrom(mekotel.url, asha, ravi, matchId, 'Hi Ravi, loved your voice note!');
    await home.getByRole('tab', { name: 'Matches, 1 new' }).waitFor();
  });
});
