import { discoverBackgroundVideoUrl } from '../../../assets/videos';
import { Platform } from '../../../platform/Platform';
import type { VideoController } from '../../../platform/video';
import { ApiException } from '../../../services/ApiException';
import type { ApiService } from '../../../services/ApiService';
import { ChatApi } from '../../../services/api/ChatApi';
import type { ChatEvents } from '../../../services/ChatEvents';
import { SwipesApi } from '../../../services/api/SwipesApi';
import { UsersApi } from '../../../services/api/UsersApi';
import { LikedUsersApiService } from '../../../services/LikedUsersApiService';
import type { LikesMemory } from '../../../services/LikesMemory';
import type { RetriedMatch, SwipeOutbox } from '../../../services/SwipeOutbox';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { FormatException } from '../../../toolkit/FormatException';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import { ScreenState } from '../../../toolkit/ScreenState';
import { MatchNotification } from '../MatchNotification/MatchNotification';
import { discoverRecordOf, fullNameOf, type DiscoverRecord } from '../../../model/profileRecord';
import type { VoiceNotePlayback } from '../../../voice/VoiceNotePlayback';
import { discoverPlayback } from '../../../voice/DiscoverPlayback';
import { discoverWaveforms, type Waveforms } from './discoverWaveforms';
import { EntryRun } from './EntryRun';
import type { HomeChat, HomeChatFactory } from './HomeChat';
import { SwipeDirection } from './SwipeDirection';

export const unreadRefreshMs = 60_000;
export const likesCheckMs = 120_000;
export const outboxRetryMs = 30_000;
export const swipePauseMs = 300;

export const tabIndex = { discover: 0, likes: 1, matches: 2, profile: 3 } as const;

export type ShowMatch = typeof MatchNotification.show;

export interface HomeScreenStateProps {
  userId: string;
  navigator: NavigatorState;
  /** The tab shown first; Discover unless a route says otherwise. */
  initialTabIndex?: number;
  /** Opens the match overlay; the real one unless a test says otherwise. */
  showMatch?: ShowMatch;
}

/** What the home screen takes of the app's services. */
export interface HomeScreenServices {
  api: ApiService;
  /** Makes the screen's own chat service. */
  createChatService: HomeChatFactory;
  swipeOutbox: SwipeOutbox;
  chatEvents: ChatEvents;
  likesMemory: LikesMemory;
}

/**
 * The home screen: the shell (tabs, badges, first load, timers, background video) and the Discover
 * tab's feed, card and swipes. The card's voice notes are `_voice`'s.
 */
export class _HomeScreenState extends ScreenState<HomeScreenStateProps> {
  _currentTabIndex = this.props.initialTabIndex ?? tabIndex.discover;
  _isLoading = true;
  _errorMessage = '';
  readonly _apiService: ApiService;
  _chatService: HomeChat | null = null;
  _messageSubscription: (() => void) | null = null;
  _unreadCount = 0;
  _unreadRefreshTimer: (() => void) | null = null;
  _hasNewLikes = false;
  _newLikesCount = 0;
  _likesCheckTimer: (() => void) | null = null;
  _likesRefreshKey = 0;
  _backgroundVideoController: VideoController | null = null;
  _isVideoReady = false;

  _profiles: DiscoverRecord[] = [];
  /** The empty view's Refresh is loading the list again. */
  _isRefreshingProfiles = false;
  /** The last load got no answer at all: the tab says it is offline rather than that nobody is left. */
  isFeedOffline = false;
  _currentProfile: DiscoverRecord | null = null;
  _currentIndex = 0;
  _swipeDirection = SwipeDirection.none;
  readonly _profileAnimationController = new EntryRun();
  /** Empty lists: the card shows the default bars. */
  _waveforms: Waveforms = [[], []];
  readonly _voice: VoiceNotePlayback;

  readonly #services: HomeScreenServices;
  /** The ids of the unmatched likers from the last likes check; null for a liker without one. */
  #unmatchedLikerIds: (string | null)[] = [];

  constructor(props: HomeScreenStateProps, services: HomeScreenServices) {
    super(props);
    this.#services = services;
    this._apiService = services.api;
    this._voice = discoverPlayback({ currentProfile: () => this._currentProfile, changed: () => this.setState() });
  }

