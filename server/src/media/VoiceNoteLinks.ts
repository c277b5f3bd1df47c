import crypto from 'node:crypto';

/** Links last six to seven hours: long enough for a session, and stable within an hour so players can reuse them. */
export const linkLifetimeMs = 6 * 3_600_000;
const roundingMs = 3_600_000;

export interface VoiceNoteLinkQuery {
  user?: string;
  expires?: string;
  signature?: string;
}

export type LinkCheck = { ok: true; userId: number } | { ok: false; reason: 'invalid' | 'expired' };

/**
 * Signed links to voice-note audio. The audio element sends no sign-in token, so the link carries its own
 * proof: an HMAC over the owner, the note and the expiry, keyed with the server's secret.
 */
export class VoiceNoteLinks {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  /** The path and query of a link to note `noteId` of user `userId`. */
  pathFor(userId: number, noteId: number): string {
    const expires = Math.ceil((this.now() + linkLifetimeMs) / roundingMs) * (roundingMs / 1000);
    return `/api/voice-notes/${noteId}?user=${userId}&expires=${expires}&signature=${this.sign(userId, noteId, expires)}`;
  }

  check(noteId: number, query: VoiceNoteLinkQuery): LinkCheck {
    const { user, expires, signature } = query;
    if (!user || !/^[0-9]{1,15}$/.test(user) || !expires || !/^[0-9]{1,12}$/.test(expires) || !signature) {
      return { ok: false, reason: 'invalid' };
    }
    const expected = Buffer.from(this.sign(Number(user), noteId, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      return { ok: false, reason: 'invalid' };
    if (Number(expires) * 1000 <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: Number(user) };
  }

  private sign(userId: number, noteId: number, expires: number): string {
    return crypto
      .createHmac('sha256', this.secret)
      .update(`voice-note:${userId}:${noteId}:${expires}`)
      .digest('base64url');
  }
}
