/*
 * Drives the Matches tab's state without drawing it and checks its list, badges and the order of
 * its calls to the chat service. `tab` mounts the state over a FakeChat, a navigator, a message
 * bar host and a route factory that records what is pushed; `loaded` also waits out the load
 * pause. A test sets `counts`, `matched` or `pending` on the fake before the step that reads them.
 * News arrives over the stream, over `chatEvents` or by a direct call to `_onNewMessage`. Timers
 * are fake, so a pause ends only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entry, loadTime } from '../../../../test/conversationEntries';
import { installTestPlatform } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { BroadcastStream } from '../../../services/BroadcastStream';
import { ChatDateTime } from '../../../model/ChatDateTime';
import { ChatEvents } from '../../../services/ChatEvents';
import { ChatMessage } from '../../../model/ChatMessage';
import { Conversation } from '../../../model/Conversation';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { PageRoute } from '../../../toolkit/Route';
import { screenStateLifecycle } from '../../../toolkit/ScreenState';
import type { ChatRouteInputs } from '../ChatScreen/chatRoute';
import type { ConversationsChat } from './ConversationsChat';
import { _ConversationsScreenState, loadPauseMs } from './_ConversationsScreenState';

/**
 * The user is 12 and the other side of match n is 100 + n, so a message received in match 9 comes
 * from 109. Ids are random; a test that depends on them sets its own.
 */
function message(matchId: number, content: string, isMe: boolean, at = new Date(2025, 2, 14, 10, 0)): ChatMessage {
  return new ChatMessage({
    messageId: Math.floor(Math.random() * 1e6),
    matchId,
    senderId: isMe ? 12 : 100 + matchId,
    receiverId: isMe ? 100 + matchId : 12,
    content,
    messageType: 'TEXT',
    status: 'SENT',
    createdAt: ChatDateTime.local(at),
    isMe,
  });
}

/**
 * A chat service that answers from its fields without waiting: an Error in `counts` or `matched`
 * is thrown instead of returned, and `calls` keeps the order in which its recorded methods ran.
 * `matched` is handed out without copying, so the state and the fake can share one array, which
 * the tests of the cached list rely on.
 */
class FakeChat implements ConversationsChat {
  readonly stream = new BroadcastStream<ChatMessage>();
  readonly messageStream = this.stream;
  counts: Record<string, number> | Error = {};
  matched: Conversation[] | Error = [];
  disposed = false;
  readonly calls: string[] = [];

  /**
   * A mock function, so that a test can hold back a single answer with `mockImplementationOnce`.
   */
  getUnreadMessageCountsByMatch = vi.fn(async () => {
    this.calls.push('counts');
    if (this.counts instanceof Error) throw this.counts;
    return this.counts;
  });

  getMatchedUsers = vi.fn(async () => {
    this.calls.push('matched');
    if (this.matched instanceof Error) throw this.matched;
    return this.matched;
  });

  markConversationsStale = vi.fn(() => {
    this.calls.push('stale');
  });

  pending: ChatMessage[] = [];
  readonly pendingChanges = new BroadcastStream<void>();

  async pendingMessages(): Promise<ChatMessage[]> {
    return this.pending;
  }

