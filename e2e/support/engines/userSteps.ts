// The user's road, in domain verbs, on any engine's phone.
import { testOtpCode } from '../mekotel.js';
import { defaultWaitMs, poll, type EnginePhone, type Target } from './engine.js';

export const continueButton: Target = { role: 'button', name: 'Continue', exact: true, pick: 'last' };

export async function askForCode(phone: EnginePhone, digits: string): Promise<void> {
  await phone.goto('/');
  await phone.click({ role: 'button', name: 'Login/SignUp' });
  await phone.fill({ label: 'Mobile number' }, digits);
  await phone.click(continueButton);
  await phone.waitFor({ role: 'heading', name: 'Enter verification code' });
}

export async function enterCode(phone: EnginePhone, code = testOtpCode): Promise<void> {
  // The page puts the cursor in the first box shortly after it opens; typing waits for it, as a user does.
  await poll('the first box to take the cursor', defaultWaitMs, async () =>
    (await phone.evaluate<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Digit 1'`))
      ? true
      : undefined,
  );
  for (const [index, digit] of [...code].entries()) await phone.fill({ label: `Digit ${index + 1}` }, digit);
  await phone.click({ role: 'button', name: 'Verify' });
}

export async function signIn(phone: EnginePhone, digits: string): Promise<void> {
  await askForCode(phone, digits);
  await enterCode(phone);
}

export async function homeScreenShown(phone: EnginePhone): Promise<void> {
  await phone.waitFor({ role: 'navigation', name: 'Home tabs' });
}

export const voicePrompts = ['Tell about yourself!', 'What brings you here?'] as const;

/** Records one note for two seconds of the fake microphone, by the page's own counter, and listens to it once. */
export async function recordVoiceNote(phone: EnginePhone, prompt: (typeof voicePrompts)[number]): Promise<void> {
  // A loaded machine can hold WebKit's mock microphone back past a short take, and the page then says
  // the take held no sound; a person records again, and so does this step (once), saying so.
  if (!(await takeKept(phone, prompt))) {
    console.warn(`The take for "${prompt}" was not kept; recording again`);
    if (!(await takeKept(phone, prompt))) throw new Error(`The second take for "${prompt}" was not kept either`);
  }
  // A note of a second or so can play from end to end between two looks at the page (each look is a
  // round trip through the driver): the page itself notes when its Pause button shows.
  const pause = JSON.stringify(`Pause: ${prompt}`);
  await phone.evaluate(`(() => {
    window.__pauseShown = false;
    const seen = () => document.querySelector('button[aria-label=' + JSON.stringify(${pause}) + ']') !== null;
    const observer = new MutationObserver(() => {
      if (seen()) { window.__pauseShown = true; observer.disconnect(); }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    return true;
  })()`);
  await phone.click({ role: 'button', name: `Play: ${prompt}` });
  await poll(`button "Pause: ${prompt}" to show`, 20_000, async () =>
    (await phone.evaluate<boolean>('window.__pauseShown === true')) ? true : undefined,
  );
  await phone.waitFor({ role: 'button', name: `Play: ${prompt}` }, { timeoutMs: 30_000 });
}

/** Records for two seconds; true when the page kept the take (its Play button shows once it stops). */
async function takeKept(phone: EnginePhone, prompt: (typeof voicePrompts)[number]): Promise<boolean> {
  await phone.click({ role: 'button', name: `Record: ${prompt}` });
  await phone.waitForText({ label: 'Length', within: { role: 'region', name: prompt, exact: true } }, '00:02');
  await phone.click({ role: 'button', name: `Stop recording: ${prompt}` });
  // The take ends in one redraw: the record button back, and the Play button with it when it was kept.
  await phone.waitFor({ role: 'button', name: `Record: ${prompt}` });
  return phone.isShown({ role: 'button', name: `Play: ${prompt}` });
}

/** Resolves once a waveform shows some of its note played. */
export async function playbackStarted(phone: EnginePhone, waveform: Target): Promise<void> {
  await poll('the bars to show the note playing', 60_000, async () => {
    const now = await phone.attribute(waveform, 'aria-valuenow');
    return now !== null && Number(now) > 0 ? true : undefined;
  });
}

export async function openConversationWith(
  phone: EnginePhone,
  name: string,
  matchesTab: string | RegExp,
): Promise<void> {
  await homeScreenShown(phone);
  await phone.click({ role: 'tab', name: matchesTab });
  await phone.click({ role: 'button', name, exact: true });
  await phone.waitFor({ label: 'Message', exact: true });
}

export async function sendMessage(phone: EnginePhone, text: string): Promise<void> {
  await phone.fill({ label: 'Message', exact: true }, text);
  await phone.click({ role: 'button', name: 'Send', exact: true });
}

export function inConversation(text: string): Target {
  return { text, within: { label: 'Messages', exact: true } };
}
