/*
 * Drives two phones through one conversation: ticks, unread counts, a backend restart and the
 * other person's voice note. The accounts are created and matched through the backend first, and
 * the phones then sign in through the pages. The steps depend on their order, as each tick is
 * awaited before the other phone does what moves it on. The database is a file, so accounts and
 * messages outlive the restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchedAshaAndRavi, type Account } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { inConversation, openConversationWith, sendMessage } from '../support/conversation.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { signIn } from '../support/onboarding.js';
import { fetchesOfNotesBy, playbackStarted, watchVoiceNoteFetches } from '../support/voiceNoteLinks.js';

const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('chatting with a match', () => {
  let mekotel: Mekotel;
  let asha: Account;
  const dataDir = mkdtempSync(join(tmpdir(), 'mekotel-chat-'));

  beforeAll(async () => {
    mekotel = await startMekotel({ dbFile: join(dataDir, 'mekotel.db') });
    // The parentheses make this an assignment to the outer variable; a statement opening with a
    // brace would be read as a block.
    ({ asha } = await matchedAshaAndRavi(mekotel.url, ['9855555555', '9866666666']));
  });

  afterAll(async () => {
    await mekotel?.close();
    // Comes after the close because the running backend keeps its database in this directory.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('two matches talk live both ways, ticks follow delivery and reading, and a profile opens from the title', async () => {
    const ashaPhone = await mekotel.newPhone();
    await signIn(ashaPhone, '9855555555');
    await openConversationWith(ashaPhone, 'Ravi Rao');
    await sendMessage(ashaPhone, 'Hello Ravi!');
    await inConversation(ashaPhone).getByText('Hello Ravi!').waitFor();
    await ashaPhone.page.getByRole('img', { name: 'Sent' }).waitFor();

    // Ravi's phone starts only now: signed in earlier, it could turn the tick to Delivered before
    // the wait for Sent saw it.
    const raviPhone = await mekotel.newPhone();
    await signIn(raviPhone, '9866666666');
    await ashaPhone.page.getByRole('img', { name: 'Delivered' }).waitFor();
    await openConversationWith(raviPhone, 'Asha Rao', 'Matches, 1 new');
    await inConversation(raviPhone).getByText('Hello Ravi!').waitFor();
    await ashaPhone.page.getByRole('img', { name: 'Read' }).waitFor();
    expect(await inConversation(ashaPhone).getByText('Hello Ravi!').count()).toBe(1);

    await sendMessage(raviPhone, 'Hi Asha, lovely to hear your voice');
    await inConversation(ashaPhone).getByText('Hi Asha, lovely to hear your voice').waitFor();

    // Back on the list, the read conversation no longer counts on the Matches badge.
    await raviPhone.page.getByRole('button', { name: 'Back' }).last().click();
    // Once the old field is gone, the later wait for it can only be met by the conversation opened
    // again.
    await raviPhone.page.getByLabel('Message', { exact: true }).waitFor({ state: 'detached' });
    // Names match by substring unless exact, so "Matches, 1 new" would pass here too.
    await raviPhone.page.getByRole('tab', { name: 'Matches', exact: true }).waitFor();
    await raviPhone.page.getByRole('button', { name: 'Asha Rao' }).click();
    await raviPhone.page.getByLabel('Message', { exact: true }).waitFor();

    // The backend goes away and comes back: both phones reconnect, and what was said meanwhile arrives once.
    await mekotel.restartBackend();
    await sendMessage(ashaPhone, 'Are you still there?');
    await inConversation(raviPhone).getByText('Are you still there?').waitFor({ timeout: 30_000 });
    await sendMessage(raviPhone, 'Yes, the line dropped for a moment');
    await inConversation(ashaPhone).getByText('Yes, the line dropped for a moment').waitFor({ timeout: 30_000 });
    for (const [phone, text] of [
      [ashaPhone, 'Hello Ravi!'],
      [raviPhone, 'Are you still there?'],
      [ashaPhone, 'Yes, the line dropped for a moment'],
    ] as const) {
      // count() does not wait, so the texts are awaited above; a message delivered again after the
      // reconnect would give 2.
      expect(await inConversation(phone).getByText(text).count()).toBe(1);
    }

    // Watching starts before the profile opens, so that no request for the note is missed.
    const raviFetches = watchVoiceNoteFetches(raviPhone.page);
    await raviPhone.page.getByRole('button', { name: 'Asha Rao profile' }).click();
    await raviPhone.page.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    await raviPhone.page.getByRole('button', { name: 'Stop Tell about yourself!' }).waitFor();
    // Her note streams from a link signed before the restart, under the secret the database keeps.
    const note = raviPhone.page.getByRole('region', { name: 'Tell about yourself!' });
    await playbackStarted(note.getByRole('progressbar', { name: 'Voice note waveform' }));
    // 200 is the whole file and 206 a requested range; one such answer among the fetches is
    // enough.
    expect(fetchesOfNotesBy(raviFetches, asha).map((fetch) => fetch.status)).toContainEqual(
      expect.toBeOneOf([200, 206]),
    );
  });
});
