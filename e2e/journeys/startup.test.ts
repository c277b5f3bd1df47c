/*
 * Checks where the app lands at start-up for three stored states: no login, an approved login and
 * an unapproved one. The tests share one backend, started once, while each opens its own phone. A
 * login has to be stored before the app opens, because start-up is what reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, e2eRequired, missingChromiumHelp } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { homeScreenShown, openApp, rememberSignedInUser, splashShown } from '../support/startup.js';

/**
 * With e2eRequired set, a missing browser does not skip the suite, so the journeys fail instead of
 * passing unnoticed.
 */
const browserMissing = !findChromium() && !e2eRequired;
if (browserMissing) console.warn(`Skipping the browser journeys. ${missingChromiumHelp}`);

describe.skipIf(browserMissing)('starting the app', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    // A login stored on the phone carries no sign-in token; this backend accepts calls without one.
    mekotel = await startMekotel({ allowAnonymous: true });
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('shows the splash, then a signed-out user reaches the landing page', async () => {
    const phone = await mekotel.newPhone();
    await openApp(phone);
    await splashShown(phone);
    await phone.page.getByRole('heading', { name: 'Designed to be meaningful!' }).waitFor();
    // Extra lines and a different order are accepted; only a missing line fails.
    expect(phone.consoleLines).toEqual(
      expect.arrayContaining([
        'User not logged in, deferring push notification setup',
        'App initialization completed successfully',
        '_checkAuthStatus: null',
      ]),
    );
    expect(phone.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('takes a stored, approved user straight to the home screen, which back cannot leave', async () => {
    const account = await createAccount(mekotel.url, '9000000042', 'Meera');
    // Approved on the backend too, so the stored flag and the account agree.
    await approveProfile(mekotel.url, account.userId);
    const phone = await mekotel.newPhone();
    await rememberSignedInUser(phone, { userId: account.userId, approved: true });
    await openApp(phone);
    await homeScreenShown(phone);
    expect(phone.consoleLines).toContain(`_checkAuthStatus: ${account.userId}`);
    await phone.page.keyboard.press('Escape');
    await homeScreenShown(phone);
    // Waits until the splash text has left the DOM, so going back is tried on a settled home
    // screen.
    await phone.page.getByText('Checking authentication status...').waitFor({ state: 'detached' });
    // The browser's back leaves the app, as Android's does, rather than returning to an earlier screen.
    await phone.page.goBack();
    // A new page starts at about:blank, so reaching it in one step back shows that no earlier app
    // screen was left in the history.
    await phone.page.waitForURL('about:blank');
  });

  it('sends a stored user whose profile is not yet approved to the review wait', async () => {
    const phone = await mekotel.newPhone();
    // No account is created for this id; the stored approved flag of false is what sets this case
    // apart.
    await rememberSignedInUser(phone, { userId: '7', approved: false });
    await openApp(phone);
    await phone.page.getByRole('heading', { name: 'Profile under review' }).waitFor();
  });
});
