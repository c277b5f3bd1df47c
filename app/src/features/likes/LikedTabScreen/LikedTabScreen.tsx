import { useRef } from 'react';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import { LikedUsersApiService } from '../../../services/LikedUsersApiService';
import { errorText } from '../../../log/debugPrint';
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
import './LikedTabScreen.css';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

export interface LikedTabScreenProps {
  /** The signed-in user, decimal text. */
  userId: string;
  /** Run after the user liked someone back from this tab. */
  onLikeBack: () => void;
  /** Each new value reloads the tab. */
  refreshKey: number;
}

interface LikedTabScreenStateProps extends LikedTabScreenProps {
  navigator: NavigatorState;
  likedUsersApi?: LikedUsersApiService;
}

const idOf = (user: UserProfile): string => user.userId ?? '';

export class _LikedTabScreenState extends ScreenState<LikedTabScreenStateProps> {
  readonly _apiService: LikedUsersApiService;
  _likedUsers: UserProfile[] = [];
  _swipedUserIds: string[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  /** Counts finished loads. */
  _entranceRun = 0;

  constructor(props: LikedTabScreenStateProps, services: Pick<AppServices, 'api'>) {
    super(props);
    this._apiService = props.likedUsersApi ?? new LikedUsersApiService(services.api);
  }

  override initState(): void {
    void this._fetchLikedUsers();
  }

  override didUpdateProps(oldProps: LikedTabScreenStateProps): void {
    if (oldProps.refreshKey !== this.props.refreshKey) void this._fetchLikedUsers();
  }

  async _fetchLikedUsers(): Promise<void> {
    const { userId } = this.props;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const likers = await this._apiService.getLikedUsers(userId);
      const kept: UserProfile[] = [];
      // One after the other: a long list of likers must not open as many requests at once.
      for (const user of likers) {
        if (!this.mounted) return;
        if ((await this._apiService.checkIfMatched(userId, idOf(user))) !== true) kept.push(user);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._likedUsers = kept;
        this._isLoading = false;
        this._entranceRun++;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = `Failed to load likes: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  _viewFullProfile(user: UserProfile): void {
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

  _handleUserSwiped(user: UserProfile, liked: boolean): void {
    const id = idOf(user);
    this.setState(() => {
      this._swipedUserIds = [...this._swipedUserIds, id];
      this._likedUsers = this._likedUsers.filter((u) => idOf(u) !== id);
    });
    if (liked) this.props.onLikeBack();
  }

  _isNew(user: UserProfile): boolean {
    return !this._swipedUserIds.includes(idOf(user));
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
export function LikedTabScreen({ userId, onLikeBack, refreshKey }: LikedTabScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  const state = useScreenState((p) => new _LikedTabScreenState(p, services), {
    userId,
    onLikeBack,
    refreshKey,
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
