import { ApiService } from '../ApiService';
import { idPart, type Id } from './ids';
import { hasValue, readMapList, readString, type JsonMap } from './json';

export type SwipeDirectionWire = 'RIGHT' | 'LEFT';

/** The swipe and liked-me calls. */
export class SwipesApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  /**
   * POST /swipes/swipe, both ids as text. Gives whether the swipe made a match: "message" "Match",
   * or failing that any "matchData".
   */
  async recordSwipe(userId: Id, swipedUserId: Id, direction: SwipeDirectionWire): Promise<boolean> {
    const answer = await this.api.post('/swipes/swipe', {
      userId: String(userId),
      swipedUserId: String(swipedUserId),
      direction,
    });
    return readString(answer, 'message') === 'Match' || hasValue(answer, 'matchData');
  }

  /** GET /swipes/likedme: the "users" list, empty when absent; a non-object element is a format error. */
  async getLikedMe(userId: Id): Promise<JsonMap[]> {
    return readMapList(await this.api.get(`/swipes/likedme?userId=${idPart(userId)}`), 'users');
  }
}
