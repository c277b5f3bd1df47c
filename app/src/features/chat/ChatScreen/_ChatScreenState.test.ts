/*
 * Drives the conversation screen's state without rendering the screen. Each test calls setUp,
 * which mounts the state with a navigator, a fake chat service, recorded message bars and scrolls,
 * and a frame clock moved by hand. The test then answers page requests, publishes live messages or
 * changes the kept ones, and checks the flat message list, its grouping by day and the calls made
 * on the service. One history test passes a real ChatService instead, to follow a malformed answer
 * all the way through. The shared chatEvents is replaced by each setUp, so a test subscribes to it
 * after that call.
 */
import { mountScreenState } from '../../../../test/mountScreenState';
import { installTestPlatform, jsonAnswer, stubFetch } from '../../../../test/testPlatform';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { ApiException } from '../../../services/ApiException';
import { ChatEvents } from '../../../services/ChatEvents';
import { ChatService, type LiveClient } from '../../../services/ChatService';
import type { FrameTicker } from '../../../toolkit/AnimationController';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { PageRoute } from '../../../toolkit/Route';
import type { ChatScreenChat } from './ChatScreenChat';
import { _ChatScreenState, type ChatScreenResult } from './_ChatScreenState';
import { FakeChat, matchId, me, message, other, page, settle } from './testing/chatFixtures';
import { testServices } from '../../../../test/testServices';

/** A frame clock the test moves by hand. */
function manualTicker(): FrameTicker & { advance(ms: number): void } {
  let now = 0;
  // Ids start at 1, so an id is never a falsy value.
  let next = 1;
  const callbacks = new Map<number, () => void>();
  return {
    now: () => now,
    request: (callback) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancel: (id) => void callbacks.delete(id),
    // Runs one frame however long the step is: advance(200) is a single frame 200 ms later, not
    // several short ones.
    advance(ms) {
      now += ms;
      // Copied and cleared before the callbacks run, so a callback that asks for another frame
      // gets it on the next advance. Walking the live map would also visit what is added on the
      // way and might never end.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback();
    },
  };
}

interface Setup {
  state: _ChatScreenState;
  chat: FakeChat;
  /**
   * The text of each message bar, in the order they were shown.
   */
  bars: string[];
  navigator: NavigatorState;
  platform: FakePlatform;
  ticker: ReturnType<typeof manualTicker>;
  /**
   * The duration in milliseconds of each scroll to the newest message.
   */
  scrolls: number[];
}

/**
 * Assigned in setUp and read by tests that watch what the state tells other screens.
 */
let chatEvents: ChatEvents;

/**
 * When this returns, page 0 has been requested and not yet answered. A test that passes its own
 * factory still gets a FakeChat back, but the state does not use it.
 */
function setUp(createChatService?: (userId: number) => ChatScreenChat): Setup {
  const platform = installTestPlatform();
  chatEvents = new ChatEvents();
  const chat = new FakeChat();
  const navigator = new NavigatorState();
  // A route beneath the chat gives the back arrow somewhere to return to.
  void navigator.push(new PageRoute({ builder: () => null, settings: { name: 'list' } }));
  void navigator.push(new PageRoute({ builder: () => null, settings: { name: '/chat' } }));
  const messageBars = new MessageBarHostState();
  const bars: string[] = [];
  // Bars are recorded rather than shown, with their content turned into a string so that tests can
  // compare plain text.
  vi.spyOn(messageBars, 'show').mockImplementation((bar) => {
    bars.push(String(bar.content));
    return () => undefined;
  });
  const ticker = manualTicker();
  const state = new _ChatScreenState(
    {
      navigator,
      messageBars,
      matchId,
      otherUserId: other,
      name: 'Bala',
      profileImageUrl: null,
      isOnline: false,
      userId: String(me),
      // A bare named route is enough for the tests to see that the profile was opened, without
      // drawing the profile.
      profileRoute: () => new PageRoute({ builder: () => null, settings: { name: 'profile' } }),
      ticker,
    },
    { createChatService: createChatService ?? (() => chat), chatEvents },
  );
  const scrolls: number[] = [];
  state.attachScrollPort({ animateToNewest: (ms) => void scrolls.push(ms) });
  mountScreenState(state);
  // Also runs after a test that disposed of the state itself, so a second dispose must do no harm.
  onTestFinished(() => state.dispose());
  return { state, chat, bars, navigator, platform, ticker, scrolls };
}

