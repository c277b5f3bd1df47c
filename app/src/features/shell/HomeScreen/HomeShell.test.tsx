/*
 * Renders the whole home screen with its real state and shell, and checks what the user sees and
 * can press. The network is replaced by stubbed answers, the chat service by a small object around
 * a live stream, and the platform by a fake. Each test calls serve first, which sets up these
 * parts and renders, then looks for the result by role or text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { gzipSync } from 'node:zlib';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { BroadcastStream } from '../../../services/BroadcastStream';
import type { ChatMessage } from '../../../model/ChatMessage';
import { MessageBarHost } from '../../../toolkit/MessageBarHost';
import { Navigator } from '../../../toolkit/Navigator';
import { useNavigator } from '../../../toolkit/useNavigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { answer, installTestPlatform, jsonAnswer, stubFetch } from '../../../../test/testPlatform';
import { HomeShell } from './HomeShell';
import { _HomeScreenState, swipePauseMs, type HomeScreenStateProps } from './_HomeScreenState';
import { testServices, renderWithServices } from '../../../../test/testServices';

let platform: FakePlatform;
/**
 * Three gzipped bytes in base64: enough to count as a valid inline voice note, with no real sound
 * in it.
 */
const note = Buffer.from(gzipSync(new Uint8Array([1, 2, 3]))).toString('base64');

beforeEach(() => {
  platform = installTestPlatform();
  // The Matches tab's own live connection gives up at once rather than reach for a socket.
  vi.stubGlobal('WebSocket', undefined);
});

/**
 * The stubs must be in place before the render at the end, since mounting the screen starts its
 * loads. Matches are always denied, so every liker passed in stays a liker who is not a match.
 */
function serve(users: unknown[], unread = 0, likers: unknown[] = []) {
  stubFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/users/nearestMatches')) return jsonAnswer({ users });
    if (path.endsWith('/swipes/likedme')) return jsonAnswer({ users: likers });
    if (path.endsWith('/matches/check')) return jsonAnswer({ isMatch: false });
    if (path.endsWith('/swipes/swipe')) return jsonAnswer({ message: 'Liked' });
    if (path.endsWith('/chats')) return jsonAnswer([]);
    return answer(404, 'no route');
  });
  const stream = new BroadcastStream<ChatMessage>();
  const chat = { messageStream: stream, getUnreadMessageCount: async () => unread, dispose: () => stream.close() };
  // Replaces just the chat factory; the other test services stay as they are.
  const services = { ...testServices(), createChatService: () => chat };
  function Home() {
    const navigator = useNavigator();
    const props: HomeScreenStateProps = { userId: '42', navigator };
    const state = useScreenState((p: HomeScreenStateProps) => new _HomeScreenState(p, services), props);
    return <HomeShell state={state} />;
  }
  renderWithServices(
    <MessageBarHost>
      <Navigator routes={{ '/': () => <Home /> }} initialRoute="/" />
    </MessageBarHost>,
  );
  // Plays a live message into the stream. Only isMe is filled in, hence the cast; act lets React
  // apply the update before the test goes on.
  return { publish: (isMe: boolean) => act(() => stream.add({ isMe } as ChatMessage)) };
}

/**
 * One note is inline data and the other an address, so the card shows both kinds.
 */
const ana = {
  userId: 7,
  firstName: 'Ana',
  lastName: 'Silva',
  dateOfBirth: '2000-01-01',
  height: 170,
  bio: 'Baker by day',
  location: 'Indiranagar',
  voiceNote1: note,
  voiceNote2: 'https://cdn.example/2.m4a',
};

