import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { idPart, type Id } from './ids';
import type { UserProfile } from '../../model/UserProfile';
import { userProfileOf } from './userProfileOf';
import { hasValue, isJsonMap, readList, readMap, readOptionalInt, readValue, type JsonMap } from './json';

/** One matched person: the match's id and the other user's profile. */
export interface MatchedUserEntry {
  matchId: number;
  /** The profile's "userId" when it is an integer, as the conversation list needs it; null otherwise. */
  userNumber: number | null;
  userProfile: UserProfile;
}

export interface MatchedUsers {
  /** null when the answer has no "matchedUsers". */
  matchedUsers: MatchedUserEntry[] | null;
  /** Match id as decimal text to its unread count; read with `unreadCountOf`. */
  unreadCounts: JsonMap;
}

/** The match calls. */
export class MatchesApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  /** GET /matches/check: "isMatch" when present wins; otherwise whether "matchData" is there. */
  async checkMatch(userId: Id, otherUserId: Id): Promise<boolean> {
    const answer = await this.api.get(`/matches/check?userId=${idPart(userId)}&otherUserId=${idPart(otherUserId)}`);
    if (hasValue(answer, 'isMatch')) return readValue(answer, 'isMatch') === true;
    return hasValue(answer, 'matchData');
  }

  /**
   * GET /matches/user/{userId}. An element without a "userProfile" object or an integer "matchId"
   * fails the whole answer with a `FormatException`.
   */
  async getMatchedUsers(userId: Id): Promise<MatchedUsers> {
    const answer = await this.api.get(`/matches/user/${idPart(userId)}`);
    const unreadCounts = readMap(answer, 'unreadCounts');
    if (!Array.isArray(readValue(answer, 'matchedUsers'))) return { matchedUsers: null, unreadCounts };
    const matchedUsers = readList(answer, 'matchedUsers').map((element, index) => {
      const matchId = readOptionalInt(element, 'matchId');
      const userProfile = readValue(element, 'userProfile');
      if (matchId === null || !isJsonMap(userProfile)) {
        throw new FormatException(`Matched user ${index} lacks an integer "matchId" or a "userProfile" object`);
      }
      return { matchId, userNumber: readOptionalInt(userProfile, 'userId'), userProfile: userProfileOf(userProfile) };
    });
    return { matchedUsers, unreadCounts };
  }
}

/** The unread count of one match; 0 when the entry is missing or not an integer. */
export function unreadCountOf(unreadCounts: JsonMap, matchId: number): number {
  const count = unreadCounts[String(matchId)];
  return typeof count === 'number' && Number.isSafeInteger(count) ? count : 0;
}
