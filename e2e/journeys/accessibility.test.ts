/*
 * Drives the app in a browser, first through sign-up and then through an approved user's tabs, a
 * profile and a chat. Screens are checked for serious accessibility violations, and on some of
 * them Tab must reach the main action and show a focus ring. One backend and three accounts, made
 * once, serve both tests: Asha has a match and a message from Ravi and an open like from Kabir, so
 * her tabs have content. Findings are soft, so one run can report several screens, while a screen
 * that does not appear ends its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../support/axe.js';
import {
  approveProfile,
  createAccount,
  demoVoiceNote,
  likeEachOther,
  matchIdBetween,
  sendMessageFrom,
  type Account,
} from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import {
  bengaluru,
  chooseGender,
  completeProfile,
  enterCode,
  enterNameAndBirthday,
  keepHeight,
  recordVoiceNotes,
  shareLocation,
} from '../support/onboarding.js';
import { homeScreenShown } from '../support/startup.js';
import { focused } from '../support/events.js';

/**
 * The suite is skipped only where no Chromium is found and the run does not insist on one. With
 * `e2eRequired` set it is not skipped, so a missing browser cannot pass unnoticed.
 */
const browserMissing = !findChromium() && !e2eRequired;

/** A like that is not answered yet, sent from the liker's phone through the REST contract. */
async function likeFrom(baseUrl: string, from: Account, to: Account): Promise<void> {
  const response = await fetch(`${baseUrl}/api/swipes/swipe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
    body: JSON.stringify({ userId: from.userId, swipedUserId: to.userId, direction: 'RIGHT' }),
  });
  // A refused like would otherwise show only much later, as a card missing from Asha's Likes tab.
  if (!response.ok) throw new Error(`The like answered ${response.status}`);
}

/** Waits until the entry animations are over, so colours are measured as they end up. */
async function settled(page: Page): Promise<void> {
  // An animation that repeats for ever, such as a spinner, never stops running, so waiting for it
  // would time out; only running animations with an end hold up the check.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Soft, so the journey goes on and later screens are checked too; `screen` is the message that
  // tells which one failed.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

/** Presses Tab until `target` has the focus; fails if it never does within `presses`. */
async function tabTo(page: Page, target: Locator, presses = 25): Promise<void> {
  // The press comes before the check, so a target that already has the focus does not count until
  // Tab brings it back. Tabbing starts from wherever the focus is, and the default of 25 presses
  // is the limit from there.
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The focused element's ring as the user sees it: drawn only for keyboard focus, and not invisible. */
async function focusRing(target: Locator) {
  // An outline counts from 2 px; failing that, any box shadow does. A 1 px outline without a
  // shadow therefore gives 'none', and a 1 px outline with one gives 'shadow'.
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      focusVisible: el.matches(':focus-visible'),
      ring:
        style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
          ? 'outline'
          : style.boxShadow !== 'none'
            ? 'shadow'
            : 'none',
    };
  });
}

async function expectKeyboardReaches(page: Page, target: Locator): Promise<void> {
  // Real key presses are needed here, because a button focused by a mouse click does not usually
  // match `:focus-visible`. The target keeps the focus afterwards, so a caller can go on with
  // Enter.
  await tabTo(page, target);
  expect.soft(await focusRing(target)).toEqual({ focusVisible: true, ring: expect.stringMatching(/outline|shadow/) });
}

describe.skipIf(browserMissing)('using the app with a screen reader and a keyboard', () => {
  let mekotel: Mekotel;
  let asha: Account;
  let ravi: Account;
  let kabir: Account;

  beforeAll(async () => {
    mekotel = await startMekotel();
    // The names are those of the demo recordings, not of the accounts; each has two, such as
    // `ananya-1` and `ananya-2`.
    const notes = (name: string) => [demoVoiceNote(`${name}-1`), demoVoiceNote(`${name}-2`)] as const;
    asha = await createAccount(mekotel.url, '9877777771', 'Asha', notes('ananya'));
    ravi = await createAccount(mekotel.url, '9877777772', 'Ravi', notes('aditya'));
    kabir = await createAccount(mekotel.url, '9877777773', 'Kabir', notes('kabir'), 'Man');
    for (const account of [asha, ravi, kabir]) await approveProfile(mekotel.url, account.userId);
    await likeEachOther(mekotel.url, asha, ravi);
    // The match exists only after both likes, and the message needs its id, so these steps cannot
    // change places.
    await sendMessageFrom(mekotel.url, ravi, asha, await matchIdBetween(mekotel.url, asha, ravi), 'Hello Asha!');
    // Kabir liked Asha, who has not answered yet: a card on Asha's Likes tab, and the man on her Discover tab.
    await likeFrom(mekotel.url, kabir, asha);
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('signs up and onboards with nothing serious in the way, the primary action reachable by Tab', async () => {
    const phone = await mekotel.newPhone({ geolocation: bengaluru });
    // Granted in advance, since a permission prompt would hold up sharing the location and
    // recording the notes.
    await phone.context.grantPermissions(['geolocation', 'microphone']);
    const { page } = phone;
    await page.goto('/');

    const login = page.getByRole('button', { name: 'Login/SignUp' });
    await login.waitFor();
    await expectNoSeriousViolations(page, 'landing page');
    await expectKeyboardReaches(page, login);
    await login.click();

    await page.getByLabel('Mobile number').waitFor();
    await expectNoSeriousViolations(page, 'phone number page');
    await page.getByLabel('Mobile number').fill('9877777770');
    await expectKeyboardReaches(page, page.getByRole('button', { name: 'Continue' }).last());
    // Tab has left the focus on Continue, so Enter presses it, and the journey goes on only if the
    // button works from the keyboard.
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Enter verification code' }).waitFor();
    await expectNoSeriousViolations(page, 'code page');
    // The onboarding helpers fill in a page and leave it, so each page is checked before its
    // helper runs.
    await enterCode(phone);

    await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
    await expectNoSeriousViolations(page, 'location page');
    await shareLocation(phone);

    await page.getByRole('heading', { name: 'Welcome to Mekotel!' }).waitFor();
    await expectNoSeriousViolations(page, 'name and birthday page');
    await enterNameAndBirthday(phone, 'Kavya', '1997-06-01');

    await page.getByRole('radio', { name: 'Woman looking for Man' }).waitFor();
    await expectNoSeriousViolations(page, 'gender page');
    await chooseGender(phone, 'Woman looking for Man');

    await page.getByRole('heading', { name: 'How tall are you?' }).waitFor();
    await expectNoSeriousViolations(page, 'height page');
    await keepHeight(phone);

    await page.getByRole('button', { name: 'Record: Tell about yourself!' }).waitFor();
    await expectNoSeriousViolations(page, 'voice page');
    await recordVoiceNotes(phone);

    await page.getByLabel('Profile Title').waitFor();
    await expectNoSeriousViolations(page, 'profile title page');
    await completeProfile(phone, 'Painter of small things');

    await expectNoSeriousViolations(page, 'review wait');
    // The new user has not been approved, so the journey ends on this page, and the button is
    // reached but not pressed.
    await expectKeyboardReaches(page, page.getByRole('button', { name: 'Check Status' }));
  });

  it('an approved user finds nothing serious on the home tabs, a profile and a chat', async () => {
    const phone = await mekotel.newPhone();
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('button', { name: 'Login/SignUp' }).click();
    // `slice(3)` drops the country prefix, so that `+919877777771` becomes the ten digits the
    // field takes, `9877777771`.
    await page.getByLabel('Mobile number').fill(asha.mobileNumber.slice(3));
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await enterCode(phone);
    await homeScreenShown(phone);

    await page.getByRole('button', { name: 'Like' }).waitFor();
    await expectNoSeriousViolations(page, 'Discover tab');
    await expectKeyboardReaches(page, page.getByRole('button', { name: 'Like' }));

    // Matched by its beginning, so anything that follows the word in the tab's name does not
    // matter.
    await page.getByRole('tab', { name: /^Likes/ }).click();
    const card = page.getByRole('button', { name: /Kabir/ });
    await card.waitFor();
    await expectNoSeriousViolations(page, 'Likes tab');
    await card.click();
    await page.getByRole('button', { name: 'Play Tell about yourself!' }).waitFor();
    await expectNoSeriousViolations(page, 'profile page');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Back on the Likes tab, the keyboard carries on from the card that was opened.
    await focused(card);

    await page.getByRole('tab', { name: /^Matches/ }).click();
    const conversation = page.getByRole('button', { name: 'Ravi Rao' });
    await conversation.waitFor();
    await expectNoSeriousViolations(page, 'Matches tab');
    await conversation.click();
    // Looked up inside the message list, so the same text elsewhere on the page cannot stand in
    // for it.
    await page.getByLabel('Messages').getByText('Hello Asha!').waitFor();
    await expectNoSeriousViolations(page, 'chat');
    // Without `exact`, 'Message' would also match the list labelled 'Messages', and `fill` refuses
    // a locator with two matches. Filling also puts the focus in the field, so the tabbing to Send
    // starts there.
    await page.getByLabel('Message', { exact: true }).fill('Hi Ravi');
    await expectKeyboardReaches(page, page.getByRole('button', { name: 'Send' }));
    await page.keyboard.press('Enter');
    await page.getByLabel('Messages').getByText('Hi Ravi').waitFor();
    await expectNoSeriousViolations(page, 'chat with an own message');

    await page.getByRole('button', { name: 'Ravi Rao profile' }).click();
    await page.getByRole('button', { name: 'Play Tell about yourself!' }).waitFor();
    await expectNoSeriousViolations(page, 'chat profile view');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Two steps back are needed: the first leaves the profile for the chat, the second leaves the
    // chat for the tabs.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /Edit Profile/ }).waitFor();
    await expectNoSeriousViolations(page, 'Profile tab');
    await page.getByRole('button', { name: /Logout/ }).click();
    // The dialog is only opened and checked; the logout is not confirmed.
    await page.getByRole('dialog').waitFor();
    await expectNoSeriousViolations(page, 'logout dialog');
  });
});
