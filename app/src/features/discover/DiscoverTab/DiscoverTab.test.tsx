/*
 * Renders the real Discover tab and its real state over a stubbed backend, and checks which view a
 * failed feed leads to. `openTab` installs the platform and the routes before it renders, since
 * the state begins loading once mounted. The feed is a function, so a test can change the answer
 * between the first load and a retry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { BroadcastStream } from '../../../services/BroadcastStream';
import type { ChatMessage } from '../../../model/ChatMessage';
import { Navigator } from '../../../toolkit/Navigator';
import { useNavigator } from '../../../toolkit/useNavigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { answer, installTestPlatform, jsonAnswer, stubFetch } from '../../../../test/testPlatform';
import { renderWithServices, testServices } from '../../../../test/testServices';
import { DiscoverTab } from './DiscoverTab';
import { _HomeScreenState, type HomeScreenStateProps } from './_HomeScreenState';

const ana = { userId: 7, firstName: 'Ana', lastName: 'Silva', dateOfBirth: '2000-01-01', height: 170 };

/** The Discover tab over a backend whose feed answers with `feed()` at each load. */
function openTab(feed: () => Response | Error) {
  installTestPlatform();
  // Only the feed varies; the likers and the conversations answer with empty lists so that they
  // cannot cause the view under test.
  stubFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/users/nearestMatches')) return feed();
    if (path.endsWith('/swipes/likedme')) return jsonAnswer({ users: [] });
    if (path.endsWith('/chats')) return jsonAnswer([]);
    return answer(404, 'no route');
  });
  const stream = new BroadcastStream<ChatMessage>();
  const chat = { messageStream: stream, getUnreadMessageCount: async () => 0, dispose: () => stream.close() };
  // The chat service alone is replaced; the feed request goes through the other test services to
  // the stubbed fetch.
  const services = { ...testServices(), createChatService: () => chat };
  function Tab() {
    // The state is built inside a route because `useNavigator` needs a `Navigator` above it.
    const navigator = useNavigator();
    const state = useScreenState((p: HomeScreenStateProps) => new _HomeScreenState(p, services), {
      userId: '42',
      navigator,
    });
    return <DiscoverTab state={state} />;
  }
  renderWithServices(<Navigator routes={{ '/': () => <Tab /> }} initialRoute="/" />);
}

/**
 * Moving the fake clock by 0 ms lets pending promises finish, and `act` applies the resulting
 * renders before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('the Discover tab when the feed cannot be loaded', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Only a request that gets no answer counts as offline. A 500 or a malformed body proves that
  // the server was reached, so both lead to the empty view.
  it.each<[string, string, string, () => Response | Error]>([
    ['no answer at all', "You're offline", 'Try Again', () => new TypeError('Failed to fetch')],
    ['a server failure', 'No more voices to discover!', 'Refresh', () => answer(500, 'down')],
    ['an answer without "users"', 'No more voices to discover!', 'Refresh', () => jsonAnswer({ people: [] })],
  ])('after %s shows "%s" with %s', async (_name, title, action, feed) => {
    openTab(feed);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('tries again from the offline view and shows the people once the network is back', async () => {
    let feed: () => Response | Error = () => new TypeError('Failed to fetch');
    // The wrapper looks up `feed` at each request; passing `feed` itself would fix the first,
    // failing answer for good.
    openTab(() => feed());
    await settle();
    expect(screen.getByRole('heading').textContent).toBe("You're offline");

    feed = () => jsonAnswer({ users: [ana] });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getByText('Ana Silva')).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
  });
});
