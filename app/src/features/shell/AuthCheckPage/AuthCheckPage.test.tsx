/*
 * Drives the state of the authentication check without rendering its page, against a fake platform
 * and a real navigator. What the fake preferences hold decides the outcome, and the tests read it
 * from the navigator's routes, the haptic calls, the debug lines and the state's own fields. The
 * check runs unawaited, so its results are waited for.
 */
import type { ReactElement } from 'react';
import { Platform } from '../../../platform/Platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakePlatform';
import { NavigationService } from '../../../services/NavigationService';
import { onDebugPrint } from '../../../log/debugPrint';
import { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { mountScreenState } from '../../../../test/mountScreenState';
import { _AuthCheckPageState } from './AuthCheckPage';
import { HomeScreen, ProfilePendingScreen } from '../lazyScreens';

let platform: FakePlatform;
let navigator: NavigatorState;
let lines: string[];
let navigation: NavigationService;

beforeEach(() => {
  platform = createFakePlatform();
  Platform.install(platform);
  navigation = new NavigationService();
  navigator = new NavigatorState();
  // Gives the stack a first screen, so the tests can see that it is replaced and not merely
  // covered.
  void navigator.push(new PageRoute({ builder: () => <p>splash</p> }));
  lines = [];
  // Vitest calls a function returned from beforeEach once the test is over, so the result of
  // onDebugPrint is returned and not dropped.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * Builds the routes into elements without rendering them, which is enough to compare component
 * type and props.
 */
function screens(): ReactElement[] {
  return navigator.routes.map((route) => route.build() as ReactElement);
}

function check(): _AuthCheckPageState {
  return mountScreenState(new _AuthCheckPageState({ navigator }, { navigation }));
}

describe('the authentication check', () => {
  it('sends a signed-out user to the landing route', async () => {
    // Stubbed because the landing route is reached through the navigation service and not through
    // this test's navigator.
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined);
    check();
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/landing'));
    expect(lines).toContain('_checkAuthStatus: null');
  });

  it('opens the home screen of an approved user as the only screen, with a medium tap', async () => {
    await platform.preferences.setString('userId', '42');
    await platform.preferences.setBool('isProfileActive', true);
    check();
    // A list of exactly one screen also proves that the splash screen is gone.
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([HomeScreen]));
    expect(screens()[0]!.props).toEqual({ userId: '42' });
    expect(platform.haptics.calls).toEqual(['medium']);
    expect(lines).toContain('_checkAuthStatus: 42');
  });

  // The null row stores nothing at all, so a missing approval must lead to the same place as a
  // stored false.
  it.each([
    ['an unapproved user', false],
    ['a user whose approval was never stored', null],
  ])('sends %s to the review wait', async (_name, active) => {
    await platform.preferences.setString('userId', '7');
    if (active !== null) await platform.preferences.setBool('isProfileActive', active);
    check();
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([ProfilePendingScreen]));
    expect(platform.haptics.calls).toEqual([]);
  });

  it('shows the failure with Retry, and Retry checks again', async () => {
    // Set before the state is mounted, since mounting starts the first read.
    platform.preferences.failWith(new Error('storage is locked'));
    const state = check();
    await vi.waitFor(() => expect(state._isChecking).toBe(false));
    expect(state._errorMessage).toBe('Error checking authentication status: Error: storage is locked');

    // Storage answers again but holds no user id, so the second check ends at the landing route.
    platform.preferences.failWith(null);
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined);
    state._retry();
    // Read straight after the call, with no wait: _retry resets both fields before its new check
    // gets any answer.
    expect(state._isChecking).toBe(true);
    expect(state._errorMessage).toBeNull();
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/landing'));
  });
});
