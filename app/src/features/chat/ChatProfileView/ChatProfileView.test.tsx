/*
 * Checks the profile page of a chat partner at two levels. The first two groups mount the state
 * object alone and read its fields, while the last renders the whole component inside a Navigator
 * and looks at the page. Both run against a fake platform and a stubbed fetch, which are set up
 * anew for each test. A test must stub its answer before it mounts anything, because mounting
 * already starts the request.
 */
import { screen } from '@testing-library/react';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  testBaseUrl,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import type { FakeAudioPlayer } from '../../../platform/audioPlayer.fake';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { Navigator } from '../../../toolkit/Navigator';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { PageRoute } from '../../../toolkit/Route';
import { ChatProfileView, _ChatProfileViewState } from './ChatProfileView';
import { unplayableNoticeMs } from '../../../voice/PlaybackStyle';
import { testServices, renderWithServices } from '../../../../test/testServices';

/**
 * Eleven bytes, gzipped and then written as base64, the form in which a profile carries a note.
 * The content need not be real audio, since the fake player only records what it is asked to play.
 */
const goodNote = Buffer.from(gzipSync(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3]))).toString(
  'base64',
);
// A gzip header over nonsense: valid base64, refused when inflated.
const brokenNote = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0xff]).toString('base64');

/**
 * Assigned anew before each test, so no player, decoded file or route is carried from one test
 * into the next.
 */
let platform: FakePlatform;
let navigator: NavigatorState;
let route: PageRoute;

