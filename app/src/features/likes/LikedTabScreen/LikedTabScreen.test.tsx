/*
 * Checks the Likes tab at three levels: its state object driven directly, the whole tab drawn on
 * screen, and a single card. The state tests mount the state without drawing it, which at once
 * starts a load against a stubbed fetch or stubbed service, so the stubs must be in place first;
 * they then wait for the loading flag to fall before they read the list. Passes and seen likers
 * outlive one set of services, so a restart is played by calling testServices() again within the
 * same test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { UserProfile } from '../../../model/UserProfile';
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { LikedUsersApiService } from '../../../services/LikedUsersApiService';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { screenStateLifecycle } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import {
  answer,
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { ImprovedLikedUserCard } from '../../../widgets/ImprovedLikedUserCard';
import { Navigator } from '../../../toolkit/Navigator';
import { _LikedTabScreenState, LikedTabScreen } from './LikedTabScreen';
import { ProfileDetailPage } from '../ProfileDetailPage/ProfileDetailPage';
import { testServices, renderWithServices } from '../../../../test/testServices';

/**
 * Shared by the state tests, which read its routes to see what a tap pushed. The on-screen tests
 * draw a Navigator of their own instead.
 */
let navigator: NavigatorState;

beforeEach(() => {
  // Runs once per test and not between two testServices() calls inside one, as the tests on memory
  // need what one set of services stored to be found by the next.
  installTestPlatform();
  navigator = new NavigatorState({ routes: { '/home': () => <p>home</p> }, initialRoute: '/home' });
});

/**
 * `extra` is spread last, so it overrides the defaults: person(1, { firstName: 'Ana' }) is Ana X,
 * while person(1) is P1 X.
 */
const person = (userId: number, extra: JsonMap = {}): JsonMap => ({
  userId,
  firstName: `P${userId}`,
  lastName: 'X',
  ...extra,
});
/**
 * The same person as the app holds it after parsing, for tests that skip the backend and hand
 * profiles straight to the service or the card.
 */
const profileOf = (userId: number, extra: JsonMap = {}): UserProfile => userProfileOf(person(userId, extra));

/** The backend's two calls: `likers` for liked-me (or a status), and which of them are matches (or a status). */
function backend(likers: JsonMap[] | number, matched: number[] | number = []) {
  // A number in place of a list is taken as the HTTP status of a failed call, so each of the two
  // calls can fail without the other.
  return stubFetch((request: RecordedRequest) => {
    if (request.url.includes('/swipes/likedme?userId=12'))
      return typeof likers === 'number' ? answer(likers, 'down') : jsonAnswer({ users: likers });
    // Only the id inside `userProfile` links a match to a liker. The match's own id is kept apart
    // from it, 103 for user 3, so mixing up the two would filter out the wrong people.
    if (request.url.endsWith('/matches/user/12'))
      return typeof matched === 'number'
        ? answer(matched, 'oops')
        : jsonAnswer({ matchedUsers: matched.map((userId) => ({ matchId: 100 + userId, userProfile: { userId } })) });
    // Whatever else a test sends gets a 404, so a request to a wrong address cannot pass for one
    // of the two above.
    return answer(404, 'not here');
  });
}

/**
 * `extra` overrides the defaults. With `isShown` false a load marks nobody as seen, so a test that
 * cares about "New" has to ask for true. Each call builds its own services.
 */
function tab(extra: { likedUsersApi?: LikedUsersApiService; onLikeBack?: () => void; isShown?: boolean } = {}) {
  return mountScreenState(
    new _LikedTabScreenState(
      { userId: '12', onLikeBack: () => {}, refreshKey: 0, isShown: false, navigator, ...extra },
      testServices(),
    ),
  );
}

/** A pass sent as the profile page and the Discover card send it, by a fresh set of services. */
const pass = (swipedUserId: string) =>
  testServices().swipeOutbox.send({ userId: '12', swipedUserId, direction: 'LEFT' });

/**
 * Profiles carry the id as text; turning it into a number lets the tests compare with the ids
 * given to person().
 */
const shownIds = (state: _LikedTabScreenState) => state._likedUsers.map((u) => Number(u.userId));

