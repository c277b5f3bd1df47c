import { Type, type Static } from 'typebox';
import { nullableString } from '../http/schemas.js';
import type { MessageRow } from '../store/rows.js';

/** A message as answers carry it; the keys are written in this order. */
export const messageJsonSchema = Type.Object({
  messageId: Type.Integer(),
  matchId: Type.Integer(),
  senderId: Type.Integer(),
  receiverId: Type.Integer(),
  content: Type.String(),
  messageType: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
  deliveredAt: nullableString,
  readAt: nullableString,
});

export type MessageJson = Static<typeof messageJsonSchema>;

/** Unread messages per match, keyed by the match's id. */
export const unreadCountsSchema = Type.Record(Type.String(), Type.Integer());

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
