import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, e2eRequired, missingChromiumHelp } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { openApp, rememberSignedInUser, splashWasShown } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;
if (browserMissing) console.warn(`Skipping the browser journeys. ${missingChromiumHelp}`);

describe.skipIf(browserMissing)('starting the app', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('shows the splash, then a signed-out user reaches the landing page', async () => {
    const phone = await mekotel.newPhone();
    await openApp(phone);
    await expect.poll(() => splashWasShown(phone)).toBe(true);
    await phone.page.getByRole('heading', { name: 'Designed to be meaningful!' }).waitFor();
    expect(phone.consoleLines).toEqual(
      expect.arrayContaining(['User not logged in, deferring push notification setup', 'App initialization completed successfully', '_checkAuthStatus: null']),
    );
    expect(phone.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('takes a stored, approved user straight to the home screen, which back cannot leave', async () => {
    const phone = await mekotel.newPhone();
    await rememberSignedInUser(phone, { userId: '42', approved: true });
    await openApp(phone);
    await phone.page.getByText('Signed in as user 42.').waitFor();
    expect(phone.consoleLines).toContain('_checkAuthStatus: 42');
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => phone.page.getByText('Signed in as user 42.').isVisible()).toBe(true);
    await expect.poll(() => phone.page.getByText('Checking authentication status...').count()).toBe(0);
    // The browser's back leaves the app, as Android's does, rather than returning to an earlier screen.
    await phone.page.goBack();
    await expect.poll(() => phone.page.url()).toBe('about:blank');
  });

  it('sends a stored user whose profile is not yet approved to the review wait', async () => {
    const phone = await mekotel.newPhone();
    await rememberSignedInUser(phone, { userId: '7', approved: false });
    await openApp(phone);
    await phone.page.getByRole('heading', { name: 'Profile under review' }).waitFor();
  });
});