describe('loading the likes', () => {
  it('keeps the likers who are not yet matches, with one call for the likers and one for the matches', async () => {
    const likers = Array.from({ length: 300 }, (_, i) => person(i + 1));
    const requests = backend(likers, [3, 150]);
    const state = tab();
    expect(state._isLoading).toBe(true);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._likedUsers).toHaveLength(298);
    // Person 3 is a match, so 4 moves up behind 2 and the backend's order is otherwise kept. 300
    // likers less the 2 matches leave 298.
    expect(shownIds(state).slice(0, 3)).toEqual([1, 2, 4]);
    expect(shownIds(state)).not.toContain(150);
    // Nothing has been marked as seen or swiped in this test, so no liker has a reason to lose the
    // badge.
    expect(state._likedUsers.every((u) => state._isNew(u))).toBe(true);
    // The pattern cuts each address down to what follows "/api". Sorting makes the check
    // independent of which call went out first; the exact list also shows that 300 likers cause no
    // call per person.
    expect(requests.map((r) => r.url.replace(/^.*\/api/, '')).sort()).toEqual([
      '/matches/user/12',
      '/swipes/likedme?userId=12',
    ]);
    expect(state._errorMessage).toBeNull();
  });

  // All three cases end in an empty list by different ways: nothing to filter, everything filtered
  // out, and a likes call whose failure the service turns into no likers instead of throwing.
  it.each([
    ['no liker', [] as JsonMap[], []],
    ['only likers who are matches', [person(1), person(2)], [1, 2]],
    ['a failed likes request', 500, []],
  ])('with %s shows the empty list, not the error', async (_name, likers, matched) => {
    backend(likers, matched);
    const state = tab();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._likedUsers).toEqual([]);
    expect(state._errorMessage).toBeNull();
  });

  it('keeps every liker when the matches cannot be read', async () => {
    // Without the matches there is nothing to filter by, so the tab prefers showing a possible
    // match among the likers to hiding everyone.
    backend([person(1), person(2)], 500);
    const state = tab();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(shownIds(state)).toEqual([1, 2]);
  });

  it('shows any other failure with the error, and "Try Again" loads again', async () => {
    const api = new LikedUsersApiService(testServices().api);
    // Only the first call rejects. The rejection is set up before the tab is mounted, because
    // mounting already makes that call.
    const getLikedUsers = vi.spyOn(api, 'getLikedUsers').mockRejectedValueOnce(new Error('disk full'));
    // Stubbed as well, so that the error can only come from the likes and no request goes to
    // fetch.
    vi.spyOn(api, 'getMatchedUserIds').mockResolvedValue(new Set());
    const state = tab({ likedUsersApi: api });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._errorMessage).toBe('Failed to load likes: Error: disk full');
    getLikedUsers.mockResolvedValueOnce([profileOf(5)]);
    // Not awaited yet: the old error is cleared and the loading flag set before the load first
    // waits, so both can be checked while it is still running.
    const again = state._fetchLikedUsers();
    expect(state._errorMessage).toBeNull();
    expect(state._isLoading).toBe(true);
    await again;
    expect(shownIds(state)).toEqual([5]);
  });

  it('drops what arrives after the tab has closed', async () => {
    const api = new LikedUsersApiService(testServices().api);
    // The promise below runs its function at once, so `finish` is set before the tab is mounted.
    // The test then decides when the answer arrives.
    let finish!: (users: UserProfile[]) => void;
    vi.spyOn(api, 'getLikedUsers').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    vi.spyOn(api, 'getMatchedUserIds').mockResolvedValue(new Set());
    const state = tab({ likedUsersApi: api });
    state.dispose();
    finish([profileOf(1)]);
    // A zero timeout fires after the pending promise steps, so the load has had its chance to
    // write to the disposed state before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._likedUsers).toEqual([]);
  });

  it('loads again for a new refreshKey and not for other changes', async () => {
    const requests = backend([person(1)]);
    const state = tab();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    const likesRequests = () => requests.filter((r) => r.url.includes('likedme')).length;
    // Plays a re-render with new props: the old ones must be picked up before they are replaced,
    // since the state decides by comparing the two refresh keys.
    const update = (changes: { refreshKey?: number; onLikeBack?: () => void }) => {
      const old = state.props;
      screenStateLifecycle.replaceProps(state, { ...old, ...changes });
      state.didUpdateProps(old);
    };
    update({ onLikeBack: () => {} });
    expect(likesRequests()).toBe(1);
    update({ refreshKey: 1 });
    expect(state._isLoading).toBe(true);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // One request from mounting and one from the new key. The total would be 3 if the changed
    // callback had also caused a load.
    expect(likesRequests()).toBe(2);
  });
});

