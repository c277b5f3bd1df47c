/*
 * Drives the home screen state without rendering it: `backend` answers its requests, `fakeChat`
 * stands in for the chat service, and `open` builds and mounts the state. Time is faked, so each
 * test moves the clock itself, with `settle` for pending promises and the exported intervals for
 * pauses and periodic checks. The platform, the services and the printed lines are shared
 * variables made anew before each test. A test that needs stored data or a spy in place must set
 * it up before mounting, because mounting starts the loads.
 */
import type { FakePlatform } from '../../../platform/fakePlatform';
import { BroadcastStream } from '../../../services/BroadcastStream';
import type { ChatMessage } from '../../../model/ChatMessage';
import { swipeOutboxKey } from '../../../services/SwipeOutbox';
import { onDebugPrint } from '../../../log/debugPrint';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { screenStateLifecycle } from '../../../toolkit/ScreenState';
import { mountScreenState } from '../../../../test/mountScreenState';
import {
  answer,
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { discoverWaveforms } from './discoverWaveforms';
import type { HomeChat } from './HomeChat';
import { SwipeDirection } from './SwipeDirection';
import {
  _HomeScreenState,
  likesCheckMs,
  outboxRetryMs,
  swipePauseMs,
  unreadRefreshMs,
  type ShowMatch,
} from './_HomeScreenState';
import { testServices } from '../../../../test/testServices';
import type { AppServices } from '../../../services/AppServices';

let platform: FakePlatform;
let services: AppServices;
let lines: string[];

beforeEach(async () => {
  // The clock is faked before any state exists, so that the periodic checks and the swipe pause
  // are created on it.
  vi.useFakeTimers();
  platform = installTestPlatform();
  services = testServices();
  await platform.preferences.setString('userId', '42');
  lines = [];
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the listener's
  // return value is handed on here.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * The ids are numbers, as the backend sends them, while the profiles built from them carry text:
 * `person(1)` is later found as id '1'.
 */
const person = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  firstName: `First${userId}`,
  lastName: 'Last',
  dateOfBirth: '2000-01-01',
  height: 170,
  location: 'Bengaluru',
  ...extra,
});

type Route = (request: RecordedRequest) => Response | Error;

/** The backend as the home screen calls it; each call's answer can be replaced per test. */
function backend(overrides: Record<string, Route> = {}) {
  // Keys are path prefixes. The overrides are spread last, so a test replaces just the routes it
  // names and keeps the other default answers.
  const routes: Record<string, Route> = {
    '/users/nearestMatches': () => jsonAnswer({ users: [person(1), person(2), person(3)] }),
    '/swipes/likedme': () => jsonAnswer({ users: [] }),
    '/matches/check': () => jsonAnswer({ isMatch: false }),
    '/chats': () => jsonAnswer([]),
    '/swipes/swipe': () => jsonAnswer({ message: 'Liked' }),
    '/matches/user/': () => jsonAnswer({ matchedUsers: [] }),
    ...overrides,
  };
  const requests = stubFetch((request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    // The query is not part of the path and a leading `/api` is cut off, so `/api/matches/user/42`
    // is served by the key `/matches/user/`. The first matching key wins, so no key should be a
    // prefix of a later one.
    const key = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    return key === undefined ? answer(404, 'no route') : routes[key]!(request);
  });
  // Filters the recorded requests anew at each call, so the same helper can be used before and
  // after a step to compare counts.
  const calls = (prefix: string) =>
    requests.filter((r) => new URL(r.url).pathname.replace(/^\/api/, '').startsWith(prefix));
  return { requests, calls, routes };
}

function fakeChat(unread: () => Promise<number> = async () => 0) {
  const stream = new BroadcastStream<ChatMessage>();
  const chat = {
    messageStream: stream,
    getUnreadMessageCount: vi.fn(unread),
    dispose: vi.fn(),
  } satisfies HomeChat;
  // The message carries `isMe` alone, the one field these tests set; code that reads more of a
  // message would need a fuller fake.
  return { chat, publish: (isMe: boolean) => stream.add({ isMe } as ChatMessage) };
}

function home(options: { chat?: HomeChat; userId?: string } = {}) {
  // A real navigator with a single empty route, enough to be passed on and compared by identity in
  // the overlay tests.
  const navigator = new NavigatorState({ routes: { '/': () => null }, initialRoute: '/' });
  const chat = options.chat ?? fakeChat().chat;
  const showMatch = vi.fn<ShowMatch>(async () => undefined);
  const created: number[] = [];
  // Builds the state without mounting it, so a test can still put a spy on it. `services` is read
  // at this moment, which lets a test replace the variable and open a second screen on the new
  // object.
  const state = new _HomeScreenState(
    { userId: options.userId ?? '42', navigator, showMatch },
    {
      ...services,
      createChatService: (id) => {
        created.push(id);
        return chat;
      },
    },
  );
  return { state, showMatch, created, navigator };
}

/**
 * Mounting comes last because it starts the loads; the caller gets control back before any answer
 * has been handled.
 */
const open = (options?: Parameters<typeof home>[0]) => {
  const made = home(options);
  mountScreenState(made.state);
  return made;
};
/**
 * Runs whatever is due now and lets promise chains finish without using up any of the pause or
 * check intervals.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the first load', () => {
  it('shows the loading view, asks for profiles, likers and conversations, then the first person', async () => {
    const { calls } = backend();
    const { state, created } = open();
    // Checked before `settle`, while the answers are still outstanding; afterwards the loading
    // flag is already down.
    expect(state._isLoading).toBe(true);
    expect(created).toEqual([42]);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe('');
    expect(calls('/users/nearestMatches').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/users\/nearestMatches\?userId=42$/),
    ]);
    // A lower bound, because both the first load and the check for the Likes badge ask for the
    // likers.
    expect(calls('/swipes/likedme').length).toBeGreaterThanOrEqual(1);
    expect(calls('/chats').map((r) => r.url)).toEqual([expect.stringMatching(/\/chats\?userId=42$/)]);
    expect(state._profiles.map((p) => p.id)).toEqual(['1', '2', '3']);
    expect(state._currentProfile?.id).toBe('1');
    expect(state._profileAnimationController.started).toBe(true);
    expect(state._waveforms).toEqual([[], []]);
  });

  // Each load catches its own failure, so three failing requests leave the screen usable: no error
  // message, just no current person.
  it('goes on to the tabs when each load fails on its own, printing each failure', async () => {
    backend({
      '/users/nearestMatches': () => new TypeError('Failed to fetch'),
      '/swipes/likedme': () => answer(500, 'down'),
      '/chats': () => answer(500, 'down'),
    });
    const { state } = open();
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe('');
    expect(state._currentProfile).toBeNull();
    // `arrayContaining` leaves the order of the lines open, since the loads do not depend on one
    // another.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Error fetching profiles: TypeError: Failed to fetch',
        'Error fetching likes: ApiException: [500] down',
        'Error fetching conversations: ApiException: [500] down',
      ]),
    );
  });

  it('shows the error view for a fault outside the loads, and Try Again loads again', async () => {
    backend();
    const { state } = home();
    // The spy has to be in place before mounting, so this test uses `home` instead of `open`. It
    // rejects once, and the retry then reaches the real method.
    vi.spyOn(state, '_fetchConversations').mockRejectedValueOnce(new Error('broken'));
    mountScreenState(state);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe('Error loading data: Error: broken');
    // Not awaited at first, because the loading flag and the cleared message must be visible as
    // soon as the retry begins.
    const retry = state._fetchData();
    expect(state._isLoading).toBe(true);
    expect(state._errorMessage).toBe('');
    await retry;
    expect(state._errorMessage).toBe('');
    expect(state._currentProfile?.id).toBe('1');
  });

  // One bad entry spoils the whole answer: in the last case `person(1)` is valid, yet the list
  // stays empty because of the 7 beside it.
  it.each([
    ['no "users"', { people: [] }, 'Error fetching profiles: FormatException: Invalid response format'],
    [
      '"users" that is not a list',
      { users: 'many' },
      'Error fetching profiles: FormatException: Invalid response format',
    ],
    [
      'a user that is not an object',
      { users: [person(1), 7] },
      expect.stringMatching(/^Error fetching profiles: FormatException: /),
    ],
  ])('an answer with %s shows the empty view', async (_name, body, line) => {
    backend({ '/users/nearestMatches': () => jsonAnswer(body) });
    const { state } = open();
    await settle();
    expect(state._profiles).toEqual([]);
    expect(state._currentProfile).toBeNull();
    expect(lines).toContainEqual(line);
  });

  it('takes odd people as they come: no "userId", "height" as text, "interests" not a list, a bad voice note', async () => {
    backend({
      '/users/nearestMatches': () =>
        jsonAnswer({
          users: [
            { firstName: 'Ana', height: 'tall', interests: 'music', voiceNote1: 'H4sI!!!!', voiceNote2: 'ftp://x' },
          ],
        }),
    });
    const { state } = open();
    await settle();
    // A missing id or a height given as text is kept as it came, unusable voice notes are only
    // marked invalid, and interests that are not a list are replaced by a default list.
    const record = state._currentProfile!;
    expect(record.id).toBeUndefined();
    expect(record).toMatchObject({ height: 'tall', hasValidVoiceNote1: false, hasValidVoiceNote2: false });
    expect(record.interests).toEqual(['Music', 'Travel', 'Movies']);
    // Without an id the swipe cannot be sent, so a line is printed; the card still moves on, and
    // as this was the only person, no one is left.
    void state._likeProfile();
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(lines).toContain('Error recording swipe: the profile has no user id');
    expect(state._currentProfile).toBeNull();
  });

  it('drops what arrives after the screen has closed', async () => {
    backend();
    const { state } = open();
    // Disposed before the first answer is handled. The loading flag therefore stays up and the
    // list empty: late results must not touch a closed state.
    state.dispose();
    await settle();
    expect(state._isLoading).toBe(true);
    expect(state._profiles).toEqual([]);
  });
});

describe('the badges', () => {
  it('the Matches badge follows the unread count every 60 s and rises with each message from someone else', async () => {
    backend();
    let unread = 3;
    const { chat, publish } = fakeChat(async () => unread);
    const { state } = open({ chat });
    await settle();
    // The count starts at 3, and the two messages from others make it 5; the user's own message in
    // between adds nothing.
    expect(state._unreadCount).toBe(3);
    publish(false);
    publish(true);
    publish(false);
    await settle();
    expect(state._unreadCount).toBe(5);
    // The next check replaces the count rather than adding to it, so 5 becomes 150. One
    // millisecond before the interval ends nothing may have changed yet.
    unread = 150;
    await vi.advanceTimersByTimeAsync(unreadRefreshMs - 1);
    expect(state._unreadCount).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._unreadCount).toBe(150);
    expect(chat.getUnreadMessageCount).toHaveBeenCalledTimes(2);
  });

  it('the Matches badge is asked for again as soon as a conversation is read anywhere', async () => {
    backend();
    let unread = 1;
    const { chat } = fakeChat(async () => unread);
    const { state } = open({ chat });
    await settle();
    expect(state._unreadCount).toBe(1);
    unread = 0;
    // The clock does not move on after this event, so the fresh count can only come from a request
    // that the event set off.
    services.chatEvents.conversationRead.add({ matchId: 5, throughMessageId: null });
    await settle();
    expect(state._unreadCount).toBe(0);
  });

  it('a failed unread refresh prints its line and keeps the badge', async () => {
    backend();
    let fail = false;
    const { chat } = fakeChat(async () => {
      if (fail) throw new Error('no count');
      return 4;
    });
    const { state } = open({ chat });
    await settle();
    // The flag is raised only after the first count has arrived, so there is a value of 4 for the
    // failed refresh to preserve.
    fail = true;
    await vi.advanceTimersByTimeAsync(unreadRefreshMs);
    expect(state._unreadCount).toBe(4);
    expect(lines).toContain('Failed to refresh unread count: Error: no count');
  });

  it('the Likes badge counts likers who are not matches, two calls every 120 s whatever their number', async () => {
    let likers = Array.from({ length: 300 }, (_, i) => person(i + 1));
    const matched = (ids: number[]) => ({
      matchedUsers: ids.map((userId) => ({ matchId: userId, userProfile: { userId } })),
    });
    // The matched ids are 2 * i + 1 for i from 0 to 19, that is 1, 3, up to 39. All 20 are among
    // the 300 likers, which leaves 280.
    const { calls } = backend({
      '/swipes/likedme': () => jsonAnswer({ users: likers }),
      '/matches/user/': () => jsonAnswer(matched(Array.from({ length: 20 }, (_, i) => 2 * i + 1))),
    });
    const { state } = open();
    await settle();
    expect(state._newLikesCount).toBe(280);
    expect(state._hasNewLikes).toBe(true);
    // One more liked-me call belongs to the first load.
    expect([calls('/swipes/likedme').length, calls('/matches/').length]).toEqual([2, 1]);
    // The only liker left is already a match, so the next check brings the badge down to 0. Each
    // check costs one call for the likers and one for the matches, taking the counts from [2, 1]
    // to [3, 2].
    likers = [person(1)];
    await vi.advanceTimersByTimeAsync(likesCheckMs);
    expect([calls('/swipes/likedme').length, calls('/matches/').length]).toEqual([3, 2]);
    expect(calls('/matches/user/').map((r) => new URL(r.url).pathname)).toEqual([
      '/api/matches/user/42',
      '/api/matches/user/42',
    ]);
    expect(state._newLikesCount).toBe(0);
    expect(state._hasNewLikes).toBe(false);
  });

  it('the Likes badge counts only likers who came since the Likes tab was seen, across restarts', async () => {
    let likers = [person(1), person(2), person(3)];
    backend({ '/swipes/likedme': () => jsonAnswer({ users: likers }) });
    const first = open();
    await settle();
    expect(first.state._newLikesCount).toBe(3);
    // What the Likes tab does once its list is on screen.
    await services.likesMemory.markSeen('42', ['1', '2', '3']);
    await settle();
    expect([first.state._newLikesCount, first.state._hasNewLikes]).toEqual([0, false]);
    // Person 4 joins three likers already seen, so only one counts as new.
    likers = [person(4), ...likers];
    await vi.advanceTimersByTimeAsync(likesCheckMs);
    expect([first.state._newLikesCount, first.state._hasNewLikes]).toEqual([1, true]);
    first.state.dispose();
    // New services stand for a restart while the platform stays the same. The count of 1 thus
    // shows that the seen ids were read back from storage and not from the old objects.
    services = testServices();
    const restarted = open();
    await settle();
    expect([restarted.state._newLikesCount, restarted.state._hasNewLikes]).toEqual([1, true]);
  });

  it('a pass on Discover takes the liker off the Likes badge at once', async () => {
    const { calls } = backend({ '/swipes/likedme': () => jsonAnswer({ users: [person(1), person(3)] }) });
    const { state } = open();
    await settle();
    expect(state._newLikesCount).toBe(2);
    // Taken before the pass, so that the last assertion proves the badge fell from 2 to 1 without
    // another request for likers.
    const asked = calls('/swipes/likedme').length;
    void state._dislikeProfile();
    await settle();
    expect(state._newLikesCount).toBe(1);
    expect(calls('/swipes/likedme')).toHaveLength(asked);
  });

  it('selecting Likes hides its badge and reloads the tab once; selecting it again does neither', async () => {
    backend({ '/swipes/likedme': () => jsonAnswer({ users: [person(1)] }) });
    const { state } = open();
    await settle();
    expect(state._hasNewLikes).toBe(true);
    state._onTabSelected(1);
    expect(state._currentTabIndex).toBe(1);
    // Selecting the tab hides the badge but leaves the count at 1, since nothing has been marked
    // as seen. That is why the next periodic check shows the badge again.
    expect(state._hasNewLikes).toBe(false);
    expect(state._newLikesCount).toBe(1);
    expect(state._likesRefreshKey).toBe(1);
    state._onTabSelected(1);
    expect(state._likesRefreshKey).toBe(1);
    // The haptic tick belongs to the tap, not to the change of tab, so the second tap gives one
    // too.
    expect(platform.haptics.calls).toEqual(['selection', 'selection']);
    await vi.advanceTimersByTimeAsync(likesCheckMs);
    expect(state._hasNewLikes).toBe(true);
  });
});

describe('tabs and the back action', () => {
  it('back from another tab selects Discover and stays; back on Discover lets the screen go', async () => {
    backend();
    const { state } = open();
    await settle();
    state._onTabSelected(2);
    // False means the back action was used up by the switch to Discover; true, on Discover itself,
    // lets the navigator close the screen.
    expect(state._onWillPop()).toBe(false);
    expect(state._currentTabIndex).toBe(0);
    expect(state._onWillPop()).toBe(true);
    state._openProfileTab();
    expect(state._currentTabIndex).toBe(3);
  });

  it('new props: the same user refreshes only the unread count; another user reloads everything', async () => {
    const { calls } = backend();
    const { chat } = fakeChat();
    const { state, created } = open({ chat });
    await settle();
    const props = state.props;
    const replace = (userId: string) => {
      // The old props are saved before the replacement, because `didUpdateProps` compares them
      // with the new ones to tell whether the user has changed.
      const old = state.props;
      screenStateLifecycle.replaceProps(state, { ...props, userId });
      state.didUpdateProps(old);
    };
    replace('42');
    expect(state._isLoading).toBe(false);
    await settle();
    // One count from opening and one from the new props, while the feed is still at its single
    // first request.
    expect(chat.getUnreadMessageCount).toHaveBeenCalledTimes(2);
    expect(calls('/users/nearestMatches')).toHaveLength(1);
    replace('43');
    expect(state._isLoading).toBe(true);
    await settle();
    expect(calls('/users/nearestMatches').at(-1)?.url).toMatch(/userId=43$/);
    expect(created).toEqual([42]);
  });
});

describe('like and pass', () => {
  it('shows the marker for 300 ms, then the next person; after the last, the empty view; Refresh starts again', async () => {
    const { calls } = backend();
    const { state } = open();
    await settle();
    void state._likeProfile();
    expect(state._swipeDirection).toBe(SwipeDirection.right);
    // Lets the answer to the swipe arrive without spending any of the pause, so the marker's time
    // still runs from the tap.
    await settle();
    await vi.advanceTimersByTimeAsync(swipePauseMs - 1);
    expect(state._currentProfile?.id).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(state._swipeDirection).toBe(SwipeDirection.none);
    expect(state._currentProfile?.id).toBe('2');
    expect(state._waveforms).toEqual(discoverWaveforms(state._currentProfile!));

    void state._dislikeProfile();
    expect(state._swipeDirection).toBe(SwipeDirection.left);
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(state._currentProfile?.id).toBe('3');
    void state._likeProfile();
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(state._currentProfile).toBeNull();
    // The ids go out as text, one request per swipe in the order of the taps, with a pass sent as
    // LEFT and a like as RIGHT.
    expect(calls('/swipes/swipe').map((r) => JSON.parse(r.body!))).toEqual([
      { userId: '42', swipedUserId: '1', direction: 'RIGHT' },
      { userId: '42', swipedUserId: '2', direction: 'LEFT' },
      { userId: '42', swipedUserId: '3', direction: 'RIGHT' },
    ]);
    expect(platform.haptics.calls.filter((k) => k === 'medium')).toHaveLength(3);

    // Refresh shows the loading state until the list is back; a second tap meanwhile asks nothing more.
    const refreshing = state._refreshProfiles();
    expect(state._isRefreshingProfiles).toBe(true);
    void state._refreshProfiles();
    await refreshing;
    expect(state._isRefreshingProfiles).toBe(false);
    expect(state._currentProfile?.id).toBe('1');
    expect(calls('/users/nearestMatches')).toHaveLength(2);
  });

  it('a second tap during the pause is not a second swipe', async () => {
    const { calls } = backend();
    const { state } = open();
    await settle();
    void state._likeProfile();
    // Comes in the same tick as the like, so the guard must already be set before the first swipe
    // waits for anything. The like wins and the pass is dropped.
    void state._dislikeProfile();
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(calls('/swipes/swipe')).toHaveLength(1);
    expect(state._currentProfile?.id).toBe('2');
  });

  // Either sign is enough for a match: the message or the match data. When the answer has no match
  // id, it is looked up in the user's matches by the liked person's id, here 1, which gives 78.
  it.each([
    ['"matchData" with its "matchId"', { message: 'Match', matchData: { matchId: 77 } }, [], 77],
    [
      '"message" Match alone, the id then found among the matches',
      { message: 'Match' },
      [{ matchId: 78, userProfile: { userId: 1 } }],
      78,
    ],
    ['"matchData" alone', { matchData: { matchId: 79 } }, [], 79],
  ])(
    'a like whose answer has %s opens the overlay over the next person',
    async (_name, swipeAnswer, matchedUsers, matchId) => {
      backend({
        '/users/nearestMatches': () => jsonAnswer({ users: [person(1, { image1: 'https://img/1.jpg' }), person(2)] }),
        '/swipes/swipe': () => jsonAnswer(swipeAnswer),
        '/matches/user/': () => jsonAnswer({ matchedUsers }),
      });
      const { state, showMatch, navigator } = open();
      await settle();
      void state._likeProfile();
      await settle();
      // The overlay opens as soon as the answer is in, while the pause is still running; the next
      // person appears beneath it later.
      expect(showMatch).toHaveBeenCalledTimes(1);
      // The fifth argument is a callback and is left out of the comparison. The sixth is the liked
      // person's id as a number, although the profile holds it as text.
      expect(showMatch.mock.calls[0]!.slice(0, 4)).toEqual([navigator, matchId, 'https://img/1.jpg', 'First1 Last']);
      expect(showMatch.mock.calls[0]![5]).toBe(1);
      await vi.advanceTimersByTimeAsync(swipePauseMs);
      expect(state._currentProfile?.id).toBe('2');
    },
  );

  it('a pass never opens the overlay, whatever the answer', async () => {
    // The answer claims a match in both ways, so only the direction of the swipe can keep the
    // overlay shut.
    backend({ '/swipes/swipe': () => jsonAnswer({ message: 'Match', matchData: { matchId: 1 } }) });
    const { state, showMatch } = open();
    await settle();
    void state._dislikeProfile();
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(showMatch).not.toHaveBeenCalled();
  });

  it('a failed swipe moves on all the same and is kept to be sent again', async () => {
    backend({ '/swipes/swipe': () => new TypeError('Failed to fetch') });
    const { state } = open();
    await settle();
    void state._likeProfile();
    await vi.advanceTimersByTimeAsync(swipePauseMs);
    expect(state._currentProfile?.id).toBe('2');
    expect(lines).toContain('Error recording swipe: TypeError: Failed to fetch');
    // The kept entry holds more than the request needs: the name and image are stored so that a
    // match found on a later try can still fill the overlay, when the card is long gone.
    expect(await services.swipeOutbox.pending()).toEqual([
      { userId: '42', swipedUserId: '1', direction: 'RIGHT', name: 'First1 Last', profileImageUrl: '' },
    ]);
  });
});

describe('kept swipes on the home screen', () => {
  const kept = JSON.stringify([
    { userId: '42', swipedUserId: '9', direction: 'RIGHT', name: 'Nia Rao', profileImageUrl: 'https://img/9.jpg' },
  ]);

  it('are sent when the screen opens, and a retried like that matches opens the overlay', async () => {
    // Stored before opening, because the kept swipes are sent on mount and not only at the first
    // retry interval.
    await platform.preferences.setString(swipeOutboxKey, kept);
    const { calls } = backend({ '/swipes/swipe': () => jsonAnswer({ message: 'Match', matchData: { matchId: 90 } }) });
    const { state, showMatch, navigator } = open();
    await settle();
    expect(calls('/swipes/swipe').map((r) => JSON.parse(r.body!))).toEqual([
      { userId: '42', swipedUserId: '9', direction: 'RIGHT' },
    ]);
    // Name and image come from the kept entry, as person 9 is not in the feed at all; the stored
    // id '9' is passed on as the number 9.
    expect(showMatch).toHaveBeenCalledWith(navigator, 90, 'https://img/9.jpg', 'Nia Rao', expect.any(Function), 9);
    expect(await services.swipeOutbox.pending()).toEqual([]);
    state.dispose();
  });

  it('are tried again every 30 s while the screen is open, and no longer once it is closed', async () => {
    await platform.preferences.setString(swipeOutboxKey, kept);
    let up = false;
    const { calls } = backend({
      '/swipes/swipe': () => (up ? jsonAnswer({ message: 'Liked' }) : new TypeError('Failed to fetch')),
    });
    const { state } = open();
    await settle();
    const tries = () => calls('/swipes/swipe').length;
    // Counted after opening, so the checks below measure only the periodic tries, whatever number
    // opening itself made.
    const before = tries();
    await vi.advanceTimersByTimeAsync(outboxRetryMs);
    expect(tries()).toBe(before + 1);
    up = true;
    await vi.advanceTimersByTimeAsync(outboxRetryMs);
    // This try succeeds, which empties the outbox, so later intervals would have nothing to send.
    expect(tries()).toBe(before + 2);
    expect(await services.swipeOutbox.pending()).toEqual([]);
    // Filled again on purpose: with an empty outbox, a timer still running after `dispose` would
    // send nothing and go unnoticed.
    await platform.preferences.setString(swipeOutboxKey, kept);
    state.dispose();
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 2);
    expect(tries()).toBe(before + 2);
  });
});

describe('closing the screen', () => {
  it('releases the video, the player, the chat and the timers, and deletes the decoded files', async () => {
    backend();
    const { chat } = fakeChat();
    const { state } = open({ chat });
    await settle();
    const player = platform.lastAudioPlayer!;
    const video = platform.lastVideoController!;
    // A real entry in the fake file store, listed as the first note's decoded file, so that
    // disposing has something to delete. The printed number counts from one, so index 0 is
    // reported as file 1.
    const path = await platform.tempFiles.write('voice_note_0_5.mp3', new Uint8Array([1]));
    state._voice._tempVoiceFiles = [path, null];
    state.dispose();
    // The files are deleted asynchronously, so their absence is checked only after pending
    // promises have finished.
    await settle();
    expect(video.disposed).toBe(true);
    expect(player.disposed).toBe(true);
    expect(chat.dispose).toHaveBeenCalledTimes(1);
    expect(platform.tempFiles.names).toEqual([]);
    expect(lines).toContain('Deleted temporary voice note file 1');
    // The likes interval of 120 s also spans two unread intervals of 60 s, so a count still at one
    // call shows that the unread timer has stopped.
    await vi.advanceTimersByTimeAsync(likesCheckMs);
    expect(chat.getUnreadMessageCount).toHaveBeenCalledTimes(1);
  });

  it('shows the video once it is ready, and keeps the gradient when it cannot load', async () => {
    backend();
    const { state } = open();
    // Taken before the second screen opens below, which puts its own controller in
    // `lastVideoController`.
    const video = platform.lastVideoController!;
    expect(state._isVideoReady).toBe(false);
    video.completeInitialize();
    await settle();
    expect(state._isVideoReady).toBe(true);
    // A ready video plays in a loop with the sound off, so it cannot be heard over the voice
    // notes.
    expect(video).toMatchObject({ playing: true, looping: true, volume: 0 });

    // A second screen with its own controller is needed, since the first one has already finished
    // initializing.
    const other = open().state;
    platform.lastVideoController!.failInitialize();
    await settle();
    expect(other._isVideoReady).toBe(false);
  });
});