  override initState(): void {
    void this._initializeBackgroundVideo();
    this._voice.attach();
    const chat = this.#services.createChatService(Number.parseInt(this.props.userId, 10));
    this._chatService = chat;
    this._messageSubscription = chat.messageStream.subscribe((message) => this._onNewMessage(message));
    // A conversation read over any tab changes the Matches badge now, not at the next minute.
    this.disposables.add(this.#services.chatEvents.conversationRead.subscribe(() => void this._refreshUnreadCount()));
    this._unreadRefreshTimer = this.disposables.setInterval(() => void this._refreshUnreadCount(), unreadRefreshMs);
    void this._refreshUnreadCount();
    void this._fetchData();
    this._likesCheckTimer = this.disposables.setInterval(() => void this._checkForNewLikes(), likesCheckMs);
    void this._checkForNewLikes();
    // A pass, or the Likes tab showing its people, changes the badge without asking the backend again.
    this.disposables.add(this.#services.likesMemory.changed.subscribe(() => void this.#countNewLikes()));
    const { swipeOutbox } = this.#services;
    this.disposables.add(swipeOutbox.onRetriedMatch((match) => this.#showRetriedMatch(match)));
    this.disposables.setInterval(() => void swipeOutbox.flush(), outboxRetryMs);
    void swipeOutbox.flush();
  }

  override didUpdateProps(old: HomeScreenStateProps): void {
    if (old.userId === this.props.userId) void this._refreshUnreadCount();
    else void this._fetchData();
  }

  override dispose(): void {
    this._backgroundVideoController?.dispose();
    this._voice.dispose();
    this._messageSubscription?.();
    this._unreadRefreshTimer?.();
    this._chatService?.dispose();
    this._likesCheckTimer?.();
    void this._cleanupTempFiles();
    super.dispose();
  }

  async _fetchData(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      await Promise.all([this._fetchProfiles(), this._fetchLikedYou(), this._fetchConversations()]);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._profileAnimationController.forward();
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = `Error loading data: ${errorText(error)}`;
      });
    }
  }

  async _fetchLikedYou(): Promise<void> {
    try {
      await new SwipesApi(this._apiService).getLikedMe(this.props.userId);
    } catch (error) {
      debugPrint(`Error fetching likes: ${errorText(error)}`);
    }
  }

  async _fetchConversations(): Promise<void> {
    try {
      await new ChatApi(this._apiService).getChats(this.props.userId);
    } catch (error) {
      debugPrint(`Error fetching conversations: ${errorText(error)}`);
    }
  }

  async _refreshUnreadCount(): Promise<void> {
    const chat = this._chatService;
    if (!chat) return;
    try {
      const count = await chat.getUnreadMessageCount();
      if (this.mounted) this.setState(() => (this._unreadCount = count));
    } catch (error) {
      debugPrint(`Failed to refresh unread count: ${errorText(error)}`);
    }
  }

  _onNewMessage(message: { isMe: boolean }): void {
    if (!message.isMe && this.mounted) this.setState(() => this._unreadCount++);
  }

  async _checkForNewLikes(): Promise<void> {
    const likers = await new LikedUsersApiService(this._apiService).getUnmatchedLikers(this.props.userId);
    this.#unmatchedLikerIds = likers.map((liker) => liker.userId);
    await this.#countNewLikes();
  }

  /**
   * The badge counts the unmatched likers of the last check whom the user has neither passed nor seen on
   * the Likes tab. Without an id nothing is known of a liker, who counts as someone new.
   */
  async #countNewLikes(): Promise<void> {
    try {
      const { likesMemory } = this.#services;
      const [passed, seen] = await Promise.all([
        likesMemory.passed(this.props.userId),
        likesMemory.seen(this.props.userId),
      ]);
      const count = this.#unmatchedLikerIds.filter((id) => id === null || (!passed.has(id) && !seen.has(id))).length;
      if (!this.mounted) return;
      this.setState(() => {
        this._newLikesCount = count;
        this._hasNewLikes = count >= 1;
      });
    } catch (error) {
      debugPrint(`Error checking for new likes: ${errorText(error)}`);
    }
  }

  async _initializeBackgroundVideo(): Promise<void> {
    const controller = Platform.current.video(discoverBackgroundVideoUrl);
    this._backgroundVideoController = controller;
    try {
      await controller.initialize();
      if (!this.mounted) return;
      await controller.setLooping(true);
      await controller.setVolume(0);
      if (!this.mounted) return;
      this.setState(() => (this._isVideoReady = true));
      await controller.play();
    } catch (error) {
      // The gradient stays behind the card; the video is decoration.
      debugPrint(`Error initializing background video: ${errorText(error)}`);
    }
  }

  /** A tab of the bottom bar. */
  _onTabSelected(index: number): void {
    void Platform.current.haptics.selectionClick();
    const previous = this._currentTabIndex;
    this.setState(() => {
      this._currentTabIndex = index;
      if (index === tabIndex.likes && previous !== tabIndex.likes) {
        this._likesRefreshKey++;
        this._hasNewLikes = false;
      }
    });
  }

  /** The back action: from another tab back to Discover; from Discover the screen may go. */
  _onWillPop(): boolean {
    if (this._currentTabIndex === tabIndex.discover) return true;
    this._switchToDiscoverTab();
    return false;
  }

