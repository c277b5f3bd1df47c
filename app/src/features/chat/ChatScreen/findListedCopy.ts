import type { ChatMessage } from '../../../model/ChatMessage';

/**
 * The index in `listed` (newest first) of the copy `incoming` stands for, or -1 when it is new: the
 * same id; or the same kept message not yet confirmed; or a copy without id of the same text and
 * instant; or, for the user's own message coming back from the backend with its id, the oldest copy
 * without id of the same text, since a copy made at sending carries the phone's time and the
 * backend's the server's. Copies of kept messages are replaced only as the outbox confirms them.
 */
export function findListedCopy(listed: readonly ChatMessage[], incoming: ChatMessage): number {
  if (incoming.localKey !== undefined) return listed.findIndex((message) => message.localKey === incoming.localKey);
  const time = incoming.createdAt.getTime();
  const same = listed.findIndex((message) =>
    message.messageId !== undefined
      ? message.messageId === incoming.messageId
      : message.localKey === undefined && message.content === incoming.content && message.createdAt.getTime() === time,
  );
  if (same >= 0 || incoming.messageId === undefined || !incoming.isMe) return same;
  return listed.findLastIndex(
    (message) =>
      message.messageId === undefined &&
      message.localKey === undefined &&
      message.isMe &&
      message.matchId === incoming.matchId &&
      message.content === incoming.content,
  );
}
