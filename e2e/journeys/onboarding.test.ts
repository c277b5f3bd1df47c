/*
 * Walks the sign-up pages from landing page to approval, signs in a user who already exists, and
 * tries the inputs the pages must refuse. Input goes through the browser, while results are also
 * read straight from the backend's own stores, which run within reach of the test. All three
 * journeys share one backend, so each uses phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { homeScreenShown } from '../support/startup.js';
import {
  bengaluru,
  chooseGender,
  completeProfile,
  enterCode,
  enterNameAndBirthday,
  enterPhoneNumber,
  keepHeight,
  recordVoiceNotes,
  shareLocation,
  signIn,
} from '../support/onboarding.js';

const browserMissing = !findChromium() && !e2eRequired;

describe.skipIf(browserMissing)('signing up and signing in', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  // A function, because mekotel is assigned only in beforeAll; it takes the number as stored, with
  // +91 in front.
  const storedUser = (mobileNumber: string) => mekotel.backend.context.users.byPhone(mobileNumber);

  it('takes a new user from the landing page through every page to the review wait, then home once approved', async () => {
    const phone = await mekotel.newPhone({ geolocation: bengaluru });
    // Granted before the pages ask, since no one is there to answer a permission prompt.
    await phone.context.grantPermissions(['geolocation', 'microphone']);
    await signIn(phone, '9812345670');
    await shareLocation(phone);
    // The spaces are deliberate input: the outer ones are dropped, and of the two in the middle
    // one stays in front of the last name, as the stored " Sharma" below shows.
    await enterNameAndBirthday(phone, '  Priya  Sharma ', '1998-03-05');
    await chooseGender(phone, 'Woman looking for Man');
    await keepHeight(phone);
    await recordVoiceNotes(phone);
    await completeProfile(phone, 'Photographer and chai lover');

    const user = (await storedUser('+919812345670'))!;
    // Columns not named here are ignored. The height is the one the page offered, as keepHeight is
    // given no value, and active stays 0 until the approval.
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
    // Two entries, one for each recorded note; only the first four characters are compared, as the
    // rest depends on the recording.
    expect((await notes.storedOf(user.user_id)).map((text) => text.slice(0, 4))).toEqual(['H4sI', 'H4sI']);
    // Both recordings were decoded to audio others can stream.
    expect((await notes.refsOf([user.user_id])).map((ref) => ref.content_type)).toEqual([
      expect.stringMatching(/^audio\//),
      expect.stringMatching(/^audio\//),
    ]);

    // Pressed once before the approval and once after, so the same button is seen giving both
    // answers.
    await phone.page.getByRole('button', { name: 'Check Status' }).click();
    await phone.page.getByText('Your profile is still under review.').waitFor();
    await approveProfile(mekotel.url, String(user.user_id));
    await phone.page.getByRole('button', { name: 'Check Status' }).click();
    await phone.page.getByText('Your profile has been approved!').waitFor();
    await homeScreenShown(phone);
  });

  it('signs an existing, approved user straight in to the home screen', async () => {
    const account = await createAccount(mekotel.url, '9700000001');
    await approveProfile(mekotel.url, account.userId);
    const phone = await mekotel.newPhone();
    await signIn(phone, '9700000001');
    await homeScreenShown(phone);
    // A reload keeps the user signed in.
    await phone.page.reload();
    await homeScreenShown(phone);
    // consoleLines holds everything logged since the phone was made, so the line need not be the
    // latest.
    expect(phone.consoleLines).toContain(`_checkAuthStatus: ${account.userId}`);
  });

  it('turns away a wrong code, a too short number and Continue before a location', async () => {
    const phone = await mekotel.newPhone();
    // Without a location grant the location page has nothing to go on, which the last step relies
    // on.
    await phone.context.clearPermissions();
    await phone.page.goto('/');
    await phone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    // Enter in a field does what its page's button does.
    await phone.page.getByLabel('Mobile number').fill('98765');
    await phone.page.getByLabel('Mobile number').press('Enter');
    await phone.page.getByText('Please enter a valid 10-digit phone number').waitFor();

    await phone.page.goto('/');
    await enterPhoneNumber(phone, '9876512345');
    await enterCode(phone, '000000', 'enter');
    await phone.page.getByText('Please try again!').waitFor();

    // The default code is accepted on the same page, so one wrong try does not end the sign-in.
    await enterCode(phone);
    await phone.page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
    // A click fails when its locator matches several elements; last() settles on the final
    // Continue in the document.
    await phone.page.getByRole('button', { name: 'Continue' }).last().click();
    await phone.page.getByText('Please share your location to continue').waitFor();
  });
});
