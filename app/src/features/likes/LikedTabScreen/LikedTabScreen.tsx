import { useRef } from 'react';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import { LikedUsersApiService } from '../../../services/LikedUsersApiService';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { Icon } from '../../../toolkit/Icon';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import type { UserProfile } from '../../../model/UserProfile';
import { ImprovedLikedUserCard } from '../../../widgets/ImprovedLikedUserCard';
import { WindowedGrid, type ScrollMemory } from '../../../widgets/WindowedGrid';
import { ProfileDetailPage } from '../ProfileDetailPage/ProfileDetailPage';
import '../../../screens.css';
import './LikedTabScreen.css';
import type { AppServices } from '../../../services/AppServices';
import type { LikesMemory } from '../../../services/LikesMemory';
import { useServices } from '../../../services/ServicesContext';

export interface LikedTabScreenProps {
  /** The signed-in user, decimal text. */
  userId: string;
  /** Run after the user liked someone back from this tab. */
  onLikeBack: () => void;
  /** Each new value reloads the tab. */
  refreshKey: number;
  /** Whether the tab is the one on screen: only then do the people it lists count as seen. */
  isShown: boolean;
}

/**
 * The navigator is passed in as a prop because a state class cannot call hooks. The optional
 * service takes the place of the one the constructor would otherwise make.
 */
interface LikedTabScreenStateProps extends LikedTabScreenProps {
  navigator: NavigatorState;
  likedUsersApi?: LikedUsersApiService;
}

/**
 * Gives an absent id as empty text, so that comparisons and requests have a string to work with.
 */
const idOf = (user: UserProfile): string => user.userId ?? '';

export class _LikedTabScreenState extends ScreenState<LikedTabScreenStateProps> {
  readonly _apiService: LikedUsersApiService;
  readonly #likesMemory: LikesMemory;
  _likedUsers: UserProfile[] = [];
  _swipedUserIds: string[] = [];
  /** The likers seen on this tab before its last load; the others are new to the user. */
  #seenBefore: ReadonlySet<string> = new Set();
  /**
   * True from the start, so the first drawing shows the spinner and not "No Likes Yet".
   */
  _isLoading = true;
  _errorMessage: string | null = null;
  /** Counts finished loads. */
  _entranceRun = 0;

  constructor(props: LikedTabScreenStateProps, services: Pick<AppServices, 'api' | 'likesMemory'>) {
    super(props);
    this._apiService = props.likedUsersApi ?? new LikedUsersApiService(services.api);
    this.#likesMemory = services.likesMemory;
  }

  override initState(): void {
    // Nothing waits for the promise; the load catches its own failures and turns them into the
    // error text.
    void this._fetchLikedUsers();
  }

  override didUpdateProps(oldProps: LikedTabScreenStateProps): void {
    // Other prop changes, such as a new callback from a parent that drew again, must not cause
    // requests.
    if (oldProps.refreshKey !== this.props.refreshKey) void this._fetchLikedUsers();
  }

