import type { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { idPart, type Id } from './ids';
import type { MatchedUsers, UnreadCounts } from '../../model/MatchedUser';
import { userProfileOf } from './userProfileOf';
import { hasValue, isJsonMap, readList, readMap, readOptionalInt, readValue } from './json';

/** The integer counts of "unreadCounts"; a count of another type reads as none. */
function unreadCountsOf(answer: unknown): UnreadCounts {
  const counts: Record<string, number> = {};
  for (const [matchId, count] of Object.entries(readMap(answer, 'unreadCounts'))) {
    if (typeof count === 'number' && Number.isSafeInteger(count)) counts[matchId] = count;
  }
  return counts;
}

/** The match calls. */
export class MatchesApi {
  constructor(private readonly api: ApiService) {}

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
    const unreadCounts = unreadCountsOf(answer);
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