/**
 * In the state's own order, which is newest first, the reverse of the order within a day group.
 */
const contents = (state: _ChatScreenState) => state._messages.map((m) => m.content);
const shownDays = (state: _ChatScreenState) =>
  state._groupedMessages.dayKeys.map((key) => [key, state._groupedMessages.messagesOn(key).map((m) => m.content)]);

describe('_ChatScreenState history', () => {
  it('opens with page 0, marks the conversation read and pages on near the oldest end until a short page', async () => {
    const { state, chat } = setUp();
    expect(state._isLoading).toBe(true);
    expect(chat.pageRequests.map((r) => r.page)).toEqual([0]);
    expect(chat.markConversationAsRead).toHaveBeenCalledWith(matchId);
    // Ids 100 to 81. Twenty messages make a full page, so more are expected behind it.
    await chat.answerPage(page(100, 20));
    expect(state._isLoading).toBe(false);
    expect(state._hasMoreMessages).toBe(true);

    // Still 500 px from the oldest end, too far to ask for the next page.
    state._onScroll(-100, 600);
    expect(chat.pageRequests).toHaveLength(1);
    // 80 px from the oldest end is near enough to ask. The next scroll, at 20 px, asks for nothing
    // because the request is still running.
    state._onScroll(-520, 600);
    state._onScroll(-580, 600);
    expect(chat.pageRequests.map((r) => r.page)).toEqual([0, 1]);
    expect(state._isLoadingMore).toBe(true);
    // Seven messages, ids 80 to 74, are fewer than a full page and end the paging: 20 + 7 = 27 are
    // listed, and reaching the very end asks for nothing more.
    await chat.answerPage(page(80, 7));
    expect(state._currentPage).toBe(1);
    expect(state._hasMoreMessages).toBe(false);
    expect(state._messages).toHaveLength(27);
    expect(state._messages.at(-1)?.messageId).toBe(74);

    state._onScroll(-600, 600);
    expect(chat.pageRequests).toHaveLength(2);
  });

  it('keeps the list, page and paging flag when a page fails, and says so', async () => {
    const { state, chat, bars } = setUp();
    await chat.answerPage(page(100, 20));
    state._onScroll(-600, 600);
    chat.pageRequests[1].answer.reject(new Error('offline'));
    await settle();
    expect(bars).toEqual(['Failed to load messages']);
    expect(state._messages).toHaveLength(20);
    // The page number moves on only with a page that arrived, so the next scroll asks for page 1
    // again instead of skipping it.
    expect(state._currentPage).toBe(0);
    expect(state._hasMoreMessages).toBe(true);
    expect(state._isLoadingMore).toBe(false);
    state._onScroll(-600, 600);
    expect(chat.pageRequests.map((r) => r.page)).toEqual([0, 1, 1]);
  });

  it('lists a message once when an older page repeats one that pushed the pages back', async () => {
    const { state, chat } = setUp();
    await chat.answerPage(page(100, 20));
    // One new message shifts the backend's pages by one, so page 1 now begins with 81, which page
    // 0 had already brought: 20 + 1 + 20 less the repeated one leaves 40.
    await chat.publish(message({ id: 101, text: 'new', at: '2025-03-14T18:30:00' }));
    state._onScroll(-600, 600);
    await chat.answerPage(page(81, 20));
    expect(state._messages.filter((m) => m.messageId === 81)).toHaveLength(1);
    expect(state._messages).toHaveLength(40);
  });

  it('groups by calendar day, the newest day first and each day oldest first', async () => {
    const { state, chat } = setUp();
    // The first two are two minutes apart across midnight, so they must land in different days
    // although they are almost neighbours in time.
    await chat.answerPage([
      message({ id: 4, text: 'today 00:01', at: '2025-03-14T00:01:00' }),
      message({ id: 3, text: 'yesterday 23:59', at: '2025-03-13T23:59:00' }),
      message({ id: 2, text: 'yesterday 08:00', at: '2025-03-13T08:00:00' }),
      message({ id: 1, text: 'last month', at: '2025-02-28T12:00:00' }),
    ]);
    // A live message joins the existing day behind 00:01, since a day runs oldest first.
    await chat.publish(message({ id: 5, text: 'today 09:00', at: '2025-03-14T09:00:00' }));
    expect(shownDays(state)).toEqual([
      ['2025-03-14', ['today 00:01', 'today 09:00']],
      ['2025-03-13', ['yesterday 08:00', 'yesterday 23:59']],
      ['2025-02-28', ['last month']],
    ]);
  });

  it('drops a page holding a message with a wrong key, with the service log line, and keeps what is listed', async () => {
    const lines: string[] = [];
    onTestFinished(onDebugPrint((line) => lines.push(line)));
    // This client never connects, so whatever the state lists could only have come from the
    // fetched page.
    const client: LiveClient = {
      connected: false,
      connectHeaders: {},
      disconnectHeaders: {},
      activate: () => undefined,
      deactivate: async () => undefined,
      subscribe: () => ({}),
      publish: () => undefined,
    };
    // The second message carries its matchId as a string. That drops the whole page, the
    // well-formed first message included, so a gap in the history cannot go unnoticed.
    stubFetch(
      jsonAnswer({
        messages: [
          { messageId: 1, matchId, senderId: other, receiverId: me, content: 'fine', createdAt: '2025-03-14T18:05:00' },
          {
            messageId: 2,
            matchId: '3',
            senderId: other,
            receiverId: me,
            content: 'broken',
            createdAt: '2025-03-14T18:06:00',
          },
        ],
      }),
    );
    const { state, bars } = setUp((id) => new ChatService(id, testServices().api, { createClient: () => client }));
    // The real service needs several promise turns to read and refuse the answer, so the test
    // polls for the bar instead of counting turns.
    await vi.waitFor(() => expect(bars).toEqual(['Failed to load messages']));
    expect(lines.some((line) => line.startsWith('Error fetching conversation history: '))).toBe(true);
    expect(state._messages).toEqual([]);
    // A failed first page must still end the loading, or the spinner would stay for good.
    expect(state._isLoading).toBe(false);
  });
});

