/*
 * Maps a stored message row to its JSON shape: snake_case columns become camelCase keys, and each
 * value passes through unchanged, so a null `deliveredAt` or `readAt` stays in the output as null.
 */
import type { MessageRow } from '../store/rows.js';

export interface MessageJson {
  messageId: number;
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: string;
  status: string;
  createdAt: string;
  deliveredAt: string | null;
  readAt: string | null;
}

export function messageJson(row: MessageRow): MessageJson {
  return {
    messageId: row.message_id,
    matchId: row.match_id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    content: row.content,
    messageType: row.message_type,
    status: row.status,
    createdAt: row.created_at,
    deliveredAt: row.delivered_at,
    readAt: row.read_at,
  };
}