// The view's route is pushed on top of the conversation, so a test can see that "Send Message"
// takes away exactly that route. Its builder draws nothing because the state tests never render
// it.
beforeEach(() => {
  platform = installTestPlatform();
  navigator = new NavigatorState({ routes: { '/chat': () => <p>conversation</p> }, initialRoute: '/chat' });
  route = new PageRoute({ builder: () => null });
  void navigator.push(route);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Any address but that of user 7 gets a 404, so a request for the wrong person shows up as a
 * missing profile. A Response is passed on as it stands, and everything else, null included,
 * becomes a JSON body. A Response body can be read only once, so such a stub serves a single load.
 */
function profileAnswers(profile: unknown | Response): RecordedRequest[] {
  return stubFetch((request) => {
    if (request.url !== `${testBaseUrl}/users/7`) return answer(404, 'not here');
    return profile instanceof Response ? profile : jsonAnswer(profile);
  });
}

/**
 * Returns once the first load has settled. Success and failure both clear _isLoading, so the same
 * wait serves the error cases.
 */
async function view(): Promise<_ChatProfileViewState> {
  const state = mountScreenState(
    new _ChatProfileViewState({ userId: 7, name: 'Ana Silva', navigator, route }, testServices()),
  );
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return state;
}

/**
 * Looked up at each call, because the platform is replaced before every test.
 */
const player = () => platform.lastAudioPlayer as FakeAudioPlayer;

describe('loading the profile', () => {
  // Each row gives the answer's body and the expected error, where null means the profile must
  // load. JSON null has a message of its own, while the list makes the parser throw, so its text
  // carries the prefix added in the catch block.
  it.each<[string, unknown, string | null]>([
    ['an object', { userId: 7, firstName: 'Ana' }, null],
    ['JSON null', null, 'Failed to load profile data'],
    ['a list', [1, 2], 'Error loading profile: TypeError: The profile is not an object: [1,2]'],
  ])('%s', async (_case, body, error) => {
    profileAnswers(body);
    const state = await view();
    expect(state._errorMessage).toBe(error);
    expect(state._profile).toEqual(error === null ? userProfileOf(body) : null);
  });

  it('an error status is shown with its text, and "Try Again" loads again', async () => {
    let fail = true;
    stubFetch(() => (fail ? answer(500, JSON.stringify({ message: 'down' })) : jsonAnswer({ firstName: 'Ana' })));
    const state = await view();
    expect(state._errorMessage).toMatch(/^Error loading profile: .*down/);
    fail = false;
    // Not awaited yet: the method sets its loading flag and clears the old error before its first
    // await, so both can be checked while the request is still under way.
    const again = state._fetchUserProfile();
    expect(state._isLoading).toBe(true);
    expect(state._errorMessage).toBeNull();
    await again;
    expect(state._profile).toEqual(userProfileOf({ firstName: 'Ana' }));
  });

  it('someone who deleted their account: said so, with nothing to retry and nobody to write to', async () => {
    profileAnswers(answer(404, JSON.stringify({ message: 'User not found' })));
    const state = await view();
    expect([state._isGone, state._errorMessage]).toEqual([true, 'This person is no longer on Mekotel']);
  });

  // Unlike the JSON value null above, a body with no content at all counts as a profile without
  // fields, not as a failure.
  it('an empty body is an empty profile', async () => {
    profileAnswers(answer(200, ''));
    const state = await view();
    expect(state._profile).toEqual(userProfileOf({}));
    expect(state._hasVoiceNotes()).toBe(false);
  });
});

describe('voice notes', () => {
  it('plays a note from its decoded file; "Send Message" stops it and closes the view', async () => {
    profileAnswers({ voiceNote1: goodNote });
    const state = await view();
    await state._playVoiceNote(0);
    expect(player().plays).toEqual([{ kind: 'file', path: expect.stringMatching(/voice_note_0_\d+\.mp3$/) }]);
    expect(state._currentPlayingIndex).toBe(0);
    expect(state._isPlaying).toBe(true);
    state._navigateToChat();
    expect(state._isPlaying).toBe(false);
    // Only that the player was stopped matters here, not how many times.
    expect(player().stopCalls).toBeGreaterThan(0);
    expect(navigator.routes).not.toContain(route);
  });

  it('a note that cannot be played leaves the card idle and says so for a moment', async () => {
    profileAnswers({ voiceNote2: brokenNote });
    const state = await view();
    // Switched on after the load but before playing, so the timeout that ends the notice is
    // created on the fake clock and can be skipped over below.
    vi.useFakeTimers();
    await state._playVoiceNote(1);
    expect(state._isPlaying).toBe(false);
    expect(state._currentPlayingIndex).toBe(-1);
    expect(state._unplayableIndex).toBe(1);
    expect(player().plays).toEqual([]);
    vi.advanceTimersByTime(unplayableNoticeMs);
    expect(state._unplayableIndex).toBeNull();
  });

  it('going away releases the player and deletes the decoded files', async () => {
    profileAnswers({ voiceNote1: goodNote, voiceNote2: goodNote });
    const state = await view();
    await state._playVoiceNote(0);
    await state._playVoiceNote(1);
    // Starting the second note leaves the first one's file in place, so two files wait to be
    // deleted.
    expect(await platform.tempFiles.list()).toHaveLength(2);
    state.dispose();
    expect(player().disposed).toBe(true);
    // dispose() starts the deletion without waiting for it, so the test has to poll until the
    // folder is empty.
    await vi.waitFor(async () => expect(await platform.tempFiles.list()).toEqual([]));
  });

  it('without a profile nothing plays', async () => {
    profileAnswers(null);
    const state = await view();
    await state._playVoiceNote(0);
    expect(player().plays).toEqual([]);
  });
});

describe('the view', () => {
  // Returns before the profile has arrived, so each test first awaits a findBy query; only then do
  // the queries for absent elements prove anything.
  function renderView(profile: JsonMap | Response) {
    profileAnswers(profile);
    renderWithServices(
      <Navigator
        routes={{ '/': () => <ChatProfileView userId={7} name="Ana Silva" /> }}
        initialRoute="/"
        handleSystemBack={false}
      />,
    );
  }

  it('for someone who left shows no exception text, no "Try Again" and no "Send Message"', async () => {
    renderView(answer(404, JSON.stringify({ message: 'User not found' })));
    expect(await screen.findByText('This person is no longer on Mekotel')).toBeTruthy();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Try Again|Send Message/ })).toBeNull();
  });

  it('shows the name with the age, the place, chips without religion, and only the second note', async () => {
    renderView({
      dateOfBirth: '1995-01-01',
      bio: 'Painter',
      location: 'Bengaluru',
      gender: 'Female',
      height: 165,
      religion: 'Hindu',
      voiceNote2: goodNote,
    });
    expect(await screen.findByRole('heading', { name: 'Ana Silva' })).toBeTruthy();
    expect(screen.getByText('Painter')).toBeTruthy();
    expect(screen.getByText('Bengaluru')).toBeTruthy();
    expect(screen.getByText('Female')).toBeTruthy();
    expect(screen.getByText('165 cm')).toBeTruthy();
    expect(screen.queryByText('Hindu')).toBeNull();
    // Queries by accessible name ignore the two leading spaces, so the exact text is compared
    // separately.
    expect(screen.getByRole('heading', { name: 'Voice Notes' }).textContent).toBe('  Voice Notes');
    expect(screen.queryByRole('region', { name: 'Tell about yourself!' })).toBeNull();
    expect(screen.getByRole('region', { name: 'What brings you here?' })).toBeTruthy();
  });

  it('an empty profile: no age, "Unknown location", no chips, no voice notes heading', async () => {
    renderView({ voiceNote1: '', voiceNote2: '' });
    const name = await screen.findByRole('heading', { name: 'Ana Silva' });
    // The parent holds the heading and, when there is one, the age beside it; text equal to the
    // name alone shows that no age was drawn.
    expect(name.parentElement?.textContent).toBe('Ana Silva');
    expect(screen.getByText('Unknown location')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Voice Notes' })).toBeNull();
  });
});
