import type { ChatMessage } from '../../model/ChatMessage';
import type { OutboxEntry } from './OutboxEntry';

/**
 * How far the phone's clock may run ahead of the server's: a stored copy may carry a time up to this
 * much before the phone's time of typing.
 */
export const clockSkewMs = 5 * 60_000;

/**
 * Which of `entries` (one conversation, oldest first) the backend's newest page already holds. The
 * contract carries no id of the phone's, so a stored message of the user's own stands for an entry
 * when it has the same text, is newer than anything the phone knew of the conversation when it was
 * typed, and was made after the typing; each stands for one entry at most, oldest first on both sides.
 */
export function findStoredCopies(
  entries: readonly OutboxEntry[],
  page: readonly ChatMessage[],
): Map<OutboxEntry, ChatMessage> {
  const candidates = page
    .filter((message) => message.isMe && message.messageId !== undefined)
    .sort((a, b) => a.messageId! - b.messageId!);
  const used = new Set<ChatMessage>();
  const found = new Map<OutboxEntry, ChatMessage>();
  for (const entry of entries) {
    const copy = candidates.find(
      (message) =>
        !used.has(message) &&
        message.matchId === entry.matchId &&
        message.content === entry.content &&
        (entry.afterMessageId === null || message.messageId! > entry.afterMessageId) &&
        message.createdAt.getTime() >= entry.queuedAt - clockSkewMs,
    );
    if (copy === undefined) continue;
    used.add(copy);
    found.set(entry, copy);
  }
  return found;
}
