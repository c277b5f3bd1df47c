// A new or returning user's road through sign-in and onboarding, as the user taps it.
import type { Locator } from 'playwright-core';
import type { Phone } from './mekotel.js';
import { testOtpCode } from './mekotel.js';

export const bengaluru = { latitude: 12.9716, longitude: 77.5946 };

export async function enterPhoneNumber(phone: Phone, digits: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'Login/SignUp' }).click();
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await page.getByRole('heading', { name: 'Enter verification code' }).waitFor();
}

/** Types the code and sends it with Verify, or with Enter in the last box as a keyboard user does. */
export async function enterCode(phone: Phone, code = testOtpCode, send: 'tap' | 'enter' = 'tap'): Promise<void> {
  const { page } = phone;
  // A page just opened puts the cursor in the first box shortly after; typing waits for it, as a
  // user does, so the move cannot land in the middle of a digit.
  const first = page.getByLabel('Digit 1');
  if ((await first.inputValue()) === '') await first.and(page.locator(':focus')).waitFor();
  for (const [index, digit] of [...code].entries()) await page.getByLabel(`Digit ${index + 1}`).fill(digit);
  if (send === 'enter') await page.getByLabel(`Digit ${code.length}`).press('Enter');
  else await page.getByRole('button', { name: 'Verify' }).click();
}

/** How large an element is drawn against its own size, from its computed transform. */
export async function scaleOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const transform = getComputedStyle(node).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

export async function signIn(phone: Phone, digits: string): Promise<void> {
  await phone.page.goto('/');
  await enterPhoneNumber(phone, digits);
  await enterCode(phone);
}

export async function shareLocation(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
  // With the permission already given the page finds the place by itself; otherwise the user asks.
  const share = page.getByRole('button', { name: 'Share my location' });
  const update = page.getByRole('button', { name: 'Update location' });
  await share.or(update).first().waitFor();
  if (await share.isVisible()) await share.click().catch(() => undefined);
  await update.waitFor();
  await page.getByRole('button', { name: 'Continue' }).last().click();
}

/** Types the name and picks the birthday (yyyy-MM-dd), without going on. */
export async function fillNameAndBirthday(phone: Phone, name: string, birthday: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('heading', { name: 'Welcome to Mekotel!' }).waitFor();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Birthday' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByLabel('Birthday').fill(birthday);
  await picker.getByRole('button', { name: 'OK' }).click();
}

export async function enterNameAndBirthday(phone: Phone, name: string, birthday: string): Promise<void> {
  await fillNameAndBirthday(phone, name, birthday);
  await phone.page.getByRole('button', { name: 'Continue' }).last().click();
}

export async function chooseGender(
  phone: Phone,
  label: 'Man looking for Woman' | 'Woman looking for Man',
): Promise<void> {
  const { page } = phone;
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: 'Continue' }).last().click();
}

export async function keepHeight(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.getByRole('heading', { name: 'How tall are you?' }).waitFor();
  await page.getByText('Approximately 173 cm').waitFor();
  await page.getByRole('button', { name: 'Continue' }).last().click();
}

export const prompts = ['Tell about yourself!', 'What brings you here?'] as const;

/** Records one note from the browser's fake microphone and listens to it once. */
export async function recordVoiceNote(phone: Phone, prompt: (typeof prompts)[number]): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: `Record: ${prompt}` }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: `Stop recording: ${prompt}` }).click();
  await page.getByRole('button', { name: `Play: ${prompt}` }).click();
  await page.getByRole('button', { name: `Pause: ${prompt}` }).waitFor();
  await page.getByRole('button', { name: `Play: ${prompt}` }).waitFor({ timeout: 15_000 });
}

/** Records both notes and goes on. */
export async function recordVoiceNotes(phone: Phone): Promise<void> {
  for (const prompt of prompts) await recordVoiceNote(phone, prompt);
  await phone.page.getByRole('button', { name: 'Continue' }).last().click();
}

/** The sign-up the app keeps on the phone, as its preferences store holds it; null when none. */
export async function keptSignUp(phone: Phone): Promise<Record<string, unknown> | null> {
  const text = await phone.page.evaluate(() => localStorage.getItem('mekotel.prefs.onboardingDraft'));
  return text === null ? null : (JSON.parse(JSON.parse(text) as string) as Record<string, unknown>);
}

/** The names of the files in the app's temporary directory. */
export async function temporaryFiles(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('mekotel-temp', { create: true });
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

export async function completeProfile(phone: Phone, title: string): Promise<void> {
  const { page } = phone;
  await page.getByLabel('Profile Title').fill(title);
  await page.getByRole('button', { name: 'Complete Profile' }).click();
  await page.getByRole('heading', { name: 'Profile Under Review' }).waitFor({ timeout: 20_000 });
}
