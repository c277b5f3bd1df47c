/*
 * Checks the profile page opened from a like: its voice notes, its like and pass buttons, and what
 * it draws. Most tests mount the state class on a route of a hand-made navigator and drive a fake
 * audio player, which reports duration, position and the end of a note on command. Files, haptics
 * and debug lines are recorded by fakes, so a test can follow a note from its text form to the
 * player, or a swipe from the closed page to the match overlay. The last group draws the real
 * component and works through its buttons.
 */
import { fireEvent, screen } from '@testing-library/react';
import { unplayableNotice, unplayableNoticeMs } from '../../../voice/PlaybackStyle';
import zlib from 'node:zlib';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { onDebugPrint } from '../../../log/debugPrint';
import { Navigator } from '../../../toolkit/Navigator';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { ModalRoute, PageRoute } from '../../../toolkit/Route';
import { installTestPlatform, jsonAnswer, stubFetch, type RecordedRequest } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { ProfileDetailPage } from './ProfileDetailPage';
import { _generateRandomWaveform, _ProfileDetailPageState, matchOverlayDelayMs } from './ProfileDetailPageState';
import { testServices, renderWithServices } from '../../../../test/testServices';
import type { AppServices } from '../../../services/AppServices';

/**
 * Rebuilt before each test, since the tests count files, haptic calls and players.
 */
let platform: FakePlatform;
let services: AppServices;
let navigator: NavigatorState;
let lines: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  services = testServices();
  await platform.preferences.setString('userId', '12');
  navigator = new NavigatorState({ routes: { '/home': () => <p>home</p> }, initialRoute: '/home' });
  lines = [];
  // Vitest calls a function returned from beforeEach once the test is over, so the value returned
  // by the listener's registration is handed on here.
  return onDebugPrint((line) => lines.push(line));
});

const audio = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Built with the real gzip, so the page has to undo both layers, base64 and compression, to get
 * the eight bytes back.
 */
const compressedNote = zlib.gzipSync(audio).toString('base64');
/**
 * The two notes cover both forms: index 0 has to be unpacked into a file, and index 1 is a link
 * that the player opens directly.
 */
const ana: JsonMap = {
  userId: 7,
  firstName: 'Ana',
  lastName: 'Silva',
  image1: 'https://img.test/ana.jpg',
  voiceNote1: compressedNote,
  voiceNote2: 'https://notes.test/ana2.m4a',
};

/**
 * Mounts the page's state for user 12 without drawing it. The route is made and pushed first,
 * because the state takes it as a prop and a swipe later closes it. The player is looked up last,
 * once the mounted state has created its own.
 */
function page(profile: JsonMap = ana, onSwiped: (liked: boolean) => void = () => {}) {
  const route = new PageRoute({ builder: () => null });
  void navigator.push(route);
  const state = mountScreenState(
    new _ProfileDetailPageState(
      { userId: '12', profile: userProfileOf(profile), onSwiped, navigator, route },
      services,
    ),
  );
  return { state, route, player: platform.lastAudioPlayer! };
}

/**
 * The three fields that change together. Idle means not playing, index -1 and progress 0, and the
 * tests compare all of them so that no half-reset state passes.
 */
const playback = (state: _ProfileDetailPageState) => ({
  playing: state._isPlaying,
  index: state._currentPlayingIndex,
  progress: state._playbackProgress,
});

describe('the waveforms', () => {
  // Bars depend on the clock, so several clock values are tried, from 0 to a present-day size in
  // milliseconds. The expectations are ranges, apart from the nine bars that sit at the upper
  // limit for each of them.
  it.each([0, 1, 57, 99, 1_734_000_000_123])(
    'from the clock at %s: the large angles sit at 0.9 and bar 0 near the middle',
    (nowMs) => {
      const bars = _generateRandomWaveform(nowMs);
      expect(bars).toHaveLength(30);
      for (const i of [7, 8, 9, 10, 18, 19, 20, 28, 29]) expect(bars[i]).toBe(0.9);
      expect(bars[0]).toBeGreaterThanOrEqual(0.35);
      expect(bars[0]).toBeLessThanOrEqual(0.65);
      // The limits hold for all 30 bars, so none is drawn empty or over full height.
      expect(bars.every((b) => b >= 0.1 && b <= 0.9)).toBe(true);
    },
  );
});

