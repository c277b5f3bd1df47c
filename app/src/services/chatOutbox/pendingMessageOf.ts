import { ChatDateTime } from '../../model/ChatDateTime';
import { ChatMessage } from '../../model/ChatMessage';
import { notSentStatus, pendingStatus } from '../../model/localMessageStatus';
import type { OutboxEntry } from './OutboxEntry';

/** The message a conversation shows for a kept one: no id, at the time it was typed. */
export function pendingMessageOf(entry: OutboxEntry): ChatMessage {
  return new ChatMessage({
    localKey: entry.key,
    matchId: entry.matchId,
    senderId: entry.userId,
    receiverId: entry.receiverId,
    content: entry.content,
    messageType: 'TEXT',
    status: entry.notSent === null ? pendingStatus : notSentStatus,
    createdAt: ChatDateTime.local(new Date(entry.queuedAt)),
    isMe: true,
  });
}
