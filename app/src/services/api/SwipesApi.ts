import type { ApiService } from '../ApiService';
import { idPart, type Id } from './ids';
import type { UserProfile } from '../../model/UserProfile';
import { userProfileOf } from './userProfileOf';
import { hasValue, readMap, readMapList, readOptionalInt, readString } from './json';

export type SwipeDirectionWire = 'RIGHT' | 'LEFT';

/** What a swipe's answer tells: whether it made a match, and the match's id when the answer names it. */
export interface SwipeOutcome {
  isMatch: boolean;
  /** "matchId" of "matchData"; null when absent or not an integer. */
  matchId: number | null;
}

/** The swipe and liked-me calls. */
export class SwipesApi {
  constructor(private readonly api: ApiService) {}

  /**
   * POST /swipes/swipe, both ids as text. Gives whether the swipe made a match: "message" "Match",
   * or failing that any "matchData".
   */
  async recordSwipe(userId: Id, swipedUserId: Id, direction: SwipeDirectionWire): Promise<boolean> {
    return (await this.sendSwipe(userId, swipedUserId, direction)).isMatch;
  }

  /** The same call, giving the match's id as well when the answer carries one. */
  async sendSwipe(userId: Id, swipedUserId: Id, direction: SwipeDirectionWire): Promise<SwipeOutcome> {
    const answer = await this.api.post('/swipes/swipe', {
      userId: String(userId),
      swipedUserId: String(swipedUserId),
      direction,
    });
    return {
      isMatch: readString(answer, 'message') === 'Match' || hasValue(answer, 'matchData'),
      matchId: readOptionalInt(readMap(answer, 'matchData'), 'matchId'),
    };
  }

  /** GET /swipes/likedme: the "users" list, empty when absent; a non-object element is a format error. */
  async getLikedMe(userId: Id): Promise<UserProfile[]> {
    return readMapList(await this.api.get(`/swipes/likedme?userId=${idPart(userId)}`), 'users').map(userProfileOf);
  }
}
