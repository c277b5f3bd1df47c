import { UserPreferences } from '../store/UserPreferences';
import type { PreferencesStore } from '../platform/preferences';
import { StoredJsonList } from './StoredJsonList';
import { debugPrint, errorText } from '../log/debugPrint';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import type { ChatEvents } from './ChatEvents';
import type { LikesMemory } from './LikesMemory';
import { FormatException } from '../toolkit/FormatException';
import { MatchesApi } from './api/MatchesApi';
import { SwipesApi, type SwipeDirectionWire } from './api/SwipesApi';
import { isJsonMap } from './api/json';

/** One like or pass. The name and picture are kept so a like that matches on a later try can be celebrated. */
export interface Swipe {
  /** The signed-in user, decimal text. */
  userId: string;
  /** The other person, decimal text. */
  swipedUserId: string;
  direction: SwipeDirectionWire;
  name?: string;
  profileImageUrl?: string;
}

/** What the backend said to a swipe: a match (only ever for a like) and its id when it could be found. */
export interface SwipeAnswer {
  isMatch: boolean;
  matchId: number | null;
}

/** A like that was kept, sent again later, and turned out to be mutual. */
export interface RetriedMatch {
  swipe: Swipe;
  matchId: number;
}

type MatchListener = (match: RetriedMatch) => void;

/** The preferences key of the swipes still to be sent, a JSON list. */
export const swipeOutboxKey = 'swipeOutbox';

/**
 * Swipes are never lost: one that cannot be sent is kept in the preferences store and sent again by
 * `flush` (after the next successful swipe, and whenever the home screen asks) until the backend
 * takes it. A later decision about the same person replaces the kept one.
 */
export class SwipeOutbox {
  readonly #api: ApiService;
  readonly #chatEvents: ChatEvents;
  readonly #likesMemory: LikesMemory;
  readonly #matchListeners = new Set<MatchListener>();
  readonly #stored: StoredJsonList<Swipe>;
  #flushing: Promise<void> | null = null;

  constructor(api: ApiService, preferences: PreferencesStore, chatEvents: ChatEvents, likesMemory: LikesMemory) {
    this.#api = api;
    this.#stored = new StoredJsonList(preferences, swipeOutboxKey, (value) => (isSwipe(value) ? value : null));
    this.#chatEvents = chatEvents;
    this.#likesMemory = likesMemory;
  }

  /**
   * Sends one swipe. Gives the answer, with the match id from the answer or, failing that, from
   * the user's matches; null when it failed, in which case it is kept for later when worth it.
   */
  async send(swipe: Swipe): Promise<SwipeAnswer | null> {
    // The decision counts at once: a passed liker leaves the Likes tab whether or not this send gets through.
    await this.#rememberDecision(swipe);
    let answer: SwipeAnswer;
    try {
      answer = await new SwipesApi(this.#api).sendSwipe(swipe.userId, swipe.swipedUserId, swipe.direction);
    } catch (error) {
      debugPrint(`Error recording swipe: ${errorText(error)}`);
      if (isWorthRetrying(error)) await this.#keep(swipe);
      return null;
    }
    void this.flush();
    if (swipe.direction !== 'RIGHT' || !answer.isMatch) return { isMatch: false, matchId: null };
    this.#chatEvents.matchesChanged.add();
    return { isMatch: true, matchId: answer.matchId ?? (await lookUpMatchId(this.#api, swipe)) };
  }

  /** Sends the kept swipes of the signed-in user, oldest first, stopping at the first that still fails. */
  flush(): Promise<void> {
    this.#flushing ??= this.#resend().finally(() => {
      this.#flushing = null;
    });
    return this.#flushing;
  }

  /** Calls `listener` for each kept like that matched when sent again; returns the unsubscribe function. */
  onRetriedMatch(listener: MatchListener): () => void {
    this.#matchListeners.add(listener);
    return () => this.#matchListeners.delete(listener);
  }

  /** The swipes waiting to be sent. */
  pending(): Promise<Swipe[]> {
    return this.#stored.read();
  }

  async #resend(): Promise<void> {
    let userId: string | null;
    let kept: Swipe[];
    try {
      userId = await UserPreferences.getUserId();
      kept = await this.#stored.read();
    } catch (error) {
      debugPrint(`Error reading kept swipes: ${errorText(error)}`);
      return;
    }
    const swipes = new SwipesApi(this.#api);
    for (const swipe of kept) {
      if (swipe.userId !== userId) continue;
      let answer: SwipeAnswer;
      try {
        answer = await swipes.sendSwipe(swipe.userId, swipe.swipedUserId, swipe.direction);
      } catch (error) {
        debugPrint(`Error resending swipe: ${errorText(error)}`);
        if (isWorthRetrying(error)) return;
        await this.#forget(swipe);
        continue;
      }
      await this.#forget(swipe);
      if (swipe.direction !== 'RIGHT' || !answer.isMatch) continue;
      this.#chatEvents.matchesChanged.add();
      const matchId = answer.matchId ?? (await lookUpMatchId(this.#api, swipe));
      if (matchId === null) continue;
      for (const listener of [...this.#matchListeners]) listener({ swipe, matchId });
    }
  }

  async #rememberDecision(swipe: Swipe): Promise<void> {
    try {
      await this.#likesMemory.recordSwipe(swipe);
    } catch (error) {
      debugPrint(`Error remembering swipe: ${errorText(error)}`);
    }
  }

  async #keep(swipe: Swipe): Promise<void> {
    try {
      await this.#stored.change((list) => [...list.filter((s) => !samePerson(s, swipe)), swipe]);
    } catch (error) {
      debugPrint(`Error keeping swipe for later: ${errorText(error)}`);
    }
  }

  /** Removes a sent swipe, unless a newer decision about the same person replaced it meanwhile. */
  async #forget(swipe: Swipe): Promise<void> {
    try {
      await this.#stored.change((list) =>
        list.filter((s) => !(samePerson(s, swipe) && s.direction === swipe.direction)),
      );
    } catch (error) {
      debugPrint(`Error removing sent swipe: ${errorText(error)}`);
    }
  }
}

/**
 * No answer, a server fault or a refused sign-in may pass; any other refusal, and a 2xx whose body
 * cannot be read, will not change by sending the same swipe again.
 */
function isWorthRetrying(error: unknown): boolean {
  if (error instanceof FormatException) return false;
  if (!(error instanceof ApiException)) return true;
  return error.statusCode >= 500 || [401, 403, 408, 429].includes(error.statusCode);
}

/** The id of the match with the swiped person among the user's matches; null when absent or unreadable. */
async function lookUpMatchId(api: ApiService, swipe: Swipe): Promise<number | null> {
  try {
    const { matchedUsers } = await new MatchesApi(api).getMatchedUsers(swipe.userId);
    const entry = matchedUsers?.find((m) => m.userProfile.userId === swipe.swipedUserId);
    return entry?.matchId ?? null;
  } catch (error) {
    debugPrint(`Error finding the match: ${errorText(error)}`);
    return null;
  }
}

const samePerson = (a: Swipe, b: Swipe) => a.userId === b.userId && a.swipedUserId === b.swipedUserId;

function isSwipe(value: unknown): value is Swipe {
  if (!isJsonMap(value)) return false;
  const { userId, swipedUserId, direction, name, profileImageUrl } = value;
  return (
    typeof userId === 'string' &&
    typeof swipedUserId === 'string' &&
    (direction === 'RIGHT' || direction === 'LEFT') &&
    (name === undefined || typeof name === 'string') &&
    (profileImageUrl === undefined || typeof profileImageUrl === 'string')
  );
}
