/*
 * Covers what signed-in users do with their own profile: hear their note, edit details, read the
 * policy, log out and delete the account. Accounts are created and approved through the backend,
 * so signing in leads to the home screen and from there to the Profile tab. The edits are checked
 * twice, on the page and in the stored row. Both ways of leaving end on the landing page, and each
 * is then tested further, by a reload or by signing in again with the same number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount, demoVoiceNote } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { enterCode, enterPhoneNumber, signIn } from '../support/onboarding.js';
import { homeScreenShown } from '../support/startup.js';
import { linkToVoiceNote, playbackStarted, watchVoiceNoteFetches } from '../support/voiceNoteLinks.js';

const browserMissing = !findChromium() && !e2eRequired;

/**
 * Needs a phone that has just signed in with an approved account. It returns once the Edit Profile
 * button is there, so callers can press the tab's buttons at once.
 */
async function openProfileTab(phone: Phone): Promise<void> {
  await homeScreenShown(phone);
  await phone.page.getByRole('tab', { name: 'Profile' }).click();
  await phone.page.getByRole('button', { name: /Edit Profile/ }).waitFor();
}

describe.skipIf(browserMissing)('the own profile', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('listens to the own note, edits height and birth date, reads the privacy policy, and logs out for good', async () => {
    // Meera's first note was uploaded as a link to audio elsewhere: it is kept, and given back, as that link.
    const elsewhere = await createAccount(mekotel.url, '9833333330', 'Dev', [demoVoiceNote('rohan-1'), '']);
    // Dev never signs in; the account exists only to own the audio that Meera's link points to.
    const link = await linkToVoiceNote(mekotel, elsewhere, 1);
    const meera = await createAccount(mekotel.url, '9833333333', 'Meera', [link, '']);
    await approveProfile(mekotel.url, meera.userId);
    const phone = await mekotel.newPhone();
    const { page } = phone;
    // Set up before signing in, so that fetches from any later page are recorded.
    const fetches = watchVoiceNoteFetches(page);
    await signIn(phone, '9833333333');
    await openProfileTab(phone);
    await page.getByText('Meera Rao').waitFor();
    // The height the account starts with; it has to differ from the 6' 0" chosen below, or the
    // wait after saving would prove nothing.
    await page.getByText('5\' 5"', { exact: true }).waitFor();

    await page.getByRole('button', { name: /Edit Profile/ }).click();
    const ownNote = page.getByRole('region', { name: 'Tell about yourself!' });
    await ownNote.getByRole('button', { name: 'Play voice note' }).click();
    await ownNote.getByRole('button', { name: 'Stop voice note' }).waitFor();
    await playbackStarted(ownNote.getByRole('progressbar', { name: 'Voice note waveform' }));
    // The full address is compared: a note copied and served under another link would fail here.
    expect(fetches.map((fetch) => fetch.url)).toContain(link);
    await ownNote.getByRole('button', { name: 'Stop voice note' }).click();
    await ownNote.getByRole('button', { name: 'Play voice note' }).waitFor();
    // This count does not wait, so it comes after playing and stopping, when a playback error
    // would have had time to show.
    expect(await page.getByText('Error playing voice note').count()).toBe(0);
    await page.getByRole('button', { name: 'Height' }).click();
    await page.getByLabel('Feet').selectOption('6');
    await page.getByLabel('Inches').selectOption('0');
    await page.getByRole('button', { name: 'Confirm Height' }).click();
    await page.getByRole('button', { name: 'Date of Birth' }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByLabel('Birthday').fill('1994-08-20');
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Save Profile' }).click();

    // Back on the Profile tab, reloaded with what was saved.
    await page.getByText('6\' 0"', { exact: true }).waitFor();
    // Read only after the page shows the new height, as the save may still be under way when the
    // button's click returns. The account holds its id as text and byId takes a number.
    const row = (await mekotel.backend.context.users.byId(Number(meera.userId)))!;
    const stored = { height: row.height, date_of_birth: row.date_of_birth };
    // The edit page sends feet and inches as exact centimetres, fraction and all.
    expect(stored).toEqual({ height: 182.88, date_of_birth: '1994-08-20' });

    await page.getByRole('button', { name: /Privacy Policy/ }).click();
    await page.getByText('Information Collection and Use').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: /Logout/ }).click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    // Looked up inside the dialog, because the Profile tab has a Logout button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login/SignUp' }).waitFor();
    // The reload shows that the sign-in is gone from the browser's storage too, not just from the
    // running page.
    await page.reload();
    await page.getByRole('button', { name: 'Login/SignUp' }).waitFor();
    expect(phone.consoleLines).toContain('_checkAuthStatus: null');
  });

  it('deletes the account: the landing page says so and the number starts a new sign-up', async () => {
    const ravi = await createAccount(mekotel.url, '9844444444', 'Ravi');
    await approveProfile(mekotel.url, ravi.userId);
    const phone = await mekotel.newPhone();
    const { page } = phone;
    await signIn(phone, '9844444444');
    await openProfileTab(phone);

    await page.getByRole('button', { name: /Delete Account/ }).click();
    await page.getByText('Are you sure you want to delete your account? This action cannot be undone.').waitFor();
    // Outside the dialog, "Delete" would also match the Delete Account button, since names match
    // by substring.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Account deleted successfully').waitFor();
    await page.getByRole('button', { name: 'Login/SignUp' }).waitFor();

    // Carries on from the landing page that the deletion led to, without loading the app again.
    await enterPhoneNumber(phone, '9844444444');
    await enterCode(phone);
    // An approved account would reach the home screen; the location question opens the sign-up, so
    // the number no longer leads to the old account.
    await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
  });
});
