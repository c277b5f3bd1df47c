// What other features use of chat: the Matches tab, the conversation route and the opener of a
// match's conversation.
export { ConversationsScreen } from './ConversationsScreen/ConversationsScreen';
export { chatRoute } from './ChatScreen/chatRoute';
export { MatchConversationOpener } from './MatchConversationOpener';
export { matchIdOf } from './openMatchConversation';