describe('a choice made on the profile page', () => {
  // Waits for the first load to end, since a load still running would later put the removed person
  // back into the list.
  async function loaded(onLikeBack = vi.fn()) {
    backend([person(1), person(2)]);
    const state = tab({ onLikeBack });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    return { state, onLikeBack };
  }

  it('a like back removes the card at once and runs onLikeBack once', async () => {
    const { state, onLikeBack } = await loaded();
    // Called directly, as the profile page would through onSwiped; no swipe is sent here, so the
    // removal depends on the tab alone.
    state._handleUserSwiped(state._likedUsers[0]!, true);
    expect(shownIds(state)).toEqual([2]);
    expect(onLikeBack).toHaveBeenCalledTimes(1);
  });

  it('a pass removes the card without it, and later loads leave the person out', async () => {
    const { state, onLikeBack } = await loaded();
    // Sent and awaited first because the next load learns of the pass from the stored memory.
    // _handleUserSwiped only changes the list held now.
    await pass('2');
    state._handleUserSwiped(state._likedUsers[1]!, false);
    expect(shownIds(state)).toEqual([1]);
    expect(onLikeBack).not.toHaveBeenCalled();
    // The stubbed backend still lists person 2, so only the remembered pass keeps them out.
    await state._fetchLikedUsers();
    expect(shownIds(state)).toEqual([1]);
  });

  it('a tap on a card opens the profile page, whose choice comes back to the tab', async () => {
    const { state, onLikeBack } = await loaded();
    const user = state._likedUsers[0]!;
    state._viewFullProfile(user);
    const route = navigator.routes.at(-1)!;
    expect(route.transition).toBe(slideInTransition);
    // Building the route gives the element without drawing it, so its props can be read and its
    // callback called by hand.
    const page = route.build() as ReactElement<{
      userId: string;
      profile: JsonMap;
      onSwiped: (liked: boolean) => void;
    }>;
    expect(page.type).toBe(ProfileDetailPage);
    // The signed-in user's id, not the liker's; the liker travels in `profile`.
    expect(page.props.userId).toBe('12');
    expect(page.props.profile).toBe(user);
    page.props.onSwiped(true);
    expect(shownIds(state)).toEqual([2]);
    expect(onLikeBack).toHaveBeenCalledTimes(1);
  });
});

describe('what the phone remembers', () => {
  // Pairs each listed id with its "New" mark. It awaits a load of its own, because the one begun
  // by mounting cannot be awaited from here.
  const load = async (state: _LikedTabScreenState) => {
    await state._fetchLikedUsers();
    return state._likedUsers.map((u) => [Number(u.userId), state._isNew(u)]);
  };

  it('leaves out a liker passed on Discover, also after a restart, until liked after all', async () => {
    backend([person(1), person(2), person(3)]);
    await pass('3');
    expect(await load(tab())).toEqual([
      [1, true],
      [2, true],
    ]);
    // A later like overrides the stored pass, so person 3 returns to the list although the
    // backend's answer has not changed.
    await testServices().swipeOutbox.send({ userId: '12', swipedUserId: '3', direction: 'RIGHT' });
    expect((await load(tab())).map(([id]) => id)).toEqual([1, 2, 3]);
  });

  it('marks "New" only those who came since the tab was last on screen, across restarts', async () => {
    // The stub reads this variable at every request, so assigning a new list changes what the next
    // load receives.
    let likers = [person(1), person(2)];
    stubFetch((request: RecordedRequest) =>
      jsonAnswer(request.url.includes('/swipes/likedme') ? { users: likers } : { matchedUsers: [] }),
    );
    // Loaded while another tab is on screen, nothing counts as seen.
    expect(await load(tab())).toEqual([
      [1, true],
      [2, true],
    ]);
    // The marks are read before this load stores its own people as seen, so the first load on
    // screen still shows both as new.
    const shown = tab({ isShown: true });
    expect(await load(shown)).toEqual([
      [1, true],
      [2, true],
    ]);
    likers = [person(3), person(1), person(2)];
    // A new state with new services: 1 and 2 were stored as seen by the tab above, and only 3 is
    // unknown to the memory.
    expect(await load(tab({ isShown: true }))).toEqual([
      [3, true],
      [1, false],
      [2, false],
    ]);
    // The older tab loads again and finds 3 already seen, because the memory is shared by both
    // tabs and not kept in either state.
    expect(await load(shown)).toEqual([
      [3, false],
      [1, false],
      [2, false],
    ]);
  });
});

