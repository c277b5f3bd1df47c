import type { FastifyRequest } from 'fastify';
import type { Presence } from '../auth/Presence.js';
import type { UserRow } from '../store/rows.js';
import type { VoiceNoteStore } from '../store/Store.js';
import { publicOrigin } from '../media/publicOrigin.js';
import type { VoiceNoteLinks } from '../media/VoiceNoteLinks.js';
import { userJson, type UserJson } from './userJson.js';

/**
 * Profiles as each reader gets them. The owner gets the voice notes exactly as uploaded, so whatever the
 * app sends back is what it read; everyone else gets links to the audio, which a player streams, instead
 * of megabytes of text per profile.
 */
export class ProfileViews {
  constructor(
    private readonly voiceNotes: VoiceNoteStore,
    private readonly links: VoiceNoteLinks,
    private readonly presence: Presence,
    private readonly publicUrl: string | null,
  ) {}

  async own(row: UserRow): Promise<UserJson> {
    return userJson(row, await this.voiceNotes.storedOf(row.user_id), { own: true, online: true });
  }

  /** Other people's profiles for the caller of `request`, whose origin the links are made on. */
  others(rows: readonly UserRow[], request: FastifyRequest): Promise<UserJson[]> {
    return this.othersOn(rows, publicOrigin(request, this.publicUrl));
  }

  /** Other people's profiles with their links made on `origin`. */
  async othersOn(rows: readonly UserRow[], origin: string): Promise<UserJson[]> {
    const ids = rows.map((row) => row.user_id);
    const [refs, online] = await Promise.all([this.voiceNotes.refsOf(ids), this.presence.onlineAmong(ids)]);
    const notes = new Map<number, [string, string]>();
    for (const ref of refs) {
      const text = ref.link ?? (ref.content_type === null ? '' : origin + this.links.pathFor(ref.user_id, ref.note_id));
      const pair = notes.get(ref.user_id) ?? ['', ''];
      pair[ref.slot - 1] = text;
      notes.set(ref.user_id, pair);
    }
    return rows.map((row) =>
      userJson(row, notes.get(row.user_id) ?? ['', ''], { own: false, online: online.has(row.user_id) }),
    );
  }
}
