/*
 * Follows one push notification from end to end: a phone with a stored, unapproved login starts
 * the app, registers its token and shows a notification once the backend approves the profile. The
 * phone is prepared before the app opens, and the later steps wait on a heading or console lines.
 * The last checks read the service worker's notifications and the recorded console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { announceNotifications, consoleLineShown, consoleLinesHold } from '../support/events.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { openApp, rememberSignedInUser } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

// The app only sends a sign-in token it got at sign-in; this journey starts from a stored login, so its
// backend accepts calls that carry none.
describe.skipIf(browserMissing)('push notifications', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel({ allowAnonymous: true });
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('registers the device at start-up and shows the approval when the profile is approved', async () => {
    const account = await createAccount(mekotel.url, '9876543210');
    const phone = await mekotel.newPhone();
    await phone.context.grantPermissions(['notifications']);
    await announceNotifications(phone);
    await rememberSignedInUser(phone, { userId: account.userId, approved: false });
    await openApp(phone);
    await phone.page.getByRole('heading', { name: 'Profile under review' }).waitFor();
    await consoleLineShown(phone, 'Successfully registered token with server');

    // Approving only after the registration line has appeared keeps the approval from overtaking
    // the token.
    await approveProfile(mekotel.url, account.userId);
    await consoleLinesHold(phone, (lines) => lines.some((line) => line.startsWith('e2e: notification shown: ')));
    const shown = await phone.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Titles are plain strings, which evaluate can hand back; without a registration the list is
      // empty and the length check fails.
      return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
    });
    expect(shown).toHaveLength(1);
    expect(phone.consoleLines.some((line) => line.startsWith('Got FCM token: '))).toBe(true);
  });
});