describe('the tab on screen', () => {
  // The tab needs a Navigator above it to open profiles. The user id has to be 12, the one the
  // stubbed backend answers for.
  const showTab = () =>
    renderWithServices(
      <Navigator
        routes={{ '/home': () => <LikedTabScreen userId="12" onLikeBack={() => {}} refreshKey={0} isShown /> }}
        initialRoute="/home"
      />,
    );

  it('says so when nobody liked the user yet', async () => {
    backend([]);
    showTab();
    screen.getByRole('heading', { name: 'Likes You' });
    // Checked right after drawing, before the answers can arrive. The getBy queries throw when
    // nothing is found, so they count as checks without expect.
    screen.getByRole('progressbar', { name: 'Loading likes' });
    await screen.findByText('No Likes Yet');
    screen.getByText("When someone likes you, they'll appear here");
  });

  it('shows a card per liker with "New", and a tap opens their profile', async () => {
    backend([person(1, { firstName: 'Ana' }), person(2, { firstName: 'Bo' })]);
    showTab();
    const grid = await screen.findByRole('list', { name: 'People who liked you' });
    // Although the tab is on screen, both keep the badge: being marked as seen takes effect at the
    // next load, not in the one that shows them.
    expect(within(grid).getAllByText('New')).toHaveLength(2);
    fireEvent.click(within(grid).getByRole('button', { name: 'Ana X' }));
    // Text of the opened profile page. The tab's own heading reads "Likes You", so it cannot
    // satisfy this query.
    await screen.findByText('Liked You');
  });

  it('with 1,000 likers draws only a window of the cards, each knowing its place in the whole list', async () => {
    backend(Array.from({ length: 1000 }, (_, i) => person(i + 1)));
    showTab();
    // Waits up to 5 seconds instead of the library's usual one, as the load handles 1,000 people.
    const grid = await screen.findByRole('list', { name: 'People who liked you' }, { timeout: 5000 });
    const cells = within(grid).getAllByRole('listitem');
    expect(cells.length).toBeGreaterThanOrEqual(4);
    expect(cells.length).toBeLessThan(60);
    // Each drawn cell states the full count, so a screen reader announces 1,000 people although
    // fewer than 60 cells exist.
    expect(cells.map((cell) => cell.getAttribute('aria-setsize'))).toEqual(cells.map(() => '1000'));
    expect(cells[0]!.getAttribute('aria-posinset')).toBe('1');
    expect(within(cells[0]!).getByRole('button', { name: 'P1 X' })).toBeTruthy();
    expect(within(grid).queryByRole('button', { name: 'P900 X' })).toBeNull();
  });
});

describe('the liked user card', () => {
  it('shows the name, the age and the place, the "New" badge, and runs onTap', () => {
    // Only Date is faked; timers keep running for real. Noon on 15 June 2025 (months count from 0)
    // is the person's birthday, so the age must already be 25 and not 24.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 15, 12));
    const onTap = vi.fn();
    renderWithServices(
      <ImprovedLikedUserCard
        user={profileOf(1, {
          firstName: 'Ana',
          lastName: 'Silva',
          dateOfBirth: '2000-06-15',
          location: 'Pune',
          image1: 'https://img.test/a.jpg',
        })}
        isNew
        onTap={onTap}
      />,
    );
    const card = screen.getByRole('button', { name: 'Ana Silva' });
    within(card).getByText('25');
    within(card).getByText('Pune');
    within(card).getByText('New');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without "dateOfBirth"', {}],
    ['with a "dateOfBirth" that is not a date', { dateOfBirth: 'soon' }],
  ])('%s shows the name without an age', (_name, extra) => {
    // With an empty last name, the button is named by the first name alone.
    renderWithServices(
      <ImprovedLikedUserCard
        user={profileOf(1, { firstName: 'Ana', lastName: '', ...extra })}
        isNew={false}
        onTap={() => {}}
      />,
    );
    const card = screen.getByRole('button', { name: 'Ana' });
    expect(card.querySelector('.liked-card__age')).toBeNull();
    expect(within(card).queryByText('New')).toBeNull();
  });

  it('without "location", "image1" and names shows "Unknown location" and "?" on the gradient', () => {
    // Built without person(), which would fill in the names whose absence is tested here.
    const { container } = render(<ImprovedLikedUserCard user={userProfileOf({ userId: 3 })} isNew onTap={() => {}} />);
    screen.getByText('Unknown location');
    screen.getByText('?');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the initial when the picture fails to load', () => {
    const { container } = render(
      <ImprovedLikedUserCard
        user={profileOf(1, { firstName: 'Ana', image1: 'https://img.test/broken.jpg' })}
        isNew
        onTap={() => {}}
      />,
    );
    expect(screen.queryByText('A')).toBeNull();
    // The error event is fired by hand. Before it the initial is absent, so the "A" found
    // afterwards comes from the failure.
    fireEvent.error(container.querySelector('img')!);
    screen.getByText('A');
  });
});