describe('_ChatScreenState live messages', () => {
  it('ignores other matches, replaces a copy with the same id and marks received messages read', async () => {
    const { state, chat, scrolls } = setUp();
    const reads: number[] = [];
    onTestFinished(chatEvents.conversationRead.subscribe((read) => reads.push(read.matchId)));
    // Faked before any message comes in, because the scroll to the newest one starts after a delay
    // that is stepped by hand below.
    vi.useFakeTimers();
    await chat.answerPage([]);
    await chat.publish(message({ id: 9, text: 'elsewhere', match: 99 }));
    expect(state._messages).toEqual([]);

    await chat.publish(message({ id: 10, text: 'hi', status: 'SENT' }));
    // The same id again replaces the listed copy in both the list and its day group. It is marked
    // read again all the same, which accounts for the two calls with 10.
    await chat.publish(message({ id: 10, text: 'hi', status: 'READ' }));
    expect(state._messages.map((m) => [m.messageId, m.status])).toEqual([[10, 'READ']]);
    expect(state._groupedMessages.messagesOn('2025-03-14').map((m) => m.status)).toEqual(['READ']);
    expect(chat.markMessageAsRead.mock.calls).toEqual([[10], [10]]);

    // The user's own message needs no read mark, so the count stays at two.
    await chat.publish(message({ id: 11, text: 'mine', mine: true }));
    expect(chat.markMessageAsRead).toHaveBeenCalledTimes(2);
    // The opening mark and the two of the received message, each told to the lists of other screens.
    expect(reads).toEqual([matchId, matchId, matchId]);
    // Two scrolls for the two messages listed; the second copy of 10 adds none.
    vi.advanceTimersByTime(100);
    expect(scrolls).toEqual([300, 300]);
  });

  // The limit is inclusive: at 100 px from the newest end the list still follows, at 101 it leaves
  // the reader in place.
  it.each([
    ['at the newest end', 0, [300]],
    ['near the newest end', -100, [300]],
    ['reading back', -101, []],
    ['reading back far up', -5000, []],
  ])('follows a received message only near the newest end: %s', async (_, offset, expected) => {
    const { state, chat, scrolls } = setUp();
    vi.useFakeTimers();
    await chat.answerPage(page(100, 20));
    // The extent of 9000 keeps even the offset -5000 well away from the oldest end, so no older
    // page is asked for.
    state._onScroll(offset, 9000);
    await chat.publish(message({ id: 101, text: 'new' }));
    vi.advanceTimersByTime(100);
    expect(scrolls).toEqual(expected);
    // The read mark goes out whether or not the list followed.
    expect(chat.markMessageAsRead).toHaveBeenCalledWith(101);
  });

  it('keeps a live message that came while the first page was on its way', async () => {
    const { state, chat } = setUp();
    // Published while page 0 is unanswered, so the page must be merged into the list rather than
    // replace it.
    await chat.publish(message({ id: 30, text: 'live', at: '2025-03-14T18:30:00' }));
    await chat.answerPage([
      message({ id: 30, text: 'live', at: '2025-03-14T18:30:00', status: 'READ' }),
      ...page(29, 3),
    ]);
    expect(contents(state)).toEqual(['live', 'm29', 'm28', 'm27']);
    // The page's copy of message 30 is the later word on its status and takes the place of the
    // live one.
    expect(state._messages[0].status).toBe('READ');
  });

  it('shows one bubble per sent message: the local copy takes the backend copy, oldest copy first', async () => {
    const { state, chat } = setUp();
    await chat.answerPage([]);
    // Messages without an id are local copies, shown before the backend has confirmed them. Two
    // share a text, so the text alone cannot say which of them a backend copy belongs to.
    await chat.publish(message({ text: 'same', mine: true, at: '2025-03-14T18:00:00' }));
    await chat.publish(message({ text: 'other text', mine: true, at: '2025-03-14T18:00:30' }));
    await chat.publish(message({ text: 'same', mine: true, at: '2025-03-14T18:01:00' }));
    expect(contents(state)).toEqual(['same', 'other text', 'same']);

    // Where the clock is five and a half hours ahead of UTC, 12:30Z is 18:00, the time of the
    // first copy. The list is newest first, so that oldest copy is the last entry, and it takes id
    // 50.
    await chat.publish(message({ id: 50, text: 'same', mine: true, at: '2025-03-14T12:30:00Z' }));
    expect(state._messages.map((m) => m.messageId)).toEqual([undefined, undefined, 50]);
    // An id already listed is matched before any text, so this updates bubble 50 and leaves the
    // second copy of 'same' free for message 51.
    await chat.publish(message({ id: 50, text: 'same', mine: true, at: '2025-03-14T12:30:00Z', status: 'DELIVERED' }));
    await chat.publish(message({ id: 51, text: 'same', mine: true, at: '2025-03-14T12:31:00Z' }));
    expect(state._messages.map((m) => [m.messageId, m.status])).toEqual([
      [51, 'SENT'],
      [undefined, 'SENT'],
      [50, 'DELIVERED'],
    ]);
    // The day groups are updated apart from the flat list, so they are counted too: a copy left
    // behind there would show as a second bubble.
    const shown = state._groupedMessages.dayKeys.flatMap((key) => state._groupedMessages.messagesOn(key));
    expect(shown).toHaveLength(3);
  });

  it('reloads page 0 after the connection comes back and merges it by id, dropping nothing', async () => {
    const { state, chat } = setUp();
    await chat.answerPage(page(20, 20));
    // Sent without an id as yet; the reloaded page brings its backend copy as message 22.
    await chat.publish(message({ text: 'sent before the loss', mine: true, at: '2025-03-14T18:10:00' }));
    // A new value on the connection stream makes the state ask for page 0 again.
    chat.connections.add(2);
    await settle();
    expect(chat.pageRequests.map((r) => r.page)).toEqual([0, 0]);
    // The page holds 23 to 4. Of the 21 listed messages the one without an id becomes 22, and 23
    // and 21 are new, which makes 23 in all.
    await chat.answerPage([
      message({ id: 23, text: 'missed 2', at: '2025-03-14T18:12:00' }),
      message({ id: 22, text: 'sent before the loss', mine: true, at: '2025-03-14T12:40:00Z' }),
      message({ id: 21, text: 'missed 1', at: '2025-03-14T18:05:00' }),
      ...page(20, 17),
    ]);
    expect(state._messages).toHaveLength(23);
    expect(state._messages.filter((m) => m.content === 'sent before the loss').map((m) => m.messageId)).toEqual([22]);
    // The flat list is not strictly by time: the user's message of 18:10 keeps its place and
    // stands behind 'missed 1' of 18:05. MessageGroups sorts each day by time for display.
    expect(contents(state).slice(0, 3)).toEqual(['missed 2', 'missed 1', 'sent before the loss']);
    // Messages 3 to 1 are not in the reloaded page and must survive the merge.
    expect(state._messages.at(-1)?.messageId).toBe(1);
    expect(chat.markConversationAsRead).toHaveBeenCalledTimes(2);
    // The reload leaves the paging where it was, so the next older page is still page 1.
    expect(state._currentPage).toBe(0);
    expect(state._hasMoreMessages).toBe(true);
  });
});

