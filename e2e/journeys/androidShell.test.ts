// The Android app's own code in a browser, over an emulated native side: its adapters, the plugin
// calls they make and the native HTTP stack its REST calls take.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchAndroidApp,
  newAndroidPhone,
  pressBackButton,
  rememberAndroidLogin,
  type AndroidPhone,
} from '../support/androidShell/androidPhone.js';
import { approveProfile, createAccount } from '../support/backendAccounts.js';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import {
  chooseGender,
  completeProfile,
  enterCode,
  enterNameAndBirthday,
  enterPhoneNumber,
  keepHeight,
  recordVoiceNotes,
  shareLocation,
} from '../support/onboarding.js';
import { homeScreenShown, splashShown } from '../support/startup.js';
import { playbackStarted } from '../support/voiceNoteLinks.js';
import { consoleLineShown, consoleLinesHold, focused } from '../support/events.js';

const browserMissing = !findChromium() && !e2eRequired;

const landingHeading = 'Designed to be meaningful!';
/**
 * The orientation is set by the manifest and not by a call the browser could show, so the first
 * test looks for it in the file's text.
 */
const manifest = readFileSync(new URL('../../app/android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
/** What the phone's microphone hears: a real AAC recording in MPEG-4, as MediaRecorder writes it. */
const heardRecording = new Uint8Array(
  readFileSync(new URL('../../server/src/seed/voices/priya-1.m4a', import.meta.url)),
);

/**
 * Picks out uncaught page errors and a failure to load the native platform. Other console errors
 * are not counted, so a test that cares about one has to look for it in `consoleLines` itself.
 */
function pageErrors(phone: AndroidPhone): string[] {
  return phone.consoleLines.filter(
    (line) => line.startsWith('pageerror') || line.startsWith('Error loading the native platform'),
  );
}

// The tests share one backend but each makes its own phone, and accounts get numbers of their own,
// so no test finds another's login.
describe.skipIf(browserMissing)('the Android app', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    // Sign-in tokens are required, as in production: the app must carry the one it got.
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('starts on its native adapters: dark bars, portrait from the manifest, the splash, then the landing page', async () => {
    const phone = await newAndroidPhone(mekotel);
    await launchAndroidApp(phone);
    // Awaited straight after the launch, because the splash gives way to the landing page by
    // itself.
    await splashShown(phone);
    await phone.page.getByRole('heading', { name: landingHeading }).waitFor();

    const { shell } = phone;
    expect(shell.callsOf('SafeArea', 'setSystemBarsStyle').map((call) => call.options)).toEqual(
      expect.arrayContaining([
        { type: 'STATUS_BAR', style: 'DARK' },
        { type: 'NAVIGATION_BAR', style: 'DARK' },
      ]),
    );
    // Both portraits are the activity's own sensorPortrait; the plugin's "portrait" would pin one.
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    // An exact comparison, unlike the two bar styles above, which may stand among other calls: a
    // single `lock` would override what the manifest sets.
    expect(shell.callsOf('ScreenOrientation', 'lock')).toEqual([]);
    // This read is how the app looks for a remembered login. The phone is new, so it finds none,
    // which the line `_checkAuthStatus: null` below confirms.
    expect(shell.callsOf('Preferences', 'get').map((call) => call.options.key)).toContain('mekotel.prefs.userId');
    expect(shell.callsOf('LocalNotifications', 'createChannel').map((call) => call.options.id)).toEqual([
      'mekotel_channel',
    ]);
    expect(shell.callsOf('App', 'addListener').map((call) => call.options.eventName)).toContain('backButton');
    expect(phone.consoleLines).toEqual(
      expect.arrayContaining([
        'Notification permissions status: authorized',
        'User not logged in, deferring push notification setup',
        '_checkAuthStatus: null',
      ]),
    );
    expect(pageErrors(phone)).toEqual([]);
    expect(shell.gaps).toEqual([]);
  });

  it('signs an approved user in through the native HTTP stack, keeps the token in secure storage and registers the push token', async () => {
    const account = await createAccount(mekotel.url, '9000000101', 'Kavya');
    // Approved before the phone signs in, so the code leads to the home screen and not to
    // onboarding or the review wait.
    await approveProfile(mekotel.url, account.userId);
    const phone = await newAndroidPhone(mekotel);
    await launchAndroidApp(phone);
    await enterPhoneNumber(phone, '9000000101');
    // The user types once the cursor is in the first box, which the page puts there a moment after it opens.
    const firstDigit = phone.page.getByLabel('Digit 1');
    await focused(firstDigit);
    await enterCode(phone);
    await homeScreenShown(phone);

    const { shell } = phone;
    // Calls recorded on the `CapacitorHttp` plugin show that the sign-in took the native route and
    // not the page's own `fetch`.
    const nativeRequests = shell
      .callsOf('CapacitorHttp', 'request')
      .map((call) => `${String(call.options.method)} ${String(call.options.url)}`);
    expect(nativeRequests).toEqual(
      expect.arrayContaining([
        'POST http://localhost:8080/api/verification/generate/otp',
        'POST http://localhost:8080/api/verification/verify/otp',
      ]),
    );
    // The home screen does not wait for the registration, so the backend's store is read only
    // after the app has logged that it is done.
    await consoleLineShown(phone, 'Successfully registered token with server');
    expect(await mekotel.backend.context.devices.tokensOf(Number(account.userId))).toEqual([shell.pushToken]);

    const signInToken = shell.secureStorage.get('capacitor-storage_auth_token');
    expect(signInToken).toMatch(/\S{16,}/);
    expect(shell.secureStorage.get('capacitor-storage_user_id')).toBe(account.userId);
    // Preferences hold JSON while the secure storage holds the bare string, so an id of 7 is
    // stored here as `"7"` with its quotes and there as `7`. The flag below is the JSON form of a
    // boolean.
    expect(shell.preferences.get('mekotel.prefs.userId')).toBe(JSON.stringify(account.userId));
    expect(shell.preferences.get('mekotel.prefs.isProfileActive')).toBe('true');
    // The token belongs in the secure storage alone. `includes` also finds it inside a longer JSON
    // value, where a comparison for equality would miss it.
    expect([...shell.preferences.values()].filter((value) => value.includes(signInToken!))).toEqual([]);
    expect(shell.callsOf('Haptics', 'impact').map((call) => call.options.style)).toContain('MEDIUM');

    // Started again, the app finds the login on the phone and its calls carry the stored token.
    await launchAndroidApp(phone);
    // No code is entered this time: the phone's storage outlives the launch, and the app has to
    // reach the home screen from what it saved.
    await homeScreenShown(phone);
    expect(phone.consoleLines).toContain(`_checkAuthStatus: ${account.userId}`);
    // The console lines of both launches are kept together, so two registrations are expected: one
    // from the sign-in and one from this start.
    await consoleLinesHold(
      phone,
      (lines) => lines.filter((line) => line === 'Successfully registered token with server').length === 2,
    );
    expect(phone.consoleLines.filter((line) => line.startsWith('Failed to register token'))).toEqual([]);
    expect(pageErrors(phone)).toEqual([]);
    expect(shell.gaps).toEqual([]);
  });

  it('takes the hardware back button one screen back, and to the background from the first screen', async () => {
    const phone = await newAndroidPhone(mekotel);
    await launchAndroidApp(phone);
    const landing = phone.page.getByRole('heading', { name: landingHeading });
    await landing.waitFor();
    await phone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    const phonePage = phone.page.getByRole('heading', { name: 'My phone number is' });
    await phonePage.waitFor();

    await pressBackButton(phone);
    // Waits until the page is gone from the document, so that the landing page is not just showing
    // underneath it.
    await phonePage.waitFor({ state: 'detached' });
    await landing.waitFor();
    // The first press was spent on going back. Only the second, with no screen left to return to,
    // may send the app to the background.
    expect(phone.shell.callsOf('App', 'minimizeApp')).toEqual([]);

    await pressBackButton(phone);
    await phone.shell.until(() => phone.shell.callsOf('App', 'minimizeApp').length === 1);
    // Minimizing keeps the app alive, so `exitApp` must not be called and the landing page must
    // still be there.
    expect(phone.shell.callsOf('App', 'exitApp')).toEqual([]);
    expect(await landing.isVisible()).toBe(true);
    expect(pageErrors(phone)).toEqual([]);
  });

  it('records the notes during sign-up on the phone, and another phone plays them from their links over its loopback', async () => {
    const recording = await newAndroidPhone(mekotel);
    // Set before the app starts, so that both notes recorded during sign-up are made of real audio
    // that the second phone can play.
    recording.shell.recorder.recordingBytes = heardRecording;
    await launchAndroidApp(recording);
    await enterPhoneNumber(recording, '9000000103');
    await enterCode(recording);
    await shareLocation(recording);
    await enterNameAndBirthday(recording, 'Priya Sharma', '1998-03-05');
    await chooseGender(recording, 'Woman looking for Man');
    await keepHeight(recording);
    await recordVoiceNotes(recording);
    await completeProfile(recording, 'Photographer and chai lover');
    // One start for each of the two notes, so neither was recorded twice or left out.
    expect(recording.shell.recorder.starts).toHaveLength(2);
    // The backend keeps the number with its country prefix, while the phone number page was given
    // only the ten digits.
    const priya = (await mekotel.backend.context.users.byPhone('+919000000103'))!;
    const refs = await mekotel.backend.context.voiceNotes.refsOf([priya.user_id]);
    expect(refs.map((ref) => ref.content_type)).toEqual(['audio/mp4', 'audio/mp4']);
    // Priya signed up on the phone and is still waiting for review; she is approved before Arjun's
    // phone looks for people to show.
    await approveProfile(mekotel.url, String(priya.user_id));

    // Arjun is placed exactly where Priya's phone is, so distance cannot keep her off his Discover
    // tab.
    const arjun = await createAccount(
      mekotel.url,
      '9000000104',
      'Arjun',
      ['', ''],
      'Man',
      recording.shell.geolocation.position,
    );
    await approveProfile(mekotel.url, arjun.userId);
    const listening = await newAndroidPhone(mekotel);
    // Puts the login on the phone before the launch, so the app opens on the home screen without a
    // code.
    rememberAndroidLogin(listening, { ...arjun, approved: true });
    await launchAndroidApp(listening);
    await homeScreenShown(listening);
    const { page, shell } = listening;
    await page.getByText('Priya Sharma').waitFor();
    await page.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    // The button takes the name Stop once playing is under way; the waveform is then awaited as
    // well, since the label alone does not show that the audio moves.
    await page.getByRole('button', { name: 'Stop Tell about yourself!' }).waitFor();
    const waveform = page.getByRole('progressbar', { name: 'Tell about yourself! waveform' });
    await playbackStarted(waveform);

    // The backend made the links on the Host the phone asked with, and the audio element fetched them in ranges.
    const noteLink = `http://localhost:8080/api/voice-notes/${refs[0]!.note_id}?`;
    // The link ends in `?`, which closes the id, so note 1 does not also match the link of note
    // 12.
    const noteFetches = shell.loopbackFetches.filter((fetch) => fetch.url.startsWith(noteLink));
    expect(noteFetches.length).toBeGreaterThan(0);
    // A request such as `bytes=0-` answered with 206 shows that the audio was served in parts, as
    // an audio element asks for it.
    expect(noteFetches).toContainEqual(
      expect.objectContaining({ status: 206, range: expect.stringMatching(/^bytes=\d+-/) }),
    );
    expect(listening.consoleLines).toContain('Started playback of voice note URL 1');
    // The listening phone has written no file, so the note was played from its link and not from a
    // saved copy.
    expect(shell.files.files.size).toBe(0);
    expect([...pageErrors(recording), ...pageErrors(listening)]).toEqual([]);
    expect([...recording.shell.gaps, ...shell.gaps]).toEqual([]);
  });

  it('coming back from the background, opens again at once the live chat the network dropped meanwhile', async () => {
    const account = await createAccount(mekotel.url, '9000000102', 'Ira');
    await approveProfile(mekotel.url, account.userId);
    const phone = await newAndroidPhone(mekotel);
    rememberAndroidLogin(phone, { ...account, approved: true });
    await launchAndroidApp(phone);
    await homeScreenShown(phone);
    const { shell } = phone;
    // The first socket has to be open before the count is read; otherwise a late first connection
    // would pass for the reconnection.
    await shell.until(() => shell.socketsOpened > 0);
    const openedBefore = shell.socketsOpened;

    await shell.pause();
    // Dropped between pause and resume, so the app is in the background when the connection goes
    // and has to notice the loss on its return.
    await shell.dropConnections();
    await shell.resume();
    // Sooner than the live chat's own reconnect delay of 5 s, counted from the drop just before.
    await shell.until(() => shell.socketsOpened > openedBefore, 4500);
    expect(pageErrors(phone)).toEqual([]);
    expect(shell.gaps).toEqual([]);
  });
});