  onPendingChanged(listener: () => void): () => void {
    return this.pendingChanges.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}

let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let chat: FakeChat;
let chatEvents: ChatEvents;
let lines: string[];
let pushed: { inputs: ChatRouteInputs; route: PageRoute<unknown> }[];

beforeEach(() => {
  // Promise steps stay real, so `advanceTimersByTimeAsync(0)` lets queued ones run without moving
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(loadTime);
  platform = installTestPlatform();
  navigator = new NavigatorState({ routes: { '/home': () => null }, initialRoute: '/home' });
  messageBars = new MessageBarHostState();
  chat = new FakeChat();
  chatEvents = new ChatEvents();
  lines = [];
  pushed = [];
  // Vitest calls a function returned from beforeEach as cleanup once the test is over, so the
  // result of `onDebugPrint` has to be passed on.
  return onDebugPrint((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the state without waiting for its load. `isShown` and `onConversationClosed` are left out
 * when not given, so the state meets them as absent.
 */
function tab(onConversationClosed?: () => void, isShown?: boolean): _ConversationsScreenState {
  return mountScreenState(
    new _ConversationsScreenState(
      {
        userId: '12',
        onFindMatches: () => {},
        ...(isShown === undefined ? {} : { isShown }),
        ...(onConversationClosed ? { onConversationClosed } : {}),
        navigator,
        messageBars,
        // The route draws nothing; it is kept with its inputs so that a test can compare it with
        // the navigator's top route.
        createChatRoute: (inputs) => {
          const route = new PageRoute<unknown>({
            builder: () => null,
            settings: { name: '/chat', arguments: inputs.userId },
          });
          pushed.push({ inputs, route });
          return route;
        },
      },
      {
        createChatService: (userId) => {
          // The tab is given the user as the string '12', while its chat service has to be made
          // for the number 12.
          expect(userId).toBe(12);
          return chat;
        },
        chatEvents,
      },
    ),
  );
}

/**
 * Returns once the pause is over; the fake answers within promise steps, so the list or the
 * failure is in by then.
 */
async function loaded(onConversationClosed?: () => void, isShown?: boolean): Promise<_ConversationsScreenState> {
  const state = tab(onConversationClosed, isShown);
  await vi.advanceTimersByTimeAsync(loadPauseMs);
  return state;
}

const order = (state: _ConversationsScreenState) => state._conversations.map((c) => c.matchId);

describe('loading', () => {
  it('asks for the counts, pauses, then lists the matched people; the list is the one the service gave', async () => {
    const list = [entry(1), entry(2)];
    chat.matched = list;
    chat.counts = { '1': 3 };
    const state = tab();
    expect(state._isLoading).toBe(true);
    // One millisecond short of the pause only the counts have been asked for. The last millisecond
    // brings the request for the matched people, which shows that the pause lies between the two
    // calls.
    await vi.advanceTimersByTimeAsync(loadPauseMs - 1);
    expect(chat.calls).toEqual(['counts']);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.calls).toEqual(['counts', 'matched']);
    expect(state._isLoading).toBe(false);
    // `toBe` asks for the same array, not an equal one: live changes have to land in the list the
    // service keeps, or a reload from its cache would lose them.
    expect(state._conversations).toBe(list);
    expect(state._unreadCounts).toEqual({ '1': 3 });
  });

  it('shows the red bar when a failure escapes the service, and stops loading', async () => {
    // The counts succeed and the second request fails, so loading has to end on this path too, or
    // the spinner would stay.
    chat.matched = new Error('boom');
    const state = await loaded();
    expect(state._isLoading).toBe(false);
    expect(state._conversations).toEqual([]);
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Failed to load conversations',
      backgroundColor: MessageBarColors.failure,
    });
  });

  it('pull to refresh asks the backend past the cache and shows the progress again until the new list is there', async () => {
    chat.matched = [entry(1)];
    const state = await loaded();
    chat.matched = [entry(1), entry(2)];
    chat.calls.length = 0;
    const refresh = state._handleRefresh();
    // Checked before any await. The cache has to be marked stale ahead of the requests, since
    // otherwise the list could be answered from the cache and the pull would bring nothing new.
    expect(chat.calls).toEqual(['stale', 'counts']);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(loadPauseMs);
    await refresh;
    expect(state._isLoading).toBe(false);
    expect(order(state)).toEqual([1, 2]);
  });

  it('drops a load that ends after the tab went, and disposes of its chat service', async () => {
    chat.matched = [entry(1)];
    const state = tab();
    state.dispose();
    expect(chat.disposed).toBe(true);
    // The pause runs out after the disposal, so the load has to notice that the tab is gone before
    // it asks for the matched people.
    await vi.advanceTimersByTimeAsync(loadPauseMs);
    expect(chat.getMatchedUsers).not.toHaveBeenCalled();
    expect(state._conversations).toEqual([]);
  });
});

describe('live messages', () => {
  it('moves an entry to the top: two received raise its badge by two, the preview is the last', async () => {
    chat.matched = [entry(1), entry(2), entry(3, { unreadCount: 1 })];
    const state = await loaded();
    const at = new Date(2025, 2, 14, 11, 15);
    // Match 3 begins with 1 unread, so two received messages make 3. The entries it passes keep
    // their order, 1 before 2.
    state._onNewMessage(message(3, 'hello', false));
    state._onNewMessage(message(3, 'are you there?', false, at));
    expect(order(state)).toEqual([3, 1, 2]);
    expect(state._conversations[0]).toMatchObject({ unreadCount: 3, lastMessage: 'are you there?', name: 'Person 3' });
    expect(state._conversations[0]!.lastMessageTime.getTime()).toBe(at.getTime());
  });

  it("shows a message not yet confirmed as its entry's last, at the top, until something newer is heard", async () => {
    const kept = (key: string, content: string, at: Date, status = 'PENDING') =>
      new ChatMessage({
        localKey: key,
        matchId: 2,
        senderId: 12,
        receiverId: 102,
        content,
        messageType: 'TEXT',
        status,
        createdAt: ChatDateTime.local(at),
        isMe: true,
      });
    chat.matched = [entry(1), entry(2)];
    // The NOT_SENT message is the newer of the two, 9:45 against 9:40, yet the preview has to be
    // the PENDING one: a message given up on does not count as the entry's last.
    chat.pending = [
      kept('k0', 'given up on', new Date(2025, 2, 14, 9, 45), 'NOT_SENT'),
      kept('k1', 'on its way', new Date(2025, 2, 14, 9, 40)),
    ];
    const state = await loaded();
    expect(order(state)).toEqual([2, 1]);
    expect(state._conversations[0]).toMatchObject({ lastMessage: 'on its way', unreadCount: 0 });

    // The reply is from 10:00, later than the kept message of 9:40, so news from the outbox must
    // not put the older text back. The one typed at 10:05 is later than the reply and takes over.
    state._onNewMessage(message(2, 'a reply', false));
    chat.pendingChanges.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._conversations[0]!.lastMessage).toBe('a reply');

    chat.pending = [...chat.pending, kept('k2', 'typed after the reply', new Date(2025, 2, 14, 10, 5))];
    chat.pendingChanges.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._conversations[0]!.lastMessage).toBe('typed after the reply');
  });

  it('an own message moves the entry up with its preview but leaves the badge', async () => {
    chat.matched = [entry(1), entry(2, { unreadCount: 2 })];
    const state = await loaded();
    // The badge stays at 2, since only received messages count as unread.
    state._onNewMessage(message(2, 'mine', true));
    expect(order(state)).toEqual([2, 1]);
    expect(state._conversations[0]).toMatchObject({ unreadCount: 2, lastMessage: 'mine' });
  });

  it('a received message of an unknown match adds "New Match" at the top; an own one does nothing', async () => {
    chat.matched = [entry(1)];
    const state = await loaded();
    // Match 9 is not listed, and the user's own message must not create an entry for it. A
    // received one does, with the sender 109 as the entry's user.
    state._onNewMessage(message(9, 'own', true));
    expect(order(state)).toEqual([1]);
    state._onNewMessage(message(9, 'hi there', false));
    expect(order(state)).toEqual([9, 1]);
    expect(state._conversations[0]).toMatchObject({
      name: 'New Match',
      userId: 109,
      unreadCount: 1,
      lastMessage: 'hi there',
      isOnline: false,
    });
    expect(state._conversations[0]!.profileImageUrl).toBeUndefined();
  });

  it('hears the service stream, and a reload within the cache keeps what the stream changed', async () => {
    const list = [entry(1), entry(2)];
    chat.matched = list;
    const state = await loaded();
    // Goes through the state's subscription instead of calling its handler, so the check waits for
    // queued steps to run.
    chat.stream.add(message(2, 'live', false));
    await vi.advanceTimersByTimeAsync(0);
    expect(order(state)).toEqual([2, 1]);
    // The service hands back the list it cached, which is the one the tab changed.
    await Promise.all([state._loadConversations(), vi.advanceTimersByTimeAsync(loadPauseMs)]);
    // The same array, still with 2 before 1: the live message reordered the list in place, and the
    // reload gets back exactly that.
    expect(state._conversations).toBe(list);
    expect(order(state)).toEqual([2, 1]);
  });

  it('names a "New Match" from the list fetched past the cache, keeping the live preview and the cache itself', async () => {
    chat.matched = [entry(1)];
    const state = await loaded();
    const fetched = [entry(1), entry(9, { name: 'Ravi Rao', profileImageUrl: 'https://img/9.jpg', unreadCount: 1 })];
    chat.matched = fetched;
    chat.calls.length = 0;
    state._onNewMessage(message(9, 'hi there', false));
    expect(state._conversations[0]).toMatchObject({ name: 'New Match' });
    await vi.advanceTimersByTimeAsync(0);
    // Naming the entry takes neither the counts nor the pause: the cache is marked stale and the
    // matched people are fetched within the steps of a zero advance.
    expect(chat.calls).toEqual(['stale', 'matched']);
    // The fetched array itself becomes the list, so later changes reach the one the service now
    // hands out. Match 9 moves in it from last to first with the live text, and its fetched count
    // of 1 is not raised to 2 for the same message.
    expect(state._conversations).toBe(fetched);
    expect(order(state)).toEqual([9, 1]);
    expect(state._conversations[0]).toMatchObject({
      name: 'Ravi Rao',
      profileImageUrl: 'https://img/9.jpg',
      lastMessage: 'hi there',
      unreadCount: 1,
    });
  });

  it('keeps the "New Match" entry when the fetch does not know it either', async () => {
    chat.matched = [entry(1)];
    const state = await loaded();
    // The fake still lists match 1 alone, so taking the fetched list as it is would lose the new
    // entry.
    state._onNewMessage(message(9, 'hi there', false));
    await vi.advanceTimersByTimeAsync(0);
    expect(order(state)).toEqual([9, 1]);
    expect(state._conversations[0]).toMatchObject({ name: 'New Match', unreadCount: 1 });
  });

  it('no longer listens once disposed', async () => {
    chat.matched = [entry(1), entry(2)];
    const state = await loaded();
    state.dispose();
    // Called directly, past the closed stream, so the state itself has to ignore a message after
    // its disposal.
    state._onNewMessage(message(2, 'late', false));
    expect(order(state)).toEqual([1, 2]);
  });
});

