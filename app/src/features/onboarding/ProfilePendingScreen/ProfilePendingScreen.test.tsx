/*
 * Tests the screen on which a new user waits for approval: checking the status, the approval
 * event, logging out and the drawn button. Most tests mount the state alone, with stubbed fetch
 * answers and a fake platform whose preferences hold user id "12". They then compare the message
 * bar, the stored `isProfileActive` flag, the printed lines and the route stack. An approval is
 * followed through its delay with fake timers. The last test renders the real screen to see the
 * button change while a request is open.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { slideInTransition } from '../../../toolkit/transitions';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import {
  _ProfilePendingScreenState,
  approvedHandOverMs,
  ProfilePendingScreen,
  stillPendingColor,
} from './ProfilePendingScreen';
import { renderWithServices, testServices } from '../../../../test/testServices';

let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let lines: string[];

// The platform must be installed before the user id is written, because the id goes into that
// platform's preferences.
beforeEach(async () => {
  platform = installTestPlatform();
  // Both names are needed: the wait is the starting route, and logging out goes to `/login`.
  navigator = new NavigatorState({
    routes: { '/profile_pending': () => <p>review wait</p>, '/login': () => <p>phone number</p> },
    initialRoute: '/profile_pending',
  });
  messageBars = new MessageBarHostState();
  lines = [];
  await platform.preferences.setString('userId', '12');
  // Returned so that Vitest runs it as cleanup after the test.
  return onDebugPrint((line) => lines.push(line));
});

/** Stands in for the home screen, which the app's root provides. */
function HomeStandIn(_props: { userId: string }) {
  // Draws nothing, because the tests only compare the element's type and its `userId`.
  return null;
}
/**
 * Handed to the state, which calls it with the user id once the profile is approved.
 */
const signedInScreen = (userId: string) => <HomeStandIn userId={userId} />;

function screenState(): _ProfilePendingScreenState {
  return mountScreenState(new _ProfilePendingScreenState({ navigator, messageBars, signedInScreen }, testServices()));
}

/**
 * Builds the elements without rendering them. A replaced wait shows as a list with a single new
 * entry, while a page pushed on top would leave two.
 */
const screens = () => navigator.routes.map((route) => route.build() as ReactElement);
const bar = () => messageBars.current?.bar;

describe('an approval push while the wait is shown', () => {
  it('runs the check of Check Status and moves on to the home screen; a closed wait hears none', async () => {
    vi.useFakeTimers();
    const requests = stubFetch(jsonAnswer({ userId: 12, active: true }));
    // Kept in a variable because the event has to be fired on the same services the state listens
    // to.
    const services = testServices();
    const state = mountScreenState(
      new _ProfilePendingScreenState({ navigator, messageBars, signedInScreen }, services),
    );
    services.chatEvents.profileApproved.add();
    // Moves no time, but lets the pending promises of the check run until it waits for the
    // hand-over delay.
    await vi.advanceTimersByTimeAsync(0);
    // Still true after the answer has come, because the delay before the home screen is part of
    // the check.
    expect(state._isChecking).toBe(true);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(approvedHandOverMs);
    expect(screens().map((s) => s.type)).toEqual([HomeStandIn]);

    state.dispose();
    services.chatEvents.profileApproved.add();
    await vi.advanceTimersByTimeAsync(0);
    // The count stays at the one request from before `dispose`, so the closed screen no longer
    // listens.
    expect(requests).toHaveLength(1);
  });
});

