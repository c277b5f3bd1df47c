import { Platform } from '../../../platform/Platform';
import { ApiException } from '../../../services/ApiException';
import { ChatDateTime } from '../../../model/ChatDateTime';
import type { ChatEvents } from '../../../services/ChatEvents';
import type { ChatMessage } from '../../../model/ChatMessage';
import { AnimationController, type FrameTicker } from '../../../toolkit/AnimationController';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import type { Route } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import type { ChatScreenChatFactory, ChatScreenChat } from './ChatScreenChat';
import { findListedCopy } from './findListedCopy';
import { MessageGroups } from './MessageGroups';
import type { ScrollPort } from './ScrollPort';

const pageSize = 20;
const pagingReachPx = 100;
/** Farther than this from the newest end the reader is reading back, and a received message leaves the view alone. */
const followReachPx = 100;
const scrollDelayMs = 100;
const scrollDurationMs = 300;

/** What the conversation screen returns when closed by its own back arrow. */
export interface ChatScreenResult {
  matchId: number;
  lastMessage: string;
  timestamp: ChatDateTime;
  markAsRead: true;
}

export interface ChatScreenStateProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  matchId: number;
  otherUserId: number;
  name: string;
  profileImageUrl: string | null;
  isOnline: boolean;
  /** The signed-in user's id in decimal. */
  userId: string;
  /** The route of the other person's profile. */
  profileRoute: (otherUserId: number, name: string) => Route;
  ticker?: FrameTicker | undefined;
}

/** A failed send's text waiting in the input, with its place among the sends. */
interface PutBack {
  order: number;
  text: string;
}

/** What the conversation screen takes of the app's services. */
export interface ChatScreenServices {
  createChatService: ChatScreenChatFactory;
  chatEvents: ChatEvents;
}

export class _ChatScreenState extends ScreenState<ChatScreenStateProps> {
  _text = '';
  _userId = Number.NaN;
  _chatService: ChatScreenChat | null = null;
  /** Newest first: pages in the backend's order, older pages at the end, live messages at the front. */
  _messages: ChatMessage[] = [];
  readonly _groupedMessages = new MessageGroups();
  _isLoading = true;
  _isLoadingMore = false;
  _hasMoreMessages = true;
  _currentPage = 0;
  _isSending = false;
  /** The other person left Mekotel: the history stays on screen and nothing more can be sent. */
  _isGone = false;
  /** Whether the other person is typing, as a signal from them says; the user's own input never sets it. */
  _isTyping = false;
  readonly _sendButtonController: AnimationController;
  #scrollPort: ScrollPort | null = null;
  #readingBack = false;
  #sendCount = 0;
  #putBack: PutBack[] = [];

  readonly #services: ChatScreenServices;

  constructor(props: ChatScreenStateProps, services: ChatScreenServices) {
    super(props);
    this.#services = services;
    this._sendButtonController = new AnimationController({ duration: 200, ticker: props.ticker });
  }

  get matchId(): number {
    return this.props.matchId;
  }

  /** Whether the typing indicator is open. */
  get showsTypingIndicator(): boolean {
    return this._isTyping && this._messages.length > 0;
  }

  get canSend(): boolean {
    return this._text.trim() !== '' && !this._isSending;
  }

  override initState(): void {
    this.disposables.add(this._sendButtonController);
    const userId = Number(this.props.userId);
    if (!Number.isSafeInteger(userId)) {
      // Every caller gives the signed-in user; without one there is nobody to load or send for.
      this.setState(() => (this._isLoading = false));
      return;
    }
    const chat = this.#services.createChatService(userId);
    this.disposables.add(chat);
    this.disposables.add(chat.messageStream.subscribe((message) => this._onNewMessage(message)));
    this.disposables.add(chat.connectionStream.subscribe(() => void this._reloadNewestPage()));
    this.disposables.add(chat.onPendingChanged(() => void this.#showPending()));
    this.setState(() => {
      this._userId = userId;
      this._chatService = chat;
    });
    void this._loadMessages();
    void this.#showPending();
    void this.#markConversationRead(chat);
  }

  /**
   * Lists the user's messages the backend has not confirmed, as the outbox has them now: a confirmed
   * or deleted one goes (its stored copy comes from the backend), a new one joins, a changed one is
   * replaced.
   */
  async #showPending(): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    let pending: ChatMessage[];
    try {
      pending = await chat.pendingMessages(this.matchId);
    } catch {
      return;
    }
    if (!this.mounted) return;
    const keys = new Set(pending.map((message) => message.localKey));
    this.setState(() => {
      this._messages = this._messages.filter((message) => message.localKey === undefined || keys.has(message.localKey));
      this.#merge([...pending].reverse(), 'front');
      this._groupMessagesByDate();
    });
  }

  async #markConversationRead(chat: ChatScreenChat): Promise<void> {
    const newest = this.#newestMessageId();
    await chat.markConversationAsRead(this.matchId);
    this.#services.chatEvents.conversationRead.add({ matchId: this.matchId, throughMessageId: newest });
  }

