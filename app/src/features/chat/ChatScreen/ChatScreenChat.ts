import type { ChatService } from '../../../services/ChatService';

/** What the conversation screen uses of its own chat service. */
export type ChatScreenChat = Pick<
  ChatService,
  | 'messageStream'
  | 'connectionStream'
  | 'getConversationHistory'
  | 'sendMessage'
  | 'markMessageAsRead'
  | 'markConversationAsRead'
  | 'pendingMessages'
  | 'onPendingChanged'
  | 'retryMessage'
  | 'deleteMessage'
  | 'markConversationGone'
  | 'dispose'
>;

export type ChatScreenChatFactory = (userId: number) => ChatScreenChat;