describe('_ChatScreenState sending', () => {
  it('sends the trimmed text, clears the input, taps and runs the press forth and back', async () => {
    const { state, chat, platform, ticker } = setUp();
    await chat.answerPage([]);
    state._setText('   ');
    expect(state.canSend).toBe(false);
    // Sending checks the text itself and does not rely on the button being disabled.
    await state._sendMessage();
    expect(chat.sends).toEqual([]);

    state._setText('  Hello Bala ');
    // Not awaited, so the input, the sending flag and the tap can be checked while the service has
    // yet to answer.
    const sending = state._sendMessage();
    expect(chat.sends.map((s) => s.text)).toEqual(['Hello Bala']);
    expect(state._text).toBe('');
    expect(state._isSending).toBe(true);
    expect(state.canSend).toBe(false);
    expect(platform.haptics.calls).toEqual(['light']);
    // Half way after 100 ms, so the press takes 200 ms in each direction.
    ticker.advance(100);
    expect(state._sendButtonController.value).toBeCloseTo(0.5);
    ticker.advance(100);
    // The way back starts in a promise continuation once the way forth is complete, so promises
    // must settle before the status turns.
    await settle();
    expect(state._sendButtonController.status).toBe('reverse');
    ticker.advance(200);
    expect(state._sendButtonController.status).toBe('dismissed');
    // Answered after the press has run its course, which shows that the animation does not wait
    // for the service, while the sending flag does.
    chat.sends[0].answer.resolve(message({ text: 'Hello Bala', mine: true, key: 'k1', status: 'PENDING' }));
    await sending;
    expect(state._isSending).toBe(false);
  });

  it('hands the newest id it knows with each send, so an earlier copy of the same text is never taken for it', async () => {
    const { state, chat } = setUp();
    // No message is known yet, so null goes with this send.
    state._setText('before any page');
    void state._sendMessage();
    // 12 stands ahead of 14 here, so the 14 expected below comes from taking the highest id, not
    // the first one listed.
    await chat.answerPage([message({ id: 12, text: 'older' }), message({ id: 14, text: 'newest' })]);
    state._setText('again');
    void state._sendMessage();
    expect(chat.sends.map((s) => [s.text, s.afterMessageId])).toEqual([
      ['before any page', null],
      ['again', 14],
    ]);
  });

  it('puts a failed text back unless something new was typed, and reports each failure', async () => {
    const { state, chat, bars } = setUp();
    await chat.answerPage([]);
    state._setText('first');
    const first = state._sendMessage();
    state._setText('second');
    const second = state._sendMessage();
    // The later send fails first and its text goes back into the empty input. The earlier one is
    // then put in front of it, so the texts end up in the order they were written, not the order
    // they failed.
    chat.sends[1].answer.reject(new Error('down'));
    chat.sends[0].answer.reject(new Error('down'));
    await Promise.all([first, second]);
    expect(bars).toEqual(['Failed to send message', 'Failed to send message']);
    expect(state._text).toBe('first\nsecond');
    expect(state._isSending).toBe(false);

    state._setText('');
    state._setText('third');
    const third = state._sendMessage();
    // Text typed since the send must not be overwritten, so here the failed text stays out of the
    // input.
    state._setText('typed meanwhile');
    chat.sends[2].answer.reject(new Error('down'));
    await third;
    expect(state._text).toBe('typed meanwhile');
  });

  it("never shows the user's own typing as the other person's; their signal shows it, in a conversation with messages", async () => {
    const { state, chat } = setUp();
    await chat.answerPage([]);
    // The signal is taken in at once, but with no messages listed there is nothing to show it
    // under; it appears as soon as one arrives.
    state._onTypingChanged(true);
    expect(state.showsTypingIndicator).toBe(false);
    await chat.publish(message({ id: 1 }));
    expect(state.showsTypingIndicator).toBe(true);
    state._onTypingChanged(false);
    // Typing in the own input must not touch the flag that stands for the other person.
    state._setText('h');
    expect(state._isTyping).toBe(false);
    expect(state.showsTypingIndicator).toBe(false);
  });
});

