import { debugPrint, errorText } from '../log/debugPrint';
import type { ApiService } from './ApiService';
import { MatchesApi } from './api/MatchesApi';
import { SwipesApi } from './api/SwipesApi';
import type { Id } from './api/ids';
import type { UserProfile } from '../model/UserProfile';

/** The Likes tab's calls, each giving a neutral value on any failure. */
export class LikedUsersApiService {
  private readonly _swipes: SwipesApi;
  private readonly _matches: MatchesApi;

  constructor(api: ApiService) {
    this._swipes = new SwipesApi(api);
    this._matches = new MatchesApi(api);
  }

  /** The users who liked `userId`; an empty list on any failure. */
  async getLikedUsers(userId: Id): Promise<UserProfile[]> {
    try {
      return await this._swipes.getLikedMe(userId);
    } catch (error) {
      debugPrint(`Error fetching users who liked you: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The "userId" texts of the people matched with `userId`, from the one matched-users call; none on
   * any failure, so that nobody is taken for a match who might not be one.
   */
  async getMatchedUserIds(userId: Id): Promise<Set<string>> {
    try {
      const { matchedUsers } = await this._matches.getMatchedUsers(userId);
      return new Set((matchedUsers ?? []).flatMap(({ userProfile }) => userProfile.userId ?? []));
    } catch (error) {
      debugPrint(`Error checking match status: ${errorText(error)}`);
      return new Set();
    }
  }

  /**
   * The users who liked `userId` and are not matched with them, in the backend's order: two calls
   * together, whatever the number of likers. A liker without an id cannot be a known match and stays.
   */
  async getUnmatchedLikers(userId: Id): Promise<UserProfile[]> {
    const [likers, matched] = await Promise.all([this.getLikedUsers(userId), this.getMatchedUserIds(userId)]);
    return likers.filter((liker) => liker.userId === null || !matched.has(liker.userId));
  }
}
