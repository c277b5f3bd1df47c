import { Platform } from '../../../platform/Platform';
import { ChatDateTime } from '../../../model/ChatDateTime';
import type { ChatEvents, ConversationRead } from '../../../services/ChatEvents';
import type { ChatMessage } from '../../../model/ChatMessage';
import { Conversation } from '../../../model/Conversation';
import { pendingStatus } from '../../../model/localMessageStatus';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import type { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { chatRoute, type ChatRouteInputs } from '../ChatScreen/chatRoute';
import type { ConversationsChat, ConversationsChatFactory } from './ConversationsChat';
import { formatMessageTime } from './formatMessageTime';
import { withLiveChanges } from './withLiveChanges';

/** Between the unread counts and the matched users of a load. */
export const loadPauseMs = 500;

export interface ConversationsScreenStateProps {
  /** The signed-in user, decimal text. */
  userId: string;
  /** Leads back to Discover. */
  onFindMatches: () => void;
  /** Whether the tab is the one shown; a list that went out of date while hidden is loaded when shown. */
  isShown?: boolean;
  /** A conversation was open and has closed: what was read there no longer counts as unread. */
  onConversationClosed?: () => void;
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  /** The conversation's route; the real one unless a test says otherwise. */
  createChatRoute?: (inputs: ChatRouteInputs) => PageRoute<unknown>;
}

/** The preview and time a closed conversation reported, when it reported them. */
function reportedLatest(result: unknown): { lastMessage: string; time: ChatDateTime } | null {
  if (typeof result !== 'object' || result === null) return null;
  const { lastMessage, timestamp } = result as { lastMessage?: unknown; timestamp?: unknown };
  if (typeof lastMessage !== 'string' || !(timestamp instanceof ChatDateTime)) return null;
  return { lastMessage, time: timestamp };
}

/**
 * The Matches tab: everyone the user matched with, kept current from the tab's own live stream,
 * reloaded on a pull, each opening its conversation.
 */
/** What the Matches tab takes of the app's services. */
export interface ConversationsScreenServices {
  /** Makes the tab's own chat service. */
  createChatService: ConversationsChatFactory;
  chatEvents: ChatEvents;
}

export class _ConversationsScreenState extends ScreenState<ConversationsScreenStateProps> {
  _chatService: ConversationsChat | null = null;
  /**
   * Most recent activity first. After a load this is the service's cached list itself, so a reload
   * within the cache's lifetime shows it as this tab last changed it.
   */
  _conversations: Conversation[] = [];
  _isLoading = true;
  _messageSubscription: (() => void) | null = null;
  _unreadCounts: Record<string, number> = {};
  /** Per match, the newest message id a conversation screen said it read. */
  readonly #readThrough = new Map<number, number>();
  /** Counts loads, so the entry run of the cells starts again with each new list. */
  _loadCount = 0;
  /** A match was made while the tab was hidden: the list is loaded again when it is shown. */
  _isOutOfDate = false;
  /** Per match, the kept message not yet confirmed that its entry shows as its last. */
  readonly #shownPending = new Map<number, string>();
  /** Per match, the time of the newest message heard live. */
  readonly #heardAt = new Map<number, number>();

  readonly #services: ConversationsScreenServices;

  constructor(props: ConversationsScreenStateProps, services: ConversationsScreenServices) {
    super(props);
    this.#services = services;
  }

  override initState(): void {
    const chat = this.#services.createChatService(Number.parseInt(this.props.userId, 10));
    this._chatService = chat;
    this.disposables.add(() => chat.dispose());
    this._messageSubscription = chat.messageStream.subscribe((message) => this._onNewMessage(message));
    this.disposables.add(() => this._messageSubscription?.());
    this.disposables.add(chat.onPendingChanged(() => void this.#showPending()));
    const { chatEvents } = this.#services;
    this.disposables.add(chatEvents.matchesChanged.subscribe(() => this._onMatchesChanged()));
    this.disposables.add(chatEvents.conversationRead.subscribe((read) => void this._onConversationRead(read)));
    void this._loadConversations();
  }

  override didUpdateProps(old: ConversationsScreenStateProps): void {
    if (this.props.isShown === true && old.isShown !== true && this._isOutOfDate) void this._loadConversations();
  }

  /** A match made or announced elsewhere: the cached list no longer holds everyone. */
  _onMatchesChanged(): void {
    if (!this.mounted) return;
    this._chatService?.markConversationsStale();
    if (this.props.isShown === false) this._isOutOfDate = true;
    else void this._loadConversations();
  }

  /** What was read elsewhere is unread no more; the backend then says what still is. */
  async _onConversationRead({ matchId, throughMessageId }: ConversationRead): Promise<void> {
    if (!this.mounted) return;
    if (throughMessageId !== null)
      this.#readThrough.set(matchId, Math.max(throughMessageId, this.#readThrough.get(matchId) ?? 0));
    const list = this._conversations;
    const index = list.findIndex((entry) => entry.matchId === matchId);
    if (index >= 0 && list[index]!.unreadCount !== 0) {
      this.setState(() => (list[index] = new Conversation({ ...list[index]!, unreadCount: 0 })));
    }
    await this._refreshUnreadCounts();
  }

  async _loadConversations(): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    this.setState(() => {
      this._isLoading = true;
      this._isOutOfDate = false;
    });
    try {
      const counts = await chat.getUnreadMessageCountsByMatch();
      if (!this.mounted) return;
      this._unreadCounts = counts;
      await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, loadPauseMs));
      const conversations = await chat.getMatchedUsers();
      if (!this.mounted) return;
      this.setState(() => {
        this._conversations = conversations;
        this._isLoading = false;
        this._loadCount++;
      });
      this.#shownPending.clear();
      await this.#showPending();
    } catch (error) {
      debugPrint(`Error loading conversations: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.props.messageBars.show({
        content: 'Failed to load conversations',
        backgroundColor: MessageBarColors.failure,
      });
    }
  }

  /** Pull to refresh: the user asks for what the backend has now, whatever the cache holds. */
  _handleRefresh(): Promise<void> {
    this._chatService?.markConversationsStale();
    return this._loadConversations();
  }

  /** A message of the live stream, for any match, the user's own among them. */
  _onNewMessage(message: ChatMessage): void {
    if (!this.mounted) return;
    this.#heardAt.set(message.matchId, Math.max(message.createdAt.getTime(), this.#heardAt.get(message.matchId) ?? 0));
    const list = this._conversations;
    const index = list.findIndex((entry) => entry.matchId === message.matchId);
    if (index < 0) {
      if (message.isMe) return;
      this.setState(() =>
        list.unshift(
          new Conversation({
            matchId: message.matchId,
            userId: message.senderId,
            name: 'New Match',
            lastMessage: message.content,
            lastMessageTime: message.createdAt,
            isOnline: false,
            unreadCount: 1,
          }),
        ),
      );
      void this._fetchNewMatch();
      return;
    }
    const entry = list[index]!;
    this.setState(() => {
      list.splice(index, 1);
      list.unshift(
        new Conversation({
          ...entry,
          lastMessage: message.content,
          lastMessageTime: message.createdAt,
          unreadCount: message.isMe || this.#wasReadElsewhere(message) ? entry.unreadCount : entry.unreadCount + 1,
        }),
      );
    });
  }

  /**
   * A message the user sent that the backend has not confirmed is the entry's last message, unless
   * something newer was heard since.
   */
  async #showPending(): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    let pending: ChatMessage[];
    try {
      pending = await chat.pendingMessages();
    } catch {
      return;
    }
    if (!this.mounted) return;
    // One given up on is older news than what the conversation may hold since; only those on their way count.
    const onTheirWay = pending.filter((message) => message.status === pendingStatus);
    const newest = new Map(onTheirWay.map((message) => [message.matchId, message]));
    for (const [matchId, message] of newest) {
      const time = message.createdAt.getTime();
      if (this.#shownPending.get(matchId) === message.localKey || time < (this.#heardAt.get(matchId) ?? -Infinity))
        continue;
      const list = this._conversations;
      const index = list.findIndex((entry) => entry.matchId === matchId);
      if (index < 0) continue;
      this.#shownPending.set(matchId, message.localKey ?? '');
      const entry = list[index]!;
      this.setState(() => {
        list.splice(index, 1);
        list.unshift(new Conversation({ ...entry, lastMessage: message.content, lastMessageTime: message.createdAt }));
      });
    }
  }

  /** This list's own copy of a message can arrive after the open conversation already read it. */
  #wasReadElsewhere(message: ChatMessage): boolean {
    const through = this.#readThrough.get(message.matchId);
    return through !== undefined && message.messageId !== undefined && message.messageId <= through;
  }

  /** Who a "New Match" entry is: the list again from the backend, keeping what the live stream changed. */
  async _fetchNewMatch(): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    chat.markConversationsStale();
    try {
      const fetched = await chat.getMatchedUsers();
      if (!this.mounted || fetched === this._conversations) return;
      this.setState(() => (this._conversations = withLiveChanges(this._conversations, fetched)));
    } catch (error) {
      debugPrint(`Error loading conversations: ${errorText(error)}`);
    }
  }

  async _refreshUnreadCounts(): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    try {
      const counts = await chat.getUnreadMessageCountsByMatch();
      if (!this.mounted) return;
      this.setState(() => {
        this._unreadCounts = counts;
        const list = this._conversations;
        list.forEach((entry, index) => {
          const key = String(entry.matchId);
          if (!Object.hasOwn(counts, key)) return;
          list[index] = new Conversation({ ...entry, unreadCount: counts[key] ?? 0 });
        });
      });
    } catch (error) {
      debugPrint(`Error refreshing unread counts: ${errorText(error)}`);
    }
  }

  /** The entry of `matchId`, read and with this preview and time, at the top. */
  _updateConversation(matchId: number, lastMessage: string, time: ChatDateTime): void {
    const list = this._conversations;
    const index = list.findIndex((entry) => entry.matchId === matchId);
    if (index < 0) return;
    const entry = list[index]!;
    this.setState(() => {
      list.splice(index, 1);
      list.unshift(new Conversation({ ...entry, lastMessage, lastMessageTime: time, unreadCount: 0 }));
    });
  }

  /** A tap on an entry: its conversation, and on return the entry read and at the top. */
  async _navigateToChatScreen(conversation: Conversation): Promise<void> {
    void Platform.current.haptics.mediumImpact();
    const createRoute = this.props.createChatRoute ?? chatRoute;
    const route = createRoute({
      matchId: conversation.matchId,
      otherUserId: conversation.userId,
      name: conversation.name,
      profileImageUrl: conversation.profileImageUrl ?? null,
      isOnline: conversation.isOnline,
      userId: this.props.userId,
    });
    const result = await this.props.navigator.push(route);
    if (!this.mounted) return;
    this.props.onConversationClosed?.();
    const current = this._conversations.find((entry) => entry.matchId === conversation.matchId) ?? conversation;
    // The conversation's own back button reports its latest message; the system back reports nothing.
    const latest = reportedLatest(result) ?? { lastMessage: current.lastMessage, time: ChatDateTime.now() };
    this._updateConversation(conversation.matchId, latest.lastMessage, latest.time);
    await this._refreshUnreadCounts();
  }

  _formatMessageTime(time: ChatDateTime): string {
    return formatMessageTime(time);
  }
}