describe('the voice notes', () => {
  it('plays one note at a time: a compressed note from a new file, then a link, and a tap on the playing card stops it', async () => {
    // Only the date is frozen, which fixes the time in the temporary file's name; timers stay
    // real, so the awaited work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { state, player } = page();
    await state._playVoiceNote(0);
    expect(lines).toContain('Playing base64 gzipped voice note');
    expect(platform.tempFiles.names).toEqual(['temp_voice_note_1700000000000.mp3']);
    // The file holds the unpacked bytes, not the text from the profile.
    expect(await platform.tempFiles.read(state._tempVoiceFiles[0]!)).toEqual(audio);
    expect(player.plays).toEqual([{ kind: 'file', path: state._tempVoiceFiles[0] }]);
    expect(playback(state)).toEqual({ playing: true, index: 0, progress: 0 });
    // The duration comes first because progress is measured against it: 1000 of 4000 ms gives
    // 0.25.
    player.emitDuration(4000);
    player.emitPosition(1000);
    expect(state._playbackProgress).toBe(0.25);
    expect(lines).toContain('Actual audio duration: 4 seconds');

    // Starting the second note while the first plays stops the player once and sets progress back
    // to 0.
    await state._playVoiceNote(1);
    expect(player.stopCalls).toBe(1);
    expect(player.plays.at(-1)).toEqual({ kind: 'url', url: 'https://notes.test/ana2.m4a' });
    expect(playback(state)).toEqual({ playing: true, index: 1, progress: 0 });

    // A tap on the card that is playing is a stop: the state goes idle and the list of plays stays
    // at two.
    await state._playVoiceNote(1);
    expect(playback(state)).toEqual({ playing: false, index: -1, progress: 0 });
    expect(player.plays).toHaveLength(2);
    // Each of the three taps gives a light haptic, the stopping one included.
    expect(platform.haptics.calls).toEqual(['light', 'light', 'light']);
  });

  it('measures a link against 30 s until the player reports its length', async () => {
    const { state, player } = page({ ...ana, voiceNote1: 'https://notes.test/a.m4a' });
    await state._playVoiceNote(0);
    // A link's length is unknown until the player reports it, so 30 000 ms stands in: position 15
    // 000 gives 0.5.
    expect(state._audioDuration).toBe(30_000);
    player.emitPosition(15_000);
    expect(state._playbackProgress).toBe(0.5);
  });

  it('returns to idle when the note ends, or when progress reaches the end', async () => {
    vi.useFakeTimers();
    const { state, player } = page();
    // With all timers faked, the promise is not awaited straight away. Moving the clock by 0 ms
    // first runs the timers that are due and the pending promise callbacks.
    const started = state._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(0);
    await started;
    player.complete();
    expect(playback(state)).toEqual({ playing: false, index: -1, progress: 0 });

    const again = state._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(0);
    await again;
    // Position 2000 of 2000 ms fills the bar without an end event from the player. The note still
    // counts as playing at that moment, and is idle once 100 ms have passed.
    player.emitDuration(2000);
    player.emitPosition(2000);
    expect(state._isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(playback(state)).toEqual({ playing: false, index: -1, progress: 0 });
  });

  // Each row gives the changed profile fields, a step to run once the page exists, and the
  // expected last debug line. The step has to wait because the player it makes fail is created
  // with the page. The second row uses a pattern, as the text of the decompression error is not
  // pinned down.
  it.each([
    ['a text of neither form', { voiceNote1: 'hello there' }, () => {}, 'No valid voice note to play'],
    [
      'a compressed note that does not decompress',
      { voiceNote1: 'H4sI' + 'AAAA'.repeat(30) },
      () => {},
      /^Error playing voice note: /,
    ],
    [
      'a note the player refuses',
      {},
      () => platform.lastAudioPlayer!.failPlay(new Error('unsupported')),
      'Error playing voice note: Error: unsupported',
    ],
  ])('%s says it cannot be played, briefly, and leaves the card idle', async (_name, extra, arrange, line) => {
    const { state, player } = page({ ...ana, ...extra });
    arrange();
    // Faked before the attempt starts, so the timer that ends the notice is under the test's
    // control.
    vi.useFakeTimers();
    const attempt = state._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(0);
    await attempt;
    expect(lines.at(-1)).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    expect(playback(state)).toEqual({ playing: false, index: -1, progress: 0 });
    // The failed card is remembered apart from the playing one: the player is idle while the
    // notice still shows under card 0.
    expect(state._failedIndex).toBe(0);
    // Nothing pretends to play: no progress creeps up afterwards.
    await vi.advanceTimersByTimeAsync(unplayableNoticeMs - 1);
    expect(state._playbackProgress).toBe(0);
    expect(state._failedIndex).toBe(0);
    // The last millisecond decides: the notice is there at one less than its time and gone exactly
    // at it.
    await vi.advanceTimersByTimeAsync(1);
    expect(state._failedIndex).toBe(-1);
    expect(player.playing).toBe(false);
  });

  // An empty note ends the call before anything happens, so there is no haptic either.
  it('ignores a card without a note', async () => {
    const { state, player } = page({ ...ana, voiceNote2: '' });
    await state._playVoiceNote(1);
    expect(player.plays).toEqual([]);
    expect(platform.haptics.calls).toEqual([]);
  });

  it('removes its decoded files and frees the player when the page goes', async () => {
    const { state, player } = page();
    // Play, stop, play again. The test leaves open how many files this writes, but demands that
    // the state remembers as many as exist, since those are the ones it has to delete.
    await state._playVoiceNote(0);
    await state._playVoiceNote(0);
    await state._playVoiceNote(0);
    expect(platform.tempFiles.names).toHaveLength(state._tempVoiceFiles.length);
    expect(state._tempVoiceFiles.length).toBeGreaterThanOrEqual(1);
    state.dispose();
    // Disposing does not return a promise, so the removal is waited for by polling.
    await vi.waitFor(() => expect(platform.tempFiles.names).toEqual([]));
    expect(player.disposed).toBe(true);
  });

  it('plays a link without writing a file, and deletes none of the files it did not write when it goes', async () => {
    // Stands for a file written by something else in the same temporary folder. It is written
    // before the spies are set, so it does not count as a write by the page.
    await platform.tempFiles.write('recording_1.m4a', audio);
    const write = vi.spyOn(platform.tempFiles, 'write');
    const remove = vi.spyOn(platform.tempFiles, 'remove');
    const { state, player } = page();
    await state._playVoiceNote(1);
    expect(player.plays).toEqual([{ kind: 'url', url: 'https://notes.test/ana2.m4a' }]);
    state.dispose();
    // Waits for the player to be freed, so that the cleanup has had its chance before the test
    // claims that nothing was removed.
    await vi.waitFor(() => expect(player.disposed).toBe(true));
    expect(write).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(platform.tempFiles.names).toEqual(['recording_1.m4a']);
  });

  it('removes a file whose decoding ends after the page has gone, and plays nothing', async () => {
    const { state, player } = page();
    const attempt = state._playVoiceNote(0);
    // Disposed while the note is still being unpacked. The cleanup has then already begun without
    // knowing of the file, so a file that arrives late needs removing as well.
    state.dispose();
    await attempt;
    await vi.waitFor(() => expect(lines).toContain('Playing base64 gzipped voice note'));
    await vi.waitFor(() => expect(platform.tempFiles.names).toEqual([]));
    expect(player.plays).toEqual([]);
  });
});

describe('like back and pass', () => {
  // Answers a swipe with the given reply, and the list of matches with match 91 for person 7. An
  // Error as the reply makes the request itself fail instead of giving an HTTP answer.
  function backend(swipeAnswer: unknown) {
    return stubFetch((request: RecordedRequest) => {
      if (request.url.endsWith('/swipes/swipe'))
        return swipeAnswer instanceof Error ? swipeAnswer : jsonAnswer(swipeAnswer);
      if (request.url.includes('/matches/user/12'))
        return jsonAnswer({ matchedUsers: [{ matchId: 91, userProfile: { userId: 7 } }] });
      return new Error(`not here: ${request.url}`);
    });
  }
  const swipes = (requests: RecordedRequest[]) =>
    requests.filter((r) => r.url.endsWith('/swipes/swipe')).map((r) => JSON.parse(r.body!));
  // Recognised by its kind, since the profile page is also a route on the same navigator.
  const overlay = () => navigator.routes.find((r): r is ModalRoute => r instanceof ModalRoute && r.kind === 'overlay');

  // The match id comes from the reply when it has one (44); otherwise it is looked up in the list
  // of matches, where person 7 has 91.
  it.each([
    ['the match id of the answer', { message: 'Match', matchData: { matchId: 44 } }, 44],
    ['the match id found among the matches', { message: 'Match' }, 91],
  ])(
    'a like that matches closes the page, tells the tab, and celebrates above the screen beneath (%s)',
    async (_name, reply, matchId) => {
      vi.useFakeTimers();
      const requests = backend(reply);
      const onSwiped = vi.fn();
      const { state, route } = page(ana, onSwiped);
      // Left unawaited to see what happens at once: the page is closed and the tab told before any
      // request goes out, so the user does not wait for the network.
      const swiping = state._handleSwipe(true);
      expect(route.isActive).toBe(false);
      expect(onSwiped).toHaveBeenCalledWith(true);
      expect(requests).toHaveLength(0);
      // Lets the request go out and its answer come in without any time passing. The overlay is
      // still absent here, as it waits for its delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(swipes(requests)).toEqual([{ userId: '12', swipedUserId: '7', direction: 'RIGHT' }]);
      expect(overlay()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(matchOverlayDelayMs);
      await swiping;
      // The profile page is gone, so the overlay lies directly above the screen from which it was
      // opened.
      expect(navigator.routes.map((r) => r.settings.name ?? (r instanceof ModalRoute ? 'overlay' : 'page'))).toEqual([
        '/home',
        'overlay',
      ]);
      // The whole like gives a medium haptic and then a heavy one.
      expect(platform.haptics.calls).toEqual(['medium', 'heavy']);
      // Building the overlay gives its element, whose props can be read without drawing. The other
      // user's id is a number here, while the swipe request carried it as text.
      const content = overlay()!.build() as ReactElement<{
        matchId: number;
        otherUserId: number;
        name: string;
        profileImageUrl: string;
      }>;
      expect(content.props).toMatchObject({
        matchId,
        otherUserId: 7,
        name: 'Ana Silva',
        profileImageUrl: 'https://img.test/ana.jpg',
      });
    },
  );

  it('a like that is not a match shows no overlay', async () => {
    vi.useFakeTimers();
    backend({ message: 'Liked' });
    const { state } = page();
    const swiping = state._handleSwipe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await swiping;
    expect(overlay()).toBeUndefined();
  });

  it('a pass sends "LEFT" and never opens the overlay, whatever the answer', async () => {
    vi.useFakeTimers();
    // The same reply that opens the overlay after a like, so here the direction alone keeps it
    // closed.
    const requests = backend({ message: 'Match', matchData: { matchId: 44 } });
    const onSwiped = vi.fn();
    const { state } = page(ana, onSwiped);
    const swiping = state._handleSwipe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await swiping;
    expect(swipes(requests)).toEqual([{ userId: '12', swipedUserId: '7', direction: 'LEFT' }]);
    expect(onSwiped).toHaveBeenCalledWith(false);
    expect(overlay()).toBeUndefined();
  });

  it('a like back that cannot be sent is kept to be sent again', async () => {
    backend(new TypeError('Failed to fetch'));
    const onSwiped = vi.fn();
    const { state, route } = page(ana, onSwiped);
    // A failed request does not reject this call, and the page still closes and the tab is still
    // told.
    await state._handleSwipe(true);
    expect(route.isActive).toBe(false);
    expect(onSwiped).toHaveBeenCalledWith(true);
    // The stored entry holds the name and picture besides the ids and direction, although the
    // swipe request sends neither of them.
    expect(await services.swipeOutbox.pending()).toEqual([
      {
        userId: '12',
        swipedUserId: '7',
        direction: 'RIGHT',
        name: 'Ana Silva',
        profileImageUrl: 'https://img.test/ana.jpg',
      },
    ]);
  });

  it('sends one swipe for two quick presses, and none while a note plays', async () => {
    const requests = backend({ message: 'Liked' });
    const onSwiped = vi.fn();
    const { state } = page(ana, onSwiped);
    // While the link plays, a like is ignored entirely: the callback does not run. The second tap
    // on the same card stops the note and makes swiping possible again.
    await state._playVoiceNote(1);
    await state._handleSwipe(true);
    expect(onSwiped).not.toHaveBeenCalled();
    await state._playVoiceNote(1);
    // Both calls start before either has finished, as with two quick presses. One request and one
    // callback show that the first press blocks the second.
    await Promise.all([state._handleSwipe(true), state._handleSwipe(false)]);
    expect(swipes(requests)).toHaveLength(1);
    expect(onSwiped).toHaveBeenCalledTimes(1);
  });
});

describe('the page on screen', () => {
  // Draws the page as the home route, so that it finds a real navigator and services around it.
  function show(profile: JsonMap) {
    return renderWithServices(
      <Navigator
        routes={{
          '/home': () => <ProfileDetailPage userId="12" profile={userProfileOf(profile)} onSwiped={() => {}} />,
        }}
        initialRoute="/home"
      />,
    );
  }

  it('shows the name, age 0 when unknown, the headline, place, details and both voice cards', () => {
    show({ ...ana, bio: 'Coffee first', gender: 'Woman', height: 170.4, religion: '', location: 'Pune' });
    screen.getByText('Liked You');
    screen.getByRole('heading', { name: 'Ana Silva' });
    // The profile has no birth date, and the page then shows 0, unlike the card in the likes grid,
    // which leaves the age out.
    screen.getByText('0');
    // The bio is drawn in two places, so a query for a single element would throw.
    expect(screen.getAllByText('Coffee first')).toHaveLength(2);
    screen.getByRole('heading', { name: 'About' });
    screen.getByText('Pune');
    screen.getByText('Woman');
    // 170.4 is shown as a whole number of centimetres.
    screen.getByText('170 cm');
    screen.getByRole('region', { name: 'Tell about yourself!' });
    screen.getByRole('region', { name: 'What brings you here?' });
    expect(screen.queryByText('No voice notes available')).toBeNull();
  });

  // An absent note and an empty one differ. The box saying that there are no notes needs both to
  // be absent; an empty first note brings neither the box nor a card.
  it.each([
    ['without both notes', {}, true, 0],
    ['with an empty first note and no second', { voiceNote1: '' }, false, 0],
  ])('%s', (_name, notes, box, cards) => {
    show({ userId: 7, firstName: 'Ana', ...notes });
    expect(screen.queryByText('No voice notes available') !== null).toBe(box);
    // Each voice card is a labelled region, so counting regions counts the cards.
    expect(screen.queryAllByRole('region')).toHaveLength(cards);
    screen.getByText('Unknown location');
    expect(screen.queryByRole('heading', { name: 'About' })).toBeNull();
    expect(screen.queryByText(/ cm$/)).toBeNull();
  });

  it('disables like and pass while a note plays and shows the failure line under its card', async () => {
    show({ ...ana, voiceNote1: 'not a note' });
    // This card holds the second note, the link, which starts normally. Its button changes its
    // name from Play to Stop, which shows that playback has begun.
    fireEvent.click(screen.getByRole('button', { name: 'Play What brings you here?' }));
    await screen.findByRole('button', { name: 'Stop What brings you here?' });
    expect(screen.getByRole('button', { name: 'Like' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Pass' }).hasAttribute('disabled')).toBe(true);
    // The other card's text is not a playable note. Trying it ends the playback that was running,
    // so after the failure nothing plays and Like can be pressed again.
    fireEvent.click(screen.getByRole('button', { name: 'Play Tell about yourself!' }));
    await screen.findByText(unplayableNotice);
    expect(screen.getByRole('button', { name: 'Like' }).hasAttribute('disabled')).toBe(false);
  });
});