  async #markMessageRead(chat: ChatScreenChat, messageId: number): Promise<void> {
    await chat.markMessageAsRead(messageId);
    this.#services.chatEvents.conversationRead.add({ matchId: this.matchId, throughMessageId: messageId });
  }

  #newestMessageId(): number | null {
    let newest: number | null = null;
    for (const message of this._messages) {
      if (message.messageId !== undefined && (newest === null || message.messageId > newest))
        newest = message.messageId;
    }
    return newest;
  }

  /** The view hands over its list's scroll position while it is drawn. */
  attachScrollPort(port: ScrollPort | null): void {
    this.#scrollPort = port;
  }

  async _loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const chat = this._chatService;
    if (chat === null) return;
    if (loadMore) {
      if (this._isLoadingMore || !this._hasMoreMessages) return;
      this.setState(() => (this._isLoadingMore = true));
    } else {
      this.setState(() => (this._isLoading = true));
    }
    const page = loadMore ? this._currentPage + 1 : 0;
    try {
      const messages = await chat.getConversationHistory(this.matchId, page);
      if (!this.mounted) return;
      this.setState(() => {
        // Messages that came live meanwhile stay, and push the pages back, so a page can repeat
        // some already listed.
        this.#merge(messages, 'end');
        if (loadMore) this._currentPage += 1;
        this._isLoading = false;
        this._isLoadingMore = false;
        this._hasMoreMessages = messages.length >= pageSize;
        this._groupMessagesByDate();
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._isLoadingMore = false;
      });
      if (this.#isGoneAnswer(error)) return;
      this.props.messageBars.show({ content: 'Failed to load messages', backgroundColor: MessageBarColors.failure });
    }
  }

  /**
   * A 404 for the conversation: the other person deleted their account, and the match went with it.
   * The screen says so, what waits to be sent is not sent, and the lists drop the match.
   */
  #isGoneAnswer(error: unknown): boolean {
    if (!(error instanceof ApiException) || error.statusCode !== 404) return false;
    if (!this._isGone) {
      this.setState(() => (this._isGone = true));
      void this._chatService?.markConversationGone(this.matchId);
      this.#services.chatEvents.matchesChanged.add();
    }
    return true;
  }

  /**
   * After the live connection comes back, the newest page again, merged with what is listed, since
   * what was sent to the user meanwhile never arrived live.
   */
  async _reloadNewestPage(): Promise<void> {
    const chat = this._chatService;
    if (chat === null || this._isLoading) return;
    let messages: ChatMessage[];
    try {
      messages = await chat.getConversationHistory(this.matchId, 0);
    } catch (error) {
      if (this.mounted) this.#isGoneAnswer(error);
      return;
    }
    if (!this.mounted) return;
    let added: ChatMessage[] = [];
    this.setState(() => {
      added = this.#merge(messages, 'front');
      this._groupMessagesByDate();
    });
    if (added.some((message) => !message.isMe)) void this.#markConversationRead(chat);
  }

  /**
   * Puts each of `messages` (newest first) in place of its listed copy, or at `where` when new;
   * returns the new ones.
   */
  #merge(messages: readonly ChatMessage[], where: 'front' | 'end'): ChatMessage[] {
    const added: ChatMessage[] = [];
    for (const message of messages) {
      const at = findListedCopy(this._messages, message);
      if (at >= 0) this._messages[at] = message;
      else added.push(message);
    }
    this._messages = where === 'front' ? [...added, ...this._messages] : [...this._messages, ...added];
    return added;
  }

  _groupMessagesByDate(): void {
    this._groupedMessages.rebuild(this._messages);
  }

  /** The list's scroll offset from the newest end and its largest offset, the oldest end. */
  _onScroll(offset: number, maxExtent: number): void {
    this.#readingBack = Math.abs(offset) > followReachPx;
    if (maxExtent - Math.abs(offset) <= pagingReachPx) void this._loadMessages({ loadMore: true });
  }

  _setText(text: string): void {
    this.setState(() => (this._text = text));
  }

  /**
   * The other person started or stopped typing. The live channel carries no such signal yet, so
   * nothing calls this; the user's own typing must not stand in for it.
   */
  _onTypingChanged(isTyping: boolean): void {
    if (isTyping !== this._isTyping) this.setState(() => (this._isTyping = isTyping));
  }

  _onNewMessage(message: ChatMessage): void {
    if (message.matchId !== this.matchId || !this.mounted) return;
    this.setState(() => {
      const at = findListedCopy(this._messages, message);
      if (at >= 0) {
        const listed = this._messages[at];
        this._messages = this._messages.with(at, message);
        this._groupedMessages.replace(listed, message);
      } else {
        this._messages = [message, ...this._messages];
        this._groupedMessages.add(message);
      }
    });
    if (message.isMe) return;
    if (!this.#readingBack) this._scrollToBottom();
    const chat = this._chatService;
    if (message.messageId !== undefined && chat !== null) void this.#markMessageRead(chat, message.messageId);
  }

  async _sendMessage(): Promise<void> {
    const chat = this._chatService;
    const text = this._text.trim();
    if (text === '' || chat === null || this._isGone) return;
    const order = this.#sendCount++;
    this._setText('');
    void Platform.current.haptics.lightImpact();
    void this._sendButtonController.forward().then((finished) => {
      if (finished) void this._sendButtonController.reverse();
    });
    this.setState(() => (this._isSending = true));
    try {
      // Shown once kept, through the outbox; pending until the backend's copy comes back.
      await chat.sendMessage(this.matchId, this.props.otherUserId, text, this.#newestMessageId());
      if (this.mounted) this._scrollToBottom();
    } catch {
      if (!this.mounted) return;
      this.props.messageBars.show({ content: 'Failed to send message', backgroundColor: MessageBarColors.failure });
      this.#putBackText({ order, text });
    } finally {
      if (this.mounted) this.setState(() => (this._isSending = false));
    }
  }

  /**
   * Returns a failed text to the input, unless the user has typed something new there meanwhile.
   * Several failed texts go back together, in the order they were sent.
   */
  #putBackText(failed: PutBack): void {
    const shown = this.#putBack.map((entry) => entry.text).join('\n');
    if (this._text === '') this.#putBack = [];
    else if (this._text !== shown) return;
    this.#putBack = [...this.#putBack, failed].sort((a, b) => a.order - b.order);
    this._setText(this.#putBack.map((entry) => entry.text).join('\n'));
  }

  /** A message shown as not sent, tried again. */
  _retryMessage(localKey: string): void {
    void this._chatService?.retryMessage(localKey);
  }

  /** A message shown as not sent, given up on. */
  _deleteMessage(localKey: string): void {
    void this._chatService?.deleteMessage(localKey);
  }

  _scrollToBottom(): void {
    if (this.#scrollPort === null) return;
    this.disposables.setTimeout(() => this.#scrollPort?.animateToNewest(scrollDurationMs), scrollDelayMs);
  }

  _openProfile(): void {
    void Platform.current.haptics.lightImpact();
    void this.props.navigator.push(this.props.profileRoute(this.props.otherUserId, this.props.name));
  }

  _returnToConversationsList(): void {
    const newest = this._messages.at(0);
    const result: ChatScreenResult = {
      matchId: this.matchId,
      lastMessage: newest?.content ?? 'No messages yet',
      timestamp: newest?.createdAt ?? ChatDateTime.now(),
      markAsRead: true,
    };
    this.props.navigator.pop(result);
  }
}
