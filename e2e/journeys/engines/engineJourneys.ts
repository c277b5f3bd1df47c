// The journeys every engine must carry a user through, written once: sign-up, Discover and likes,
// chat, and the installable app. Each engine's file runs them all; each step is a test of its own.
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { RunningServer } from '../../../server/src/startServer.js';
import { approveProfile, approvedAshaAndRavi, matchedAshaAndRavi } from '../../support/backendAccounts.js';
import { e2eRequired } from '../../support/chromium.js';
import { defaultWaitMs, poll, type Engine, type EngineName, type EnginePhone } from '../../support/engines/engine.js';
import { engines } from '../../support/engines/engines.js';
import { journeySteps, noteLimit } from '../../support/engines/journeySteps.js';
import {
  continueButton,
  enterCode,
  askForCode,
  homeScreenShown,
  inConversation,
  openConversationWith,
  playbackStarted,
  recordVoiceNote,
  sendMessage,
  signIn,
  voicePrompts,
} from '../../support/engines/userSteps.js';
import { startTestBackend } from '../../support/mekotel.js';
import { bengaluru } from '../../support/onboarding.js';

/** What the location page says when the browser never answers its request. */
const locationTimeoutText = "Couldn't get your location in time. Please try again.";

/** One engine and a backend of its own, shared by the steps of one journey. */
function engineAndBackend(name: EngineName) {
  // Starts empty and is filled by the hook below, so the returned members work once that hook has
  // run. Reading `url` directly in a describe body would fail, because `backend` is still
  // undefined then.
  const held: { engine?: Engine; backend?: RunningServer; stopped?: boolean } = {};
  beforeAll(async () => {
    // Reached with something missing when the end-to-end run is required, since the suite is then
    // not skipped: the journey fails with the reason instead of passing unnoticed. The backend
    // starts before the engine, so a failed launch still leaves `held.backend` set for the
    // cleanup.
    const missing = engines[name].missing();
    if (missing) throw new Error(missing);
    held.backend = await startTestBackend();
    held.engine = await engines[name].launch();
  });
  afterAll(async () => {
    // Optional calls, because the setup may have thrown before either was set.
    await held.engine?.close();
    // A journey that has stopped the backend itself must not have it closed a second time here.
    if (!held.stopped) await held.backend?.close();
  });
  return {
    // A getter, not a plain property: the value is looked up when a step asks for it. A property
    // would be evaluated while the tests are being collected, before there is a backend.
    get url() {
      return held.backend!.url;
    },
    get backend() {
      return held.backend!;
    },
    async newPhone() {
      return held.engine!.newPhone(held.backend!.url);
    },
    async stopBackend() {
      // Set before the close is awaited, so that a close that fails is not tried again in the
      // cleanup.
      held.stopped = true;
      await held.backend!.close();
    },
  };
}

/**
 * Runs while tests are collected: it looks up the engine and what it lacks, then registers four
 * journeys in order. They share nothing but the engine's name and limits.
 */