  _switchToDiscoverTab(): void {
    this.setState(() => (this._currentTabIndex = tabIndex.discover));
  }

  /** The avatar of the Discover header. */
  _openProfileTab(): void {
    void Platform.current.haptics.selectionClick();
    this.setState(() => (this._currentTabIndex = tabIndex.profile));
  }

  /** The Likes tab's like back: the badge is checked again at once. */
  _onLikeBack(): void {
    void this._checkForNewLikes();
    this.setState();
  }

  _cleanupTempFiles(): Promise<void> {
    return this._voice._cleanupTempFiles();
  }

  async _fetchProfiles(): Promise<void> {
    try {
      const users = await new UsersApi(this._apiService).getNearestMatches(this.props.userId);
      const profiles = users.map(discoverRecordOf);
      if (!this.mounted) return;
      this.setState(() => {
        this._profiles = profiles;
        this.isFeedOffline = false;
        if (profiles.length > 0) {
          this._currentProfile = profiles[0] ?? null;
          this._currentIndex = 0;
        }
      });
      void this.#services.swipeOutbox.flush();
    } catch (error) {
      debugPrint(`Error fetching profiles: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._profiles = [];
        this._currentProfile = null;
        this.isFeedOffline = gotNoAnswer(error);
      });
    }
  }

  /** The empty view's Refresh: the same load, shown as loading until it ends. */
  async _refreshProfiles(): Promise<void> {
    if (this._isRefreshingProfiles) return;
    this.setState(() => (this._isRefreshingProfiles = true));
    await this._fetchProfiles();
    if (this.mounted) this.setState(() => (this._isRefreshingProfiles = false));
  }

  _likeProfile(): Promise<void> {
    return this.#swipe(SwipeDirection.right);
  }

  _dislikeProfile(): Promise<void> {
    return this.#swipe(SwipeDirection.left);
  }

  _showMatchNotification(record: DiscoverRecord, matchId: number): void {
    const show = this.props.showMatch ?? MatchNotification.show;
    void show(
      this.props.navigator,
      matchId,
      record.image1,
      fullNameOf(record),
      () => {},
      Number.parseInt(record.id ?? '', 10),
    );
  }

  _showNextProfile(): void {
    this._voice._stopPlayback();
    void this._cleanupTempFiles();
    this.setState(() => {
      this._profileAnimationController.reset();
      if (this._currentIndex < this._profiles.length - 1) {
        this._currentIndex++;
        this._currentProfile = this._profiles[this._currentIndex] ?? null;
      } else {
        this._currentProfile = null;
      }
      this._profileAnimationController.forward();
    });
    this._generateRandomWaveforms();
  }

  _generateRandomWaveforms(): void {
    const profile = this._currentProfile;
    if (profile) this.setState(() => (this._waveforms = discoverWaveforms(profile)));
  }

  async #swipe(direction: SwipeDirection.left | SwipeDirection.right): Promise<void> {
    const record = this._currentProfile;
    // One decision per card: a second tap during the pause would otherwise skip the next person unseen.
    if (!record || this._swipeDirection !== SwipeDirection.none) return;
    void Platform.current.haptics.mediumImpact();
    this.setState(() => (this._swipeDirection = direction));
    const like = direction === SwipeDirection.right;
    if (record.id === undefined) {
      debugPrint('Error recording swipe: the profile has no user id');
    } else {
      const answer = await this.#services.swipeOutbox.send({
        userId: this.props.userId,
        swipedUserId: record.id,
        direction: like ? 'RIGHT' : 'LEFT',
        ...(like ? { name: fullNameOf(record), profileImageUrl: record.image1 } : {}),
      });
      if (like && answer?.isMatch && this.mounted) {
        if (answer.matchId === null) debugPrint(`Error showing the match: no match id for user ${record.id}`);
        else this._showMatchNotification(record, answer.matchId);
      }
    }
    await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, swipePauseMs));
    if (!this.mounted) return;
    this.setState(() => (this._swipeDirection = SwipeDirection.none));
    this._showNextProfile();
  }

  #showRetriedMatch({ swipe, matchId }: RetriedMatch): void {
    if (!this.mounted || swipe.userId !== this.props.userId) return;
    const show = this.props.showMatch ?? MatchNotification.show;
    void show(
      this.props.navigator,
      matchId,
      swipe.profileImageUrl ?? '',
      swipe.name ?? '',
      () => {},
      Number.parseInt(swipe.swipedUserId, 10),
    );
  }
}

/** A failure that is neither the backend's answer nor an unreadable one: the request never got through. */
function gotNoAnswer(error: unknown): boolean {
  return !(error instanceof ApiException) && !(error instanceof FormatException);
}
