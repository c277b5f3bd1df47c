// Test support: entries of the Matches list, as a load of the matched users gives them.
import { ChatDateTime } from '../src/model/ChatDateTime';
import { Conversation } from '../src/model/Conversation';

/** When the entries were loaded; their time until a message moves them. */
export const loadTime = new Date(2025, 2, 14, 9, 30);

/** The entry of `matchId`: "Person N", read, with a bio as its preview. */
export function entry(
  matchId: number,
  extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  return new Conversation({
    matchId,
    userId: 100 + matchId,
    name: `Person ${matchId}`,
    lastMessage: `bio ${matchId}`,
    lastMessageTime: ChatDateTime.local(loadTime),
    isOnline: false,
    unreadCount: 0,
    ...extra,
  });
}