describe('the home screen on screen', () => {
  it('first shows the loading view over the bottom bar, then the card with its facts and notes', async () => {
    // Fixes the age: born on 1 January 2000, Ana is 25 on 15 June 2025 (months count from zero).
    vi.setSystemTime(new Date(2025, 5, 15));
    serve([ana]);
    // Checked without waiting, before any stubbed answer can arrive.
    expect(screen.getByText('Loading your matches...')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    const name = await screen.findByText('Ana Silva');
    // textContent keeps the spaces as written, so this pins the separators too. 170 cm is 66.9
    // inches, rounded to 67, or 5 feet 7.
    expect(name.nextElementSibling?.textContent).toBe(`  25  |   5' 7"`);
    expect(screen.getByText('Baker by day')).toBeTruthy();
    expect(screen.getByText('Indiranagar')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Tell about yourself!' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'What brings you here?' })).toBeTruthy();
    expect(screen.getByTestId('discover-gradient')).toBeTruthy();
    // Hidden panels are included in the query and then filtered out, which shows that just one
    // tab's panel is visible.
    expect(screen.getAllByRole('tabpanel', { hidden: true }).filter((panel) => !panel.hidden)).toHaveLength(1);
  });

  it('a person without valid notes has no voice section and the place rule for a missing location', async () => {
    // The percent signs are not base64 and the height is not a number. Birth date and location are
    // missing as well, so neither the facts line with its bar nor a voice box may appear.
    serve([{ userId: 8, firstName: 'Ravi', voiceNote1: 'H4sI%%', height: 'tall' }]);
    await screen.findByText('Ravi');
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByText('Unknown location')).toBeTruthy();
    expect(screen.queryByText(/\|/)).toBeNull();
  });

  it('shows the badges: likers who are not matches, and unread messages raised by live ones', async () => {
    // 149 unread messages and two likers, neither of them a match, give the badges 149 and 2.
    const { publish } = serve([ana], 149, [{ userId: 3 }, { userId: 4 }]);
    await screen.findByText('Ana Silva');
    await screen.findByRole('tab', { name: 'Matches, 149 new' });
    expect(await screen.findByRole('tab', { name: 'Likes, 2 new' })).toBeTruthy();
    // A message from someone else raises the total by one, to 150, without a new request.
    publish(false);
    await screen.findByRole('tab', { name: 'Matches, 150 new' });
    fireEvent.click(screen.getByRole('tab', { name: 'Likes, 2 new' }));
    // The exact name "Likes" also proves that opening the tab removed its badge, since the badge
    // number is part of the name.
    expect(screen.getByRole('tab', { name: 'Likes' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a like shows the heart marker, then the empty view with its Refresh', async () => {
    // The marker lasts only for the pause after a swipe, so the test moves the clock itself.
    // Advancing by 0 lets pending promises and due timers finish without ending that pause.
    vi.useFakeTimers();
    serve([ana]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status', { name: 'Liked' }).className).toContain('swipe-marker--like');
    expect(screen.getByRole('button', { name: 'Like', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pass', pressed: false })).toBeTruthy();
    // Ana was the only person served, so the end of the pause leaves nobody to show.
    await act(() => vi.advanceTimersByTimeAsync(swipePauseMs));
    expect(screen.getByText('No more voices to discover!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The stub serves Ana again, as it does not remember the like.
    expect(screen.getByText('Ana Silva')).toBeTruthy();
  });

  it('a note that cannot be played says so under its box', async () => {
    serve([ana]);
    await screen.findByText('Ana Silva');
    // Set before the tap, so that the play request itself fails.
    platform.audioPlayers[0]!.failPlay(new Error('unsupported'));
    // The card reads as one person: name, age and place.
    expect(screen.getByRole('group', { name: /^Ana Silva, \d+, \S/ })).toBeTruthy();
    // The queries stay inside this box, so an alert under the other note would not satisfy the
    // test.
    const box = screen.getByRole('region', { name: 'What brings you here?' });
    fireEvent.click(within(box).getByRole('button', { name: 'Play What brings you here?' }));
    expect((await within(box).findByRole('alert')).textContent).toBe("Couldn't play this voice note");
  });
});