describe('_ChatScreenState kept messages', () => {
  // A message the outbox still holds: it has a local key and no id, which is how it can be retried
  // or deleted.
  const kept = (key: string, text: string, status = 'PENDING', at = '2025-03-14T18:20:00') =>
    message({ key, text, mine: true, status, at });

  it('lists the kept messages at once, each until the outbox lets it go, and a change of state in place', async () => {
    const { state, chat } = setUp();
    // Set before the first page is in, so the page has to be merged with what is already listed.
    await chat.setPending([
      kept('k1', 'typed offline', 'PENDING', '2025-03-14T18:10:00'),
      kept('k2', 'then this', 'PENDING', '2025-03-14T18:21:00'),
    ]);
    await chat.answerPage(page(10, 3));
    expect(contents(state).slice(0, 2)).toEqual(['then this', 'typed offline']);

    // The backend copy takes over the bubble of k1. When the outbox drops k1 next, the message
    // must stay, since it now has an id.
    await chat.publish(message({ id: 11, text: 'typed offline', mine: true, at: '2025-03-14T18:10:30' }));
    await chat.setPending([kept('k2', 'then this', 'NOT_SENT', '2025-03-14T18:21:00')]);
    const shown = state._groupedMessages.dayKeys.flatMap((key) => state._groupedMessages.messagesOn(key));
    expect(shown.map((m) => [m.content, m.messageId, m.status])).toEqual([
      ['m8', 8, 'READ'],
      ['m9', 9, 'READ'],
      ['m10', 10, 'READ'],
      ['typed offline', 11, 'SENT'],
      ['then this', undefined, 'NOT_SENT'],
    ]);

    // Both calls are passed on to the service by key. The list itself changes when the outbox
    // reports its new contents, as with the empty one below.
    state._retryMessage('k2');
    state._deleteMessage('k2');
    expect(chat.retryMessage).toHaveBeenCalledWith('k2');
    expect(chat.deleteMessage).toHaveBeenCalledWith('k2');
    await chat.setPending([]);
    expect(contents(state)).toEqual(['typed offline', 'm10', 'm9', 'm8']);
  });

  it('says the other person left on a 404, keeps the history, sends nothing and has the lists drop the match', async () => {
    const { state, chat, bars } = setUp();
    let matchesChanged = 0;
    onTestFinished(chatEvents.matchesChanged.subscribe(() => matchesChanged++));
    await chat.answerPage(page(10, 3));
    chat.connections.add(2);
    await settle();
    // The 404 answers the reload after a reconnect, so there is already a history to keep.
    chat.pageRequests[1].answer.reject(new ApiException(404, 'Match not found', 'Match not found'));
    await settle();
    expect(state._isGone).toBe(true);
    expect(contents(state)).toEqual(['m10', 'm9', 'm8']);
    // Leaving is told by the gone state and not as a failure to load, so no bar appears.
    expect(bars).toEqual([]);
    expect(chat.markConversationGone).toHaveBeenCalledWith(matchId);
    expect(matchesChanged).toBe(1);
    // Even with text in the input the state refuses to send, so nothing hangs on the screen hiding
    // the input row.
    state._setText('still there?');
    await state._sendMessage();
    expect(chat.sends).toEqual([]);
  });

  it('a conversation gone before its first page shows no failure either', async () => {
    const { state, chat, bars } = setUp();
    // Loading must end here as well, or the spinner would cover the notice that the other person
    // left.
    chat.pageRequests[0].answer.reject(new ApiException(404, 'Match not found', 'Match not found'));
    await settle();
    expect([state._isGone, state._isLoading, bars]).toEqual([true, false, []]);
  });
});

