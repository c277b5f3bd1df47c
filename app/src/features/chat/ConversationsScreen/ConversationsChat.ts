import type { ChatService } from '../../../services/ChatService';

/** What the Matches tab uses of its own chat service. */
export type ConversationsChat = Pick<
  ChatService,
  | 'messageStream'
  | 'getUnreadMessageCountsByMatch'
  | 'getMatchedUsers'
  | 'markConversationsStale'
  | 'pendingMessages'
  | 'onPendingChanged'
  | 'dispose'
>;

export type ConversationsChatFactory = (userId: number) => ConversationsChat;
