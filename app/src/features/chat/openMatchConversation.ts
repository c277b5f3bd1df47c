import type { ApiService } from '../../services/ApiService';
import { Conversation } from '../../model/Conversation';
import { MatchesApi } from '../../services/api/MatchesApi';
import { debugPrint, errorText } from '../../log/debugPrint';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import type { PageRoute } from '../../toolkit/Route';
import { chatRoute, type ChatRouteInputs } from './ChatScreen/chatRoute';

/** The match id a route was given: an integer, or its decimal text as push payloads carry it; null otherwise. */
export function matchIdOf(args: unknown): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const value: unknown = (args as { matchId?: unknown }).matchId;
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export interface OpenMatchConversationOptions {
  createChatRoute?: (inputs: ChatRouteInputs) => PageRoute<unknown>;
}

/**
 * Opens the conversation of one of the user's matches above the present screen, as a message
 * notification asks. The match is looked up among the user's matches for the other person; a match
 * that is not among them opens nothing. Resolves with whether the conversation was opened.
 */
export async function openMatchConversation(
  navigator: NavigatorState,
  api: ApiService,
  userId: string,
  matchId: number,
  options: OpenMatchConversationOptions = {},
): Promise<boolean> {
  try {
    const { matchedUsers } = await new MatchesApi(api).getMatchedUsers(userId);
    const entry = matchedUsers?.find((candidate) => candidate.matchId === matchId);
    if (entry === undefined) {
      debugPrint(`Error opening chat: match ${matchId} is not among the user's matches`);
      return false;
    }
    const conversation = Conversation.fromMatchedUser(entry, {});
    const createRoute = options.createChatRoute ?? chatRoute;
    void navigator.push(
      createRoute({
        matchId,
        otherUserId: conversation.userId,
        name: conversation.name,
        profileImageUrl: conversation.profileImageUrl ?? null,
        isOnline: conversation.isOnline,
        userId,
      }),
    );
    return true;
  } catch (error) {
    debugPrint(`Error opening chat: ${errorText(error)}`);
    return false;
  }
}
