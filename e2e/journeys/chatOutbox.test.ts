import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchedAshaAndRavi } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { inConversation, openConversationWith, sendMessage } from '../support/conversation.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { signIn } from '../support/onboarding.js';
import { homeScreenShown } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

/** How many messages of the open conversation carry the delivery mark read out as `name`. */
function marked(phone: Phone, name: string) {
  return inConversation(phone).getByRole('img', { name, exact: true });
}

describe.skipIf(browserMissing)('nothing typed in a conversation is lost', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
    await matchedAshaAndRavi(mekotel.url, ['9855500001', '9866600001']);
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('a message sent offline waits as pending, outlives a restart of the app, and arrives once', async () => {
    const ashaPhone = await mekotel.newPhone();
    await signIn(ashaPhone, '9855500001');
    await openConversationWith(ashaPhone, 'Ravi Rao');

    // Chromium keeps an open socket going when told it is offline; the phone notices the cut by the
    // silence of the heart-beats, closes the socket, and its attempts to reconnect fail.
    await ashaPhone.context.setOffline(true);
    const reconnectFailed = () => ashaPhone.consoleLines.some((line) => /WebSocket connection to .* failed/.test(line));
    await expect.poll(reconnectFailed, { timeout: 30_000 }).toBe(true);
    await sendMessage(ashaPhone, 'Sent as the network dropped');
    await inConversation(ashaPhone).getByText('Sent as the network dropped').waitFor();
    expect(await ashaPhone.page.getByLabel('Message', { exact: true }).inputValue()).toBe('');
    await sendMessage(ashaPhone, 'And a second one');
    await expect.poll(() => marked(ashaPhone, 'Pending').count()).toBe(2);
    expect(await marked(ashaPhone, 'Sent').count()).toBe(0);
    expect(await ashaPhone.page.getByText('Failed to send message').count()).toBe(0);

    // The app is closed while the messages wait, and opened again once the network is back.
    await ashaPhone.page.close();
    await ashaPhone.context.setOffline(false);
    const page = await ashaPhone.context.newPage();
    const reopened: Phone = { ...ashaPhone, page };
    await page.goto('/');
    await openConversationWith(reopened, 'Ravi Rao');
    await expect.poll(() => marked(reopened, 'Sent').count()).toBe(2);
    expect(await marked(reopened, 'Pending').count()).toBe(0);

    const raviPhone = await mekotel.newPhone();
    await signIn(raviPhone, '9866600001');
    await openConversationWith(raviPhone, 'Asha Rao', /^Matches/);
    await inConversation(raviPhone).getByText('And a second one').waitFor();
    for (const text of ['Sent as the network dropped', 'And a second one']) {
      expect(await inConversation(raviPhone).getByText(text).count()).toBe(1);
      expect(await inConversation(reopened).getByText(text).count()).toBe(1);
    }
    // In the order typed.
    const shown = await inConversation(raviPhone).innerText();
    expect(shown.indexOf('Sent as the network dropped')).toBeLessThan(shown.indexOf('And a second one'));
    await ashaPhone.context.close();
    await raviPhone.context.close();
  });

  it('a message reads delivered as soon as it reaches the other phone, open on any screen', async () => {
    const raviPhone = await mekotel.newPhone();
    await signIn(raviPhone, '9866600001');
    await homeScreenShown(raviPhone);

    const ashaPhone = await mekotel.newPhone();
    await signIn(ashaPhone, '9855500001');
    await openConversationWith(ashaPhone, 'Ravi Rao');
    await sendMessage(ashaPhone, 'Are you on Discover?');
    // Ravi never opens the conversation: his phone hears it live and says it arrived.
    await inConversation(ashaPhone).getByText('Are you on Discover?').waitFor();
    await marked(ashaPhone, 'Delivered').waitFor();
    expect(await raviPhone.page.getByLabel('Messages').count()).toBe(0);
  });
});