describe('unread counts', () => {
  it('replaces the counts of the listed keys in place, null as 0, and keeps the others and the order', async () => {
    chat.matched = [entry(1, { unreadCount: 4 }), entry(2, { unreadCount: 1 }), entry(3, { unreadCount: 5 })];
    const state = await loaded();
    // Key 1 gives 0 and key 3 gives null, which counts as 0. Match 2 has no key and keeps its 1,
    // and key 8 has no entry and must not add one.
    chat.counts = { '1': 0, '3': null as unknown as number, '8': 2 };
    await state._refreshUnreadCounts();
    expect(state._conversations.map((c) => [c.matchId, c.unreadCount])).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
  });

  it('a failed refresh leaves the entries and prints one line', async () => {
    chat.matched = [entry(1, { unreadCount: 4 })];
    const state = await loaded();
    chat.counts = new Error('down');
    // The refresh has to catch the failure itself: a rejection here would fail the test.
    await state._refreshUnreadCounts();
    expect(state._conversations[0]!.unreadCount).toBe(4);
    expect(lines).toContain('Error refreshing unread counts: Error: down');
  });
});

describe('news from other screens', () => {
  it('a match made while the tab is hidden marks the cache stale and loads the list when the tab is next shown', async () => {
    chat.matched = [entry(1)];
    const state = await loaded(undefined, false);
    chat.matched = [entry(1), entry(2)];
    chat.calls.length = 0;
    chatEvents.matchesChanged.add();
    await vi.advanceTimersByTimeAsync(loadPauseMs);
    // Even after a full pause the hidden tab has only marked the cache stale; the load waits until
    // it is shown.
    expect(chat.calls).toEqual(['stale']);
    const old = state.props;
    // The new props go in first and `didUpdateProps` then gets the old ones, so the state can
    // compare the two and see `isShown` turn from false to true.
    screenStateLifecycle.replaceProps(state, { ...old, isShown: true });
    state.didUpdateProps(old);
    await vi.advanceTimersByTimeAsync(loadPauseMs);
    expect(order(state)).toEqual([1, 2]);
    // Shown again later, with nothing new, it does not load again.
    const shown = state.props;
    screenStateLifecycle.replaceProps(state, { ...shown, isShown: false });
    state.didUpdateProps(shown);
    screenStateLifecycle.replaceProps(state, shown);
    state.didUpdateProps({ ...shown, isShown: false });
    // One load in all: the first showing used up the news, so hiding and showing the tab again
    // adds no calls.
    expect(chat.calls).toEqual(['stale', 'counts', 'matched']);
  });

  it('a match made while the tab is shown loads the list at once', async () => {
    chat.matched = [entry(1)];
    const state = await loaded(undefined, true);
    chat.matched = [entry(1), entry(2)];
    chatEvents.matchesChanged.add();
    await vi.advanceTimersByTimeAsync(loadPauseMs);
    expect(order(state)).toEqual([1, 2]);
  });

  it('a late copy of a message the open conversation already read raises no badge; a newer one does', async () => {
    chat.matched = [entry(1)];
    const state = await loaded();
    // Copies a message under a chosen id, because the random ones could not be set against a read
    // position.
    const withId = (messageId: number, content: string) =>
      new ChatMessage({ ...message(1, content, false), messageId });
    // Reading through 40 includes 40 itself, so that message changes the preview alone, and 41 is
    // the first to raise the badge.
    chatEvents.conversationRead.add({ matchId: 1, throughMessageId: 40 });
    await vi.advanceTimersByTimeAsync(0);
    state._onNewMessage(withId(40, 'read in the conversation already'));
    expect(state._conversations.map((c) => [c.lastMessage, c.unreadCount])).toEqual([
      ['read in the conversation already', 0],
    ]);
    state._onNewMessage(withId(41, 'not read yet'));
    expect(state._conversations.map((c) => c.unreadCount)).toEqual([1]);
  });

  it('a conversation read elsewhere loses its badge even when the backend then lists no count for it', async () => {
    chat.matched = [entry(1, { unreadCount: 1 }), entry(2, { unreadCount: 2 })];
    const state = await loaded();
    // Match 1 is missing from these counts, and a refresh leaves entries without a key as they
    // are, so the read event itself has to clear the badge. It does so even with no last message
    // id given.
    chat.counts = { '2': 2 };
    chatEvents.conversationRead.add({ matchId: 1, throughMessageId: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._conversations.map((c) => [c.matchId, c.unreadCount])).toEqual([
      [1, 0],
      [2, 2],
    ]);
  });
});

describe('opening a conversation', () => {
  it('pushes the chat for the entry with the user as argument, then on return puts it on top read and refreshes', async () => {
    chat.matched = [entry(1), entry(2, { unreadCount: 3, profileImageUrl: 'https://img/2.jpg', isOnline: true })];
    const state = await loaded();
    let answerCounts: (counts: Record<string, number>) => void = () => {};
    // Holds the next counts request open, so the entry can be checked between the return and the
    // refresh: 0 unread at first, then the 1 that `answerCounts` gives. It is set after the load,
    // whose own request would otherwise use it up.
    chat.getUnreadMessageCountsByMatch.mockImplementationOnce(() => new Promise((resolve) => (answerCounts = resolve)));
    // Not awaited yet, as the promise settles only after the chat has closed and the counts have
    // been refreshed.
    const opened = state._navigateToChatScreen(state._conversations[1]!);
    expect(platform.haptics.calls).toContain('medium');
    expect(pushed[0]!.inputs).toEqual({
      matchId: 2,
      otherUserId: 102,
      name: 'Person 2',
      profileImageUrl: 'https://img/2.jpg',
      isOnline: true,
      userId: '12',
    });
    expect(navigator.routes.at(-1)).toBe(pushed[0]!.route);
    // The chat closes at noon without a result, so the entry keeps its preview, 'bio 2', and takes
    // the moment of closing as its time.
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0));
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(order(state)).toEqual([2, 1]);
    expect(state._conversations[0]).toMatchObject({ unreadCount: 0, lastMessage: 'bio 2' });
    answerCounts({ '2': 1 });
    await opened;
    // The backend's count comes back with the refresh.
    expect(state._conversations[0]).toMatchObject({ unreadCount: 1 });
    expect(state._conversations[0]!.lastMessageTime.getTime()).toBe(new Date(2025, 2, 14, 12, 0).getTime());
  });

  it('takes the preview and time the conversation reported when closed by its own back button', async () => {
    chat.matched = [entry(1), entry(2)];
    const state = await loaded();
    const opened = state._navigateToChatScreen(state._conversations[1]!);
    const at = ChatDateTime.parse('2025-03-14T10:45:00Z');
    // This pop carries a result, so the entry takes the reported text and the very time object in
    // it, not the moment of closing.
    navigator.pop({ matchId: 2, lastMessage: 'see you', timestamp: at, markAsRead: true });
    await opened;
    expect(state._conversations[0]).toMatchObject({
      matchId: 2,
      lastMessage: 'see you',
      lastMessageTime: at,
      unreadCount: 0,
    });
  });

  it('tells the home screen when a conversation closes, and not before', async () => {
    chat.matched = [entry(1)];
    const closed = vi.fn();
    const state = await loaded(closed);
    const opened = state._navigateToChatScreen(state._conversations[0]!);
    // Gives a callback made too early the chance to run while the chat is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).not.toHaveBeenCalled();
    navigator.pop();
    await opened;
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
