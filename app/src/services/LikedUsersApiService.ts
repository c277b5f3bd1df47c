import { debugPrint, errorText } from '../log/debugPrint';
import type { ApiService } from './ApiService';
import { MatchesApi } from './api/MatchesApi';
import { SwipesApi } from './api/SwipesApi';
import type { Id } from './api/ids';
import type { UserProfile } from '../model/UserProfile';

/** The Likes tab's two calls, each giving a neutral value on any failure. */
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

  /** Whether the two users are matched; false on any failure. */
  async checkIfMatched(userId: Id, otherUserId: Id): Promise<boolean> {
    try {
      return await this._matches.checkMatch(userId, otherUserId);
    } catch (error) {
      debugPrint(`Error checking match status: ${errorText(error)}`);
      return false;
    }
  }
}