  async _fetchLikedUsers(): Promise<void> {
    const { userId } = this.props;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const likers = await this._apiService.getUnmatchedLikers(userId);
      // Read after the answer, so that a pass made meanwhile counts; the backend still lists those passed.
      const [passed, seenBefore] = await Promise.all([
        this.#likesMemory.passed(userId),
        this.#likesMemory.seen(userId),
      ]);
      const kept = likers.filter((user) => !passed.has(idOf(user)));
      if (!this.mounted) return;
      this.setState(() => {
        this._likedUsers = kept;
        this.#seenBefore = seenBefore;
        this._isLoading = false;
        this._entranceRun++;
      });
      if (this.props.isShown) await this.#markSeen(kept);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = `Failed to load likes: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  async #markSeen(users: UserProfile[]): Promise<void> {
    try {
      await this.#likesMemory.markSeen(
        this.props.userId,
        users.flatMap((user) => user.userId ?? []),
      );
    } catch (error) {
      // The list is shown all the same; its people count as new once more at the next check.
      debugPrint(`Error remembering the likes seen: ${errorText(error)}`);
    }
  }

  _viewFullProfile(user: UserProfile): void {
    // The builder reads the user id when the page is built, while the profile is fixed to the card
    // that was tapped.
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <ProfileDetailPage
            userId={this.props.userId}
            profile={user}
            onSwiped={(liked) => this._handleUserSwiped(user, liked)}
          />
        ),
        transition: slideInTransition,
      }),
    );
  }

  /**
   * Removes the card locally without waiting for a reload, and sends no request itself. The filter
   * works by id, so repeated entries for one person go together. The owner is told last, when the
   * tab's own fields are already up to date.
   */
  _handleUserSwiped(user: UserProfile, liked: boolean): void {
    const id = idOf(user);
    this.setState(() => {
      this._swipedUserIds = [...this._swipedUserIds, id];
      this._likedUsers = this._likedUsers.filter((u) => idOf(u) !== id);
    });
    if (liked) this.props.onLikeBack();
  }

  /** Liked the user since the tab was last seen, and not yet swiped from here. */
  _isNew(user: UserProfile): boolean {
    const id = idOf(user);
    return !this._swipedUserIds.includes(id) && !this.#seenBefore.has(id);
  }
}

function LikesGrid({ state, memory }: { state: _LikedTabScreenState; memory: ScrollMemory }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} className="liked-tab__scroll">
      <WindowedGrid
        className="liked-tab__grid"
        label="People who liked you"
        items={state._likedUsers}
        // The same person can be listed twice; the position tells the two apart.
        keyOf={(user, index) => `${idOf(user)}-${index}`}
        cellHeight={(width) => (width * 4) / 3}
        gap={12}
        scrollRef={scrollRef}
        memory={memory}
        renderCell={(user) => (
          <div className="liked-tab__cell">
            <ImprovedLikedUserCard user={user} isNew={state._isNew(user)} onTap={() => state._viewFullProfile(user)} />
          </div>
        )}
      />
    </div>
  );
}

function LikesBody({ state, memory }: { state: _LikedTabScreenState; memory: ScrollMemory }) {
  if (state._isLoading) {
    return (
      <div className="liked-tab__centre">
        <div className="spinner" role="progressbar" aria-label="Loading likes" />
      </div>
    );
  }
  if (state._errorMessage !== null) {
    return (
      <div className="liked-tab__centre">
        <Icon svg={errorIcon} size={56} color="var(--color-error)" />
        <p className="liked-tab__error" role="alert">
          {state._errorMessage}
        </p>
        <button type="button" className="pill-button liked-tab__retry" onClick={() => void state._fetchLikedUsers()}>
          Try Again
        </button>
      </div>
    );
  }
  if (state._likedUsers.length === 0) {
    return (
      <div className="liked-tab__centre">
        <Icon svg={favorite} size={72} color="var(--color-primary)" />
        <h2 className="liked-tab__empty-title">No Likes Yet</h2>
        <p className="liked-tab__empty-text">When someone likes you, they&apos;ll appear here</p>
      </div>
    );
  }
  return <LikesGrid state={state} memory={memory} />;
}

/** The Likes tab: everyone who liked the user and is not yet a match. */
export function LikedTabScreen({ userId, onLikeBack, refreshKey, isShown }: LikedTabScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  const state = useScreenState((p) => new _LikedTabScreenState(p, services), {
    userId,
    onLikeBack,
    refreshKey,
    isShown,
    navigator,
  });
  // The grid is drawn anew by each load; where it was scrolled to outlives it.
  const memory = useRef<ScrollMemory>({ offset: 0 }).current;
  return (
    <section className="liked-tab" aria-label="Likes">
      <h1 className="liked-tab__title">Likes You</h1>
      {/* The body comes in once, when the first load has ended; later loads replace it in place. */}
      <div className={`liked-tab__body${state._entranceRun > 0 ? ' liked-tab__body--entered' : ''}`}>
        <LikesBody state={state} memory={memory} />
      </div>
    </section>
  );
}
