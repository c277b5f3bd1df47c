import { HttpError } from '../http/HttpError.js';
import type { PushHub } from '../push/PushHub.js';
import type { Direction } from '../store/rows.js';
import type { Store } from '../store/Store.js';
import { matchDataOf, type SwipeAnswer } from '../views/matchJson.js';
import { fullName } from './fullName.js';
import { isSoughtBy } from './genderChoice.js';

export class SwipeService {
  constructor(
    private readonly store: Store,
    private readonly push: PushHub,
    private readonly now: () => number,
  ) {}

  /** A like answered by an earlier like of the other person makes (or finds) their match. */
  async swipe(swiperId: number, swipedId: number, direction: Direction): Promise<SwipeAnswer> {
    if (swiperId === swipedId) throw new HttpError(400, 'Invalid request: a user cannot swipe on themselves');
    const { users } = this.store;
    const [swiper, swiped] = await Promise.all([users.byId(swiperId), users.byId(swipedId)]);
    if (!swiper || !swiped) throw new HttpError(404, 'User not found');
    const now = new Date(this.now()).toISOString();
    const outcome = await this.store.transaction(async ({ matches }) => {
      await matches.recordSwipe(swiperId, swipedId, direction, now);
      if (direction !== 'RIGHT') return null;
      if (swiped.likes_everyone === 1 && isSoughtBy(swiped.gender, swiper.gender))
        await matches.recordSwipe(swipedId, swiperId, 'RIGHT', now);
      if (!(await matches.hasLiked(swipedId, swiperId))) return null;
      return matches.ensureMatch(swiperId, swipedId, now);
    });
    if (!outcome) return { message: direction === 'RIGHT' ? 'Liked' : 'Passed' };
    if (outcome.created) {
      const matchId = String(outcome.match.match_id);
      for (const [userId, other] of [
        [swiperId, swiped],
        [swipedId, swiper],
      ] as const) {
        await this.push.pushToUser(
          userId,
          { title: "It's a Match!", body: `You and ${fullName(other) || 'someone'} liked each other.` },
          { type: 'new_match', matchId },
        );
      }
    }
    return { message: 'Match', matchData: matchDataOf(outcome.match, swiperId) };
  }

  /**
   * People who like everyone like each newcomer too, so a like of theirs can match at once: each newcomer
   * who looks for someone of their gender, so that the newcomer's Likes tab shows only people they could meet.
   */
  async likeByEveryoneLikers(newUserId: number): Promise<void> {
    const now = new Date(this.now()).toISOString();
    await this.store.transaction(async ({ users, matches }) => {
      const newcomer = await users.byId(newUserId);
      if (!newcomer) return;
      for (const likerId of await users.everyoneLikers()) {
        const liker = likerId === newUserId ? undefined : await users.byId(likerId);
        if (liker && isSoughtBy(liker.gender, newcomer.gender))
          await matches.recordSwipe(likerId, newUserId, 'RIGHT', now);
      }
    });
  }
}
