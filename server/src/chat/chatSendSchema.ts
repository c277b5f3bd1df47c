import { Type, type Static } from 'typebox';
import { idValue, oneOf } from '../http/schemas.js';

export const maxMessageLength = 5000;

/** The body of a chat message send, over REST and over the live channel alike. */
export const chatSendSchema = Type.Object({
  matchId: idValue,
  senderId: idValue,
  receiverId: idValue,
  content: Type.String({ minLength: 1, maxLength: maxMessageLength }),
  messageType: Type.Optional(oneOf(['TEXT'])),
});

export type ChatSendBody = Static<typeof chatSendSchema>;
