import type { ChatService } from '../../../services/ChatService';

/** What the home screen uses of its own chat service: the unread total and the live messages. */
export type HomeChat = Pick<ChatService, 'messageStream' | 'getUnreadMessageCount' | 'dispose'>;

export type HomeChatFactory = (userId: number) => HomeChat;