describe('Check Status', () => {
  it('sends one request for two quick presses, straight to the user resource', async () => {
    const requests = stubFetch(jsonAnswer({ active: false }));
    const state = screenState();
    // Not awaited, so the second call comes while the first is still running; it must end without
    // a request of its own.
    const first = state._checkProfileStatusWrapper();
    expect(state._isChecking).toBe(true);
    const second = state._checkProfileStatusWrapper();
    await Promise.all([first, second]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${testBaseUrl}/users/12` });
    // The GET has no body to describe. A JSON content type would also make a browser send a
    // preflight request first when the backend is on another origin.
    expect(requests[0]!.headers['content-type']).toBeUndefined();
    expect(state._isChecking).toBe(false);
  });

  it('stores the approval, shows it in green and opens the home screen alone 800 ms later', async () => {
    vi.useFakeTimers();
    stubFetch(jsonAnswer({ userId: 12, active: true }));
    const state = screenState();
    const checking = state._checkProfileStatusWrapper();
    // Lets the request finish without starting to use up the 800 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(bar()).toMatchObject({
      content: 'Your profile has been approved!',
      backgroundColor: MessageBarColors.success,
      duration: 4000,
    });
    // The flag is already stored while the bar shows, before the home screen opens.
    expect(await platform.preferences.getBool('isProfileActive')).toBe(true);
    expect(lines).toContain('Response in checkProfileStatus: {"userId":12,"active":true}');

    // At 799 ms the wait must still be the only screen; the next millisecond replaces it.
    await vi.advanceTimersByTimeAsync(approvedHandOverMs - 1);
    expect(screens().map((s) => s.type)).toEqual(['p']);
    await vi.advanceTimersByTimeAsync(1);
    await checking;
    expect(screens().map((s) => s.type)).toEqual([HomeStandIn]);
    // A string, as stored in the preferences, although the answer carries the number 12.
    expect(screens()[0]!.props).toEqual({ userId: '12' });
    expect(navigator.routes[0]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  // Only `active: true` counts as approval; a missing or null flag is treated like false.
  it.each([
    ['false', { active: false }],
    ['missing', { userId: 12 }],
    ['null', { active: null }],
  ])('with "active" %s stores false and says the review goes on, in orange', async (_name, body) => {
    // Starts as true, so reading false afterwards proves that the check wrote it.
    await platform.preferences.setBool('isProfileActive', true);
    stubFetch(jsonAnswer(body));
    const state = screenState();
    await state._checkProfileStatusWrapper();
    expect(await platform.preferences.getBool('isProfileActive')).toBe(false);
    expect(bar()).toMatchObject({
      content: 'Your profile is still under review.',
      backgroundColor: stillPendingColor,
      duration: 4000,
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it('prints the status answer by its id, flag and size in a production build, not the profile', async () => {
    vi.stubEnv('PROD', true);
    // The voice note alone is 4 × 1000 = 4000 characters, yet the printed line may only give the
    // length of the whole answer.
    const profile = { userId: 12, active: false, mobileNumber: '+919876543210', voiceNote1: 'H4sI'.repeat(1000) };
    stubFetch(jsonAnswer(profile));
    await screenState()._checkProfileStatusWrapper();
    // Undone before the expectation, so that a failing one does not leave later tests in
    // production mode.
    vi.unstubAllEnvs();
    expect(lines).toContain(
      `Response in checkProfileStatus: (userId=12, active=false, ${JSON.stringify(profile).length} characters)`,
    );
  });

  it('reports another status in red and leaves the stored flag alone', async () => {
    // Set to true so that a wrongly written false would show: an error answer says nothing about
    // the approval and must not change the flag.
    await platform.preferences.setBool('isProfileActive', true);
    stubFetch(answer(404, 'User not found'));
    const state = screenState();
    await state._checkProfileStatusWrapper();
    // Compares the whole list, so any further printed line would fail the test.
    expect(lines).toEqual(['Response in checkProfileStatus: User not found', 'API error: 404, User not found']);
    expect(bar()).toMatchObject({
      content: 'Error checking profile status.',
      backgroundColor: MessageBarColors.failure,
      duration: 4000,
    });
    expect(await platform.preferences.getBool('isProfileActive')).toBe(true);
    expect(state._isChecking).toBe(false);
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an answer that is not JSON', () => answer(200, '<html>oops</html>'), expect.stringMatching(/^FormatException: /)],
  ])('reports %s as a network error in red', async (_name, respond, errorText) => {
    stubFetch(respond);
    const state = screenState();
    await state._checkProfileStatusWrapper();
    const shown = bar()?.content as string;
    expect(shown.startsWith('Network error: ')).toBe(true);
    // `toEqual` accepts both the plain string of the first row and the `stringMatching` pattern of
    // the second, where only the start of the parser's message is fixed.
    expect(shown.slice('Network error: '.length)).toEqual(errorText);
    expect(bar()?.backgroundColor).toBe(MessageBarColors.failure);
    expect(lines.at(-1)).toBe(`Exception checking profile status: ${shown.slice('Network error: '.length)}`);
    // Null means the flag was never written, which differs from a stored false.
    expect(await platform.preferences.getBool('isProfileActive')).toBeNull();
    expect(state._isChecking).toBe(false);
  });

  it('without a stored user id says so and sends nothing', async () => {
    // Removes the user id that `beforeEach` stored.
    await platform.preferences.clear();
    // The answer would be an approval, so a request sent by mistake would also change the bar's
    // text.
    const requests = stubFetch(jsonAnswer({ active: true }));
    const state = screenState();
    await state._checkProfileStatusWrapper();
    expect(requests).toEqual([]);
    expect(bar()).toMatchObject({ content: 'Error: User ID not found.', duration: 4000 });
  });

  it('leaves nothing to happen once the screen is gone', async () => {
    vi.useFakeTimers();
    stubFetch(jsonAnswer({ active: true }));
    const state = screenState();
    void state._checkProfileStatusWrapper();
    // Brings the check past the answer and into the hand-over delay, so that `dispose` falls in
    // the middle of it.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // Twice the delay, 1600 ms, is well past the moment at which the home screen would have
    // opened.
    await vi.advanceTimersByTimeAsync(approvedHandOverMs * 2);
    expect(screens().map((s) => s.type)).toEqual(['p']);
  });
});

describe('Log Out', () => {
  it('empties both stores and replaces the wait with the phone number page', async () => {
    await platform.preferences.setBool('isProfileActive', false);
    // The login is spread over two stores, preferences and secure store, and logging out has to
    // empty both.
    await platform.secureStore.write('auth_token', 'tok');
    await platform.secureStore.write('user_id', '12');
    const state = screenState();
    await state._logout();
    // Polled, so the test does not depend on the route change being complete when `_logout`
    // resolves.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/login']));
    expect(await platform.preferences.getString('userId')).toBeNull();
    expect(await platform.preferences.getBool('isProfileActive')).toBeNull();
    expect(platform.secureStore.entries.size).toBe(0);
  });

  it('stays when the login cannot be cleared', async () => {
    // Makes the preferences fail, so the login is not cleared. The user must then stay here, since
    // the phone number page would appear with the old login still stored.
    platform.preferences.failWith(new Error('storage is locked'));
    const state = screenState();
    await state._logout();
    expect(lines).toEqual(['Error during logout: Error: storage is locked']);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/profile_pending']);
  });
});

describe('the review wait on screen', () => {
  it('reads "Checking..." with a spinner while a check runs, and "Check Status" again after', async () => {
    // Assigned inside the fetch stub below; the `!` tells TypeScript that it is set before use.
    let finish!: (response: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (finish = resolve))),
    );
    renderWithServices(
      <MessageBarHost>
        <Navigator routes={{ '/profile_pending': () => <ProfilePendingScreen /> }} initialRoute="/profile_pending" />
      </MessageBarHost>,
    );
    // The wait offers no way back; the only route here is the screen itself.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Check Status' }));
    await screen.findByRole('button', { name: 'Checking...' });
    expect(screen.getByRole('progressbar', { name: 'Checking status' })).toBeTruthy();
    // The button changes before fetch is called, so the test waits until the stub has run and
    // `finish` can be used.
    await vi.waitFor(() => expect(finish).toBeDefined());
    finish(jsonAnswer({ active: false }));
    // The answer is handled over several promises, so the old label is awaited before the spinner
    // is expected to be gone.
    await screen.findByRole('button', { name: 'Check Status' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await screen.findByText('Your profile is still under review.');
  });
});
