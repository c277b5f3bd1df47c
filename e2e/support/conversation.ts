// The conversation screen as the user works it: open a match's conversation, send, read what is there.
import type { Phone } from './mekotel.js';
import { homeScreenShown } from './startup.js';

export async function openConversationWith(
  phone: Phone,
  name: string,
  matchesTab: string | RegExp = /^Matches/,
): Promise<void> {
  await homeScreenShown(phone);
  await phone.page.getByRole('tab', { name: matchesTab }).click();
  await phone.page.getByRole('button', { name }).click();
  await phone.page.getByLabel('Message', { exact: true }).waitFor();
}

/** The open conversation's messages (the Matches list beneath shows previews of the same texts). */
export function inConversation(phone: Phone) {
  return phone.page.getByLabel('Messages');
}

export async function sendMessage(phone: Phone, text: string): Promise<void> {
  await phone.page.getByLabel('Message', { exact: true }).fill(text);
  await phone.page.getByRole('button', { name: 'Send' }).click();
}
