// Voice notes as other people's phones meet them: links to the backend's audio, which the audio
// element fetches range by range, and the owner's own changes that end a link.
import type { Locator, Page } from 'playwright-core';
import type { Account } from './backendAccounts.js';
import type { Mekotel } from './mekotel.js';

/** One answer an audio element of the page got from a voice-note link. */
export interface AudioFetch {
  url: string;
  status: number;
  /** The Range header the element asked with, if any. */
  range: string | null;
}

/** Collects, from now on, every answer the page's audio elements got from voice-note links. */
export function watchVoiceNoteFetches(page: Page): AudioFetch[] {
  const fetches: AudioFetch[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.resourceType() !== 'media' || !new URL(request.url()).pathname.startsWith('/api/voice-notes/')) return;
    const headers = await request.allHeaders().catch(() => request.headers());
    fetches.push({ url: request.url(), status: response.status(), range: headers.range ?? null });
  });
  return fetches;
}

/** The answers to links of notes by `owner`, whom each link names. */
export function fetchesOfNotesBy(fetches: readonly AudioFetch[], owner: Account): AudioFetch[] {
  return fetches.filter((fetch) => new URL(fetch.url).searchParams.get('user') === owner.userId);
}

/** How much of the note a waveform says has played, in percent. */
/** Resolves once the bars of `waveform` show some of the note played. */
export async function playbackStarted(waveform: Locator): Promise<void> {
  await waveform.and(waveform.page().locator('[aria-valuenow]:not([aria-valuenow="0"])')).waitFor({ timeout: 60_000 });
}

/** The link everyone but the owner gets for a note of `account`, on the backend's own origin. */
export async function linkToVoiceNote(mekotel: Mekotel, account: Account, slot: 1 | 2): Promise<string> {
  const { voiceNotes, voiceNoteLinks } = mekotel.backend.context;
  const userId = Number(account.userId);
  const ref = (await voiceNotes.refsOf([userId])).find((r) => r.slot === slot && r.content_type !== null);
  if (!ref) throw new Error(`User ${account.userId} has no recorded note ${slot}`);
  return mekotel.url + voiceNoteLinks.pathFor(userId, ref.note_id);
}

/** The owner records a new note in place of one, from their own phone: the old note's links end. */
export async function replaceVoiceNote(baseUrl: string, owner: Account, slot: 1 | 2, note: string): Promise<void> {
  const response = await fetch(`${baseUrl}/api/users/${owner.userId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ [`voiceNote${slot}`]: note }),
  });
  if (!response.ok)
    throw new Error(`Replacing note ${slot} of ${owner.userId} answered ${response.status}: ${await response.text()}`);
}