describe('_ChatScreenState leaving', () => {
  it.each([
    ['an empty conversation', [], 'No messages yet'],
    ['the newest message', [message({ id: 2, text: 'newest' }), message({ id: 1, text: 'older' })], 'newest'],
  ])('returns the preview of %s from the back arrow', async (_case, messages, lastMessage) => {
    // With the date held still, the time given for an empty conversation can be compared exactly.
    vi.useFakeTimers({ now: new Date(2025, 2, 14, 20, 0), toFake: ['Date'] });
    const { state, chat, navigator } = setUp();
    await chat.answerPage(messages);
    // Taken before going back, because the route leaves the navigator's list while its popped
    // promise still delivers the result.
    const top = navigator.routes.at(-1);
    state._returnToConversationsList();
    const result = (await top?.popped) as ChatScreenResult;
    expect(result).toMatchObject({ matchId, lastMessage, markAsRead: true });
    // The preview carries the time of the first, newest message; with none it takes the current
    // time, here 20:00.
    expect(result.timestamp.getTime()).toBe(messages[0]?.createdAt.getTime() ?? new Date(2025, 2, 14, 20, 0).getTime());
  });

  it('opens the profile with a tap, and disposes of its service on leaving', async () => {
    const { state, chat, navigator, platform } = setUp();
    state._openProfile();
    expect(navigator.routes.at(-1)?.settings.name).toBe('profile');
    expect(platform.haptics.calls).toEqual(['light']);
    state.dispose();
    expect(chat.dispose).toHaveBeenCalledTimes(1);
    // The first page was still on its way when the state was disposed of; its late answer must
    // change nothing.
    await chat.answerPage(page(20, 20));
    expect(state._messages).toEqual([]);
  });
});