export function engineJourneys(name: EngineName): void {
  const entry = engines[name];
  const missing = entry.missing();
  if (missing && !e2eRequired) console.warn(`Skipping the ${name} journeys. ${missing}`);
  const limits = entry.limits;

  // Skipped when something is missing and the run is optional. When it is required the suite goes
  // ahead, and the setup hook of the journey throws with the reason.
  describe.skipIf(missing !== null && !e2eRequired)(`${name}:`, () => {
    describe('signing up', () => {
      // Called inside the describe so that its hooks belong to this journey alone. A fresh backend
      // per journey keeps accounts, likes and unread counts from leaking into the next one.
      const mekotel = engineAndBackend(name);
      const step = journeySteps();
      // Assigned by the first step and carried through the later ones, so the steps depend on
      // running in order and on the page the one before left open.
      let phone: EnginePhone;

      step('asks for a code from the landing page', async () => {
        phone = await mekotel.newPhone();
        // Given ahead where the engine allows it. Otherwise the position is held back, so that the
        // location step can meet the unanswered prompt first.
        if (!limits.locationPrompt) await phone.shareLocation(bengaluru);
        await askForCode(phone, '9812345670');
      });

      step('enters the code and reaches the location page', async () => {
        await enterCode(phone);
        await phone.waitFor({ role: 'heading', name: 'Where do you live?' });
      });

      const shareTitle = limits.locationPrompt
        ? 'shares the location: the unanswered prompt gives up and says so, then a stand-in position is shared'
        : 'shares the location';
      step(
        shareTitle,
        async () => {
          const share = { role: 'button', name: 'Share my location' } as const;
          const update = { role: 'button', name: 'Update location' } as const;
          if (limits.locationPrompt) {
            noteLimit(name, 'sharing the location', limits.locationPrompt);
            await phone.click(share);
            // The page has to give up by itself, so this waits up to 45 seconds; the step's own
            // limit of 60 leaves room for the second try.
            await phone.waitFor({ text: locationTimeoutText }, { timeoutMs: 45_000 });
            await phone.shareLocation(bengaluru);
            await phone.click(share);
          } else {
            // With the permission already given the page finds the place by itself; otherwise the user asks,
            // once, unless the place came first.
            let asked = false;
            await poll('the place to be found', defaultWaitMs, async () => {
              if (await phone.isShown(update)) return true;
              if (!asked && (await phone.isShown(share))) {
                asked = true;
                // The button can vanish between the check and the click if the page finds the
                // place by itself. The short timeout and the catch turn that into another round,
                // and clearing `asked` lets that round click again.
                await phone.click(share, { timeoutMs: 2000 }).catch(() => (asked = false));
              }
              return undefined;
            });
          }
          // Both branches end here: the button changing to "Update location" is the sign that a
          // position was taken, and continuing waits for it.
          await phone.waitFor(update);
          await phone.click(continueButton);
        },
        60_000,
      );

      step('types a name and picks a birthday', async () => {
        await phone.waitFor({ role: 'heading', name: 'Welcome to Mekotel!' });
        await phone.fill({ label: 'Name', exact: true }, 'Priya Sharma');
        await phone.click({ role: 'button', name: 'Birthday' });
        await phone.fill({ label: 'Birthday', within: { role: 'dialog' } }, '1998-03-05');
        await phone.click({ role: 'button', name: 'OK', exact: true, within: { role: 'dialog' } });
        // The date goes in as 1998-03-05 and is read back from the button; the optional zero
        // accepts both "5 Mar 1998" and "05 Mar 1998".
        await phone.waitFor({ role: 'button', name: /^Birthday, 0?5 Mar 1998$/ });
        await phone.click(continueButton);
      });

      step('chooses a gender and keeps the height', async () => {
        await phone.click({ role: 'radio', name: 'Woman looking for Man' });
        await phone.click(continueButton);
        await phone.waitFor({ role: 'heading', name: 'How tall are you?' });
        await phone.waitFor({ text: 'Approximately 173 cm' });
        await phone.click(continueButton);
      });

      // Makes a separate step for each prompt, so a failure names the recording it belongs to. The
      // last check of this journey expects exactly two notes, so a change to the list of prompts
      // must be matched there.
      for (const prompt of voicePrompts) {
        step(`records "${prompt}" from the microphone and plays it back`, async () => {
          await phone.waitFor({ role: 'heading', name: 'Record your voice!' });
          await recordVoiceNote(phone, prompt);
        });
      }

      step(
        'completes the profile and waits for review, both notes stored as audio',
        async () => {
          await phone.click(continueButton);
          await phone.fill({ label: 'Profile Title' }, 'Photographer and chai lover');
          await phone.click({ role: 'button', name: 'Complete Profile' });
          // No answer to the notification prompt holds this up.
          await phone.waitFor({ role: 'heading', name: 'Profile Under Review' });
          const { users, voiceNotes } = mekotel.backend.context;
          // Looked up in the backend's own store, with the country code: 9812345670 typed on the
          // phone is kept as +919812345670.
          const user = (await users.byPhone('+919812345670'))!;
          // The single name field has been split by now: "Priya Sharma" gives Priya and Sharma.
          expect(user).toMatchObject({ first_name: 'Priya', last_name: 'Sharma', date_of_birth: '1998-03-05' });
          // Comparing with a list of two makes a lost or doubled upload fail, while the pattern
          // leaves the audio format open.
          expect((await voiceNotes.refsOf([user.user_id])).map((ref) => ref.content_type)).toEqual([
            expect.stringMatching(/^audio\//),
            expect.stringMatching(/^audio\//),
          ]);
        },
        40_000,
      );

      step('is let in once the profile is approved', async () => {
        // Asked once before the approval too, to show that the page stays shut until the backend's
        // answer changes.
        await phone.click({ role: 'button', name: 'Check Status' });
        await phone.waitFor({ text: 'Your profile is still under review.' });
        const user = (await mekotel.backend.context.users.byPhone('+919812345670'))!;
        await approveProfile(mekotel.url, String(user.user_id));
        await phone.click({ role: 'button', name: 'Check Status' });
        await phone.waitFor({ text: 'Your profile has been approved!' });
        await homeScreenShown(phone);
      });
    });

    describe('meeting on Discover and Likes', () => {
      const mekotel = engineAndBackend(name);
      const step = journeySteps();
      let ashaPhone: EnginePhone;
      let raviPhone: EnginePhone;

      beforeAll(async () => {
        // Needs the backend's address, so it must come after the hook registered by
        // `engineAndBackend` above.
        await approvedAshaAndRavi(mekotel.url, ['9811111111', '9822222222']);
      });

      step('signs in to Discover and plays a voice note from its link', async () => {
        ashaPhone = await mekotel.newPhone();
        await signIn(ashaPhone, '9811111111');
        await ashaPhone.waitFor({ role: 'group', name: /Ravi/ });
        await ashaPhone.click({ role: 'button', name: 'Play Tell about yourself!' });
        await ashaPhone.waitFor({ role: 'button', name: 'Stop Tell about yourself!' });
        await playbackStarted(ashaPhone, { role: 'progressbar', name: 'Tell about yourself! waveform' });
      });

      step('likes the person on the card', async () => {
        await ashaPhone.click({ role: 'button', name: 'Like', exact: true });
        // The button going away shows the card was dealt with. The next step relies on this like
        // having reached the backend.
        await ashaPhone.waitFor({ role: 'button', name: 'Like', exact: true }, { state: 'gone' });
      });

      step('the other finds the like on the Likes tab, plays it, likes back and gets the match', async () => {
        raviPhone = await mekotel.newPhone();
        await signIn(raviPhone, '9822222222');
        // The count is part of the tab's name, so this also checks that exactly one new like
        // arrived.
        await raviPhone.click({ role: 'tab', name: 'Likes, 1 new' });
        await raviPhone.click({ role: 'button', name: /Asha/ });
        await raviPhone.click({ role: 'button', name: 'Play Tell about yourself!' });
        await playbackStarted(raviPhone, {
          role: 'progressbar',
          name: 'Voice note waveform',
          within: { role: 'region', name: 'Tell about yourself!', exact: true },
        });
        await raviPhone.click({ role: 'button', name: 'Stop Tell about yourself!' });
        // More than one button can carry this name here, hence the explicit choice of the last.
        await raviPhone.click({ role: 'button', name: 'Like', exact: true, pick: 'last' });
        await raviPhone.waitFor({ role: 'dialog', name: "It's a Match!" });
      });

      step('sends a first message from the match, which the first one is told of', async () => {
        await raviPhone.click({ role: 'button', name: 'Send Message' });
        await sendMessage(raviPhone, 'Hi Asha, loved your voice note!');
        await raviPhone.waitFor(inConversation('Hi Asha, loved your voice note!'));
        // Her page has not been touched since she liked him, so the count must arrive without a
        // reload.
        await ashaPhone.waitFor({ role: 'tab', name: 'Matches, 1 new' });
      });
    });

    describe('chatting with a match', () => {
      const mekotel = engineAndBackend(name);
      const step = journeySteps();
      let ashaPhone: EnginePhone;
      let raviPhone: EnginePhone;

      beforeAll(async () => {
        await matchedAshaAndRavi(mekotel.url, ['9855555555', '9866666666']);
      });

      step('one opens the conversation and sends; the message shows as sent', async () => {
        ashaPhone = await mekotel.newPhone();
        await signIn(ashaPhone, '9855555555');
        await openConversationWith(ashaPhone, 'Ravi Rao', /^Matches/);
        await sendMessage(ashaPhone, 'Hello Ravi!');
        await ashaPhone.waitFor(inConversation('Hello Ravi!'));
        // Ravi has not signed in on this backend yet, so the mark cannot have moved past "Sent".
        await ashaPhone.waitFor({ role: 'img', name: 'Sent' });
      });

      step('the other signs in: delivered, then read once the conversation is open', async () => {
        raviPhone = await mekotel.newPhone();
        await signIn(raviPhone, '9866666666');
        // Waited for before his conversation is opened, because opening it moves the mark on to
        // "Read".
        await ashaPhone.waitFor({ role: 'img', name: 'Delivered' });
        await openConversationWith(raviPhone, 'Asha Rao', 'Matches, 1 new');
        await raviPhone.waitFor(inConversation('Hello Ravi!'));
        await ashaPhone.waitFor({ role: 'img', name: 'Read' });
      });

      step('the answer arrives live', async () => {
        await sendMessage(raviPhone, 'Hi Asha, lovely to hear your voice');
        await ashaPhone.waitFor(inConversation('Hi Asha, lovely to hear your voice'));
      });
    });

    describe('installing the web app', () => {
      const mekotel = engineAndBackend(name);
      const step = journeySteps();
      let phone: EnginePhone;

      step('names a manifest that makes it installable as Mekotel', async () => {
        phone = await mekotel.newPhone();
        await phone.goto('/');
        await phone.waitFor({ role: 'heading', name: 'Designed to be meaningful!' });
        // The script is passed as text and runs in the page, so the manifest is fetched through
        // the link the page itself names.
        const manifest = await phone.evaluate<Record<string, unknown>>(
          `fetch(document.querySelector('link[rel="manifest"]').href).then((answer) => answer.json())`,
        );
        expect(manifest).toMatchObject({ name: 'Mekotel', display: 'standalone', orientation: 'portrait' });
      });

      step(
        'its worker installs and controls the page after a reload',
        async () => {
          // Active only once every file is in its cache.
          await poll('the worker to be active', 45_000, async () =>
            (await phone.evaluate<boolean>(
              `navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')`,
            ))
              ? true
              : undefined,
          );
          // A page loaded before the worker was active is not necessarily under its control;
          // loading it again puts it there.
          await phone.reload();
          await phone.waitFor({ role: 'heading', name: 'Designed to be meaningful!' });
          expect(await phone.evaluate<string | null>(`navigator.serviceWorker.controller?.scriptURL ?? null`)).toBe(
            `${mekotel.url}/sw.js`,
          );
        },
        60_000,
      );

      step('starts again from its own copy with the backend gone', async () => {
        // Has to stay the last step, as nothing in this journey can reach the backend afterwards.
        await mekotel.stopBackend();
        await phone.reload();
        await phone.waitFor({ role: 'heading', name: 'Designed to be meaningful!' });
        // The heading shows that the page was drawn; this line shows that the app's own start ran
        // to its end. Checked where the engine lets the console be read.
        if (!limits.console) expect(await phone.consoleLines()).toContain('App initialization completed successfully');
      });
    });
  });
}
