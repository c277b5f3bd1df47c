/*
 * Drives the sign-up and sign-in pages in a real browser against one backend, started before the
 * first test and closed after the last. Each test opens a fresh phone, walks the pages through the
 * shared helpers, and checks the outcome on screen and, where a profile is made, in the backend's
 * stores. The backend's data outlives a test, so each test signs in with a number of its own. The
 * helper calls follow the order of the pages, from number and code through location, name, gender,
 * height and voice notes to the profile, and can't be swapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, testOtpCode, type Mekotel } from '../support/mekotel.js';
import { homeScreenShown, landingPageShown } from '../support/startup.js';
import {
  bengaluru,
  chooseGender,
  completeProfile,
  enterCode,
  enterNameAndBirthday,
  enterPhoneNumber,
  fillNameAndBirthday,
  keepHeight,
  keptSignUp,
  prompts,
  recordVoiceNote,
  recordVoiceNotes,
  shareLocation,
  signIn,
  temporaryFiles,
} from '../support/onboarding.js';

/**
 * Where e2eRequired is set, a missing browser doesn't skip the suite, so its absence can't pass
 * unnoticed.
 */
const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('signing up and signing in', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    // If startMekotel throws, mekotel is still undefined here; the optional call keeps a second
    // error from joining the first.
    await mekotel?.close();
  });

  // Takes the number with its +91 prefix, though the pages are given only the ten digits. It reads
  // mekotel when called, so it can be defined before beforeAll has run.
  const storedUser = (mobileNumber: string) => mekotel.backend.context.users.byPhone(mobileNumber);

  it('takes a new user from the landing page through every page to the review wait, then home once approved', async () => {
    const phone = await mekotel.newPhone({ geolocation: bengaluru });
    await phone.context.grantPermissions(['geolocation', 'microphone']);
    await signIn(phone, '9812345670');
    await shareLocation(phone);
    // The odd spacing is deliberate input: the outer spaces go, the name is cut at the first inner
    // space, and the second inner space stays, giving "Priya" and " Sharma" in the row expected
    // below.
    await enterNameAndBirthday(phone, '  Priya  Sharma ', '1998-03-05');
    await chooseGender(phone, 'Woman looking for Man');
    await keepHeight(phone);
    await recordVoiceNotes(phone);
    await completeProfile(phone, 'Photographer and chai lover');

    const user = (await storedUser('+919812345670'))!;
    // Only the listed fields are compared. The height of 173 is the one the page offers, as
    // keepHeight picks no other, and active stays 0 until the approval further down.
    expect(user).toMatchObject({
      first_name: 'Priya',
      last_name: ' Sharma',
      date_of_birth: '1998-03-05',
      gender: 'Woman',
      height: 173,
      bio: 'Photographer and chai lover',
      active: 0,
    });
    expect(user.location).not.toBe('');
    const notes = mekotel.backend.context.voiceNotes;
    // Two entries mean that both notes were stored. Only the first four characters are compared,
    // as the rest varies with the recording.
    expect((await notes.storedOf(user.user_id)).map((text) => text.slice(0, 4))).toEqual(['H4sI', 'H4sI']);
    // Both recordings were decoded to audio others can stream.
    expect((await notes.refsOf([user.user_id])).map((ref) => ref.content_type)).toEqual([
      expect.stringMatching(/^audio\//),
      expect.stringMatching(/^audio\//),
    ]);

    // Pressed before the approval, the button must leave the user waiting; the same button pressed
    // after it must lead home. The approval goes straight to the backend, so the page learns of it
    // only by asking again.
    await phone.page.getByRole('button', { name: 'Check Status' }).click();
    await phone.page.getByText('Your profile is still under review.').waitFor();
    await approveProfile(mekotel.url, String(user.user_id));
    await phone.page.getByRole('button', { name: 'Check Status' }).click();
    await phone.page.getByText('Your profile has been approved!').waitFor();
    await homeScreenShown(phone);
  });

  it('signs an existing, approved user straight in to the home screen', async () => {
    const account = await createAccount(mekotel.url, '9700000001');
    // Must come before signIn: an account not yet approved would end at the review wait instead of
    // the home screen.
    await approveProfile(mekotel.url, account.userId);
    const phone = await mekotel.newPhone();
    await signIn(phone, '9700000001');
    await homeScreenShown(phone);
    // A reload keeps the user signed in.
    await phone.page.reload();
    await homeScreenShown(phone);
    // toContain on an array looks for a whole equal line, so the startup check must have logged
    // exactly this account's id.
    expect(phone.consoleLines).toContain(`_checkAuthStatus: ${account.userId}`);
  });

  it('turns away a wrong code, a too short or impossible number and Continue before a location', async () => {
    const phone = await mekotel.newPhone();
    // Without the permission no location can be filled in, which the last step of this test relies
    // on.
    await phone.context.clearPermissions();
    await phone.page.goto('/');
    await phone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    // Enter in a field does what its page's button does.
    await phone.page.getByLabel('Mobile number').fill('98765');
    await phone.page.getByLabel('Mobile number').press('Enter');
    await phone.page.getByText('Please enter a valid 10-digit phone number').waitFor();
    // Ten digits, but no Indian mobile number begins with 1.
    await phone.page.getByLabel('Mobile number').fill('1234567890');
    await phone.page.getByLabel('Mobile number').press('Enter');
    await phone.page.getByText('Please enter a valid 10-digit phone number').waitFor();

    await phone.page.goto('/');
    await enterPhoneNumber(phone, '9876512345');
    await enterCode(phone, '246800', 'enter');
    await phone.page.getByText('Please try again!').waitFor();

    // Typed again from the first box, over a wrong code that shares its first four digits.
    await phone.page.getByLabel('Digit 1').click();
    // The keys go to whichever box has the focus, so each digit must move it on, even where the
    // box already holds that digit. A box that moved on only when its value changed would get
    // stuck on the first four.
    await phone.page.keyboard.type(testOtpCode);
    await phone.page.getByRole('button', { name: 'Verify' }).click();
    await phone.page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
    // A page on its way out can still be in the document beside the new one, and Playwright
    // refuses to click a locator that matches two buttons; last() takes the newer page's.
    await phone.page.getByRole('button', { name: 'Continue' }).last().click();
    await phone.page.getByText('Please share your location to continue').waitFor();
  });

  it('keeps a sign-up under way through reloads, back and forward, until the profile exists', async () => {
    const phone = await mekotel.newPhone({ geolocation: bengaluru });
    const { page } = phone;
    await phone.context.grantPermissions(['geolocation', 'microphone']);
    await signIn(phone, '9812345671');
    await shareLocation(phone);
    // Fills the fields but stays on the page, so the reload below meets a half-finished step;
    // Continue is pressed further down.
    await fillNameAndBirthday(phone, 'Meera Iyer', '1997-11-20');
    const nameField = page.getByLabel('Name', { exact: true });
    // A locator looks its element up anew at each use, so this one and nameField still work after
    // the reload and the moves back and forward.
    const birthday = page.getByRole('button', { name: 'Birthday, 20 Nov 1997' });

    // A reload returns to the name page with what was typed, without asking for a code.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome to Mekotel!' }).waitFor();
    await expect.poll(() => nameField.inputValue()).toBe('Meera Iyer');
    await birthday.waitFor();
    // count() doesn't wait, so it is read only once the name page is back with its values.
    expect(await page.getByRole('heading', { name: 'Enter verification code' }).count()).toBe(0);

    // The browser's back and forward move along the chain.
    await page.goBack();
    await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
    // The button's "Update" wording shows that the location shared before the reload is still
    // held.
    await page.getByRole('button', { name: 'Update location' }).waitFor();
    await page.goForward();
    await page.getByRole('heading', { name: 'Welcome to Mekotel!' }).waitFor();
    await expect.poll(() => nameField.inputValue()).toBe('Meera Iyer');

    await page.getByRole('button', { name: 'Continue' }).last().click();
    await chooseGender(phone, 'Woman looking for Man');
    await page.getByRole('heading', { name: 'How tall are you?' }).waitFor();
    await page.goBack();
    const woman = page.getByRole('radio', { name: 'Woman looking for Man' });
    await expect.poll(() => woman.getAttribute('aria-checked')).toBe('true');
    await page.goForward();
    // The height page gone back from plays its way out as the new one comes in.
    await expect.poll(() => page.getByText('Approximately 173 cm').count()).toBe(1);
    await keepHeight(phone);

    // A reload on the voice page keeps the note recorded there.
    await recordVoiceNote(phone, prompts[0]);
    await page.reload();
    await page.getByRole('heading', { name: 'Record your voice!' }).waitFor();
    // The play button carries its prompt's name, so this shows the note came back under the right
    // prompt.
    await page.getByRole('button', { name: `Play: ${prompts[0]}` }).waitFor();
    await recordVoiceNote(phone, prompts[1]);

    // Going back with recordings asks first.
    await page.goBack();
    await page.getByRole('heading', { name: 'Discard Recordings?' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: `Play: ${prompts[1]}` }).waitFor();
    // One file for each prompt: neither the reload nor the cancelled way back lost or doubled a
    // recording.
    expect(await temporaryFiles(phone)).toHaveLength(2);

    // recordVoiceNote stays on the voice page, so the test has to move on itself before
    // completeProfile.
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await completeProfile(phone, 'Architect');
    const user = (await storedUser('+919812345671'))!;
    expect(user).toMatchObject({ first_name: 'Meera', last_name: 'Iyer', height: 173, bio: 'Architect' });
    // The profile exists: the draft and its recordings are gone, and a reload shows the review wait.
    expect(await keptSignUp(phone)).toBeNull();
    // Polled because the files may go a moment after the draft, which must already be gone by now.
    await expect.poll(() => temporaryFiles(phone)).toEqual([]);
    await page.reload();
    await page.getByRole('heading', { name: 'Profile Under Review' }).waitFor();

    // Signed out, a reload brings back nothing of the sign-up.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('heading', { name: 'My phone number is' }).waitFor();
    await page.reload();
    // Logging out leads to the phone number page, but a reload from there starts at the landing
    // page, as for a new visitor.
    await landingPageShown(phone);
    expect(await keptSignUp(phone)).toBeNull();
  });
});
