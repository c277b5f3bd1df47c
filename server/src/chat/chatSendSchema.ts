import { idValue } from '../http/schemas.js';

export const maxMessageLength = 5000;

export interface ChatSendBody {
  matchId: number | string;
  senderId: number | string;
  receiverId: number | string;
  content: string;
  messageType?: 'TEXT';
}

/** The body of a chat message send, over REST and over the live channel alike. */
export const chatSendSchema = {
  type: 'object',
  properties: {
    matchId: idValue,
    senderId: idValue,
    receiverId: idValue,
    content: { type: 'string', minLength: 1, maxLength: maxMessageLength },
    messageType: { type: 'string', enum: ['TEXT'] },
  },
  required: ['matchId', 'senderId', 'receiverId', 'content'],
} as const;
