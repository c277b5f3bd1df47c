import { isJsonMap } from '../api/json';

/** Why a message waiting to be sent was given up on, until the user retries it. */
export type NotSentReason = 'expired' | 'gone';

/** A chat message the user sent that the backend has not yet confirmed. */
export interface OutboxEntry {
  /** This phone's own name for the message; the backend never sees it. */
  readonly key: string;
  readonly userId: number;
  readonly matchId: number;
  readonly receiverId: number;
  readonly content: string;
  /** When it was typed, phone clock, milliseconds since 1970. */
  readonly queuedAt: number;
  /** When it was typed or last retried: it is given up on a day after. */
  readonly triedSince: number;
  /**
   * The newest message id of the conversation this phone knew when it was typed, or of an earlier copy
   * of the same text confirmed since: the backend's copy, if any, has a larger id.
   */
  readonly afterMessageId: number | null;
  readonly notSent: NotSentReason | null;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Reads one stored entry; anything else (an older or damaged list) reads as null. */
export function outboxEntryOf(value: unknown): OutboxEntry | null {
  if (!isJsonMap(value)) return null;
  const { key, userId, matchId, receiverId, content, queuedAt, triedSince, afterMessageId, notSent } = value;
  if (
    typeof key !== 'string' ||
    !isInt(userId) ||
    !isInt(matchId) ||
    !isInt(receiverId) ||
    typeof content !== 'string' ||
    !isInt(queuedAt) ||
    !isInt(triedSince) ||
    !(afterMessageId === null || isInt(afterMessageId)) ||
    !(notSent === null || notSent === 'expired' || notSent === 'gone')
  ) {
    return null;
  }
  return { key, userId, matchId, receiverId, content, queuedAt, triedSince, afterMessageId, notSent };
}
