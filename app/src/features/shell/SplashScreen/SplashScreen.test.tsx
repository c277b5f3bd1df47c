/*
 * Drives the splash screen's state directly, without rendering its component, against a fake
 * platform and a navigator that starts on a plain paragraph. The tests settle the fake video's
 * initialization by hand and move fake timers up to the last millisecond before a handover, then
 * past it. The platform has to be installed before a state is mounted, because initState takes its
 * video factory from Platform.current.
 */
import type { ReactElement } from 'react';
import { Platform } from '../../../platform/Platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakePlatform';
import { NavigatorState } from '../../../toolkit/Navigator';
import { mountScreenState } from '../../../../test/mountScreenState';
import { AuthCheckPage } from '../AuthCheckPage/AuthCheckPage';
import { _SplashScreenState, splashFallbackDelayMs } from './SplashScreen';

let platform: FakePlatform;
let navigator: NavigatorState;

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  Platform.install(platform);
  navigator = new NavigatorState({ routes: { '/': () => <p>splash</p> }, initialRoute: '/' });
});

const topScreen = () => navigator.routes.at(-1)!.build() as ReactElement;

describe('the splash screen', () => {
  it('plays its video at double speed and hands over to the authentication check one second later', async () => {
    const state = mountScreenState(new _SplashScreenState({ navigator }));
    const video = platform.lastVideoController!;
    expect(state._isVideoReady).toBe(false);

    video.completeInitialize();
    // Advancing by zero lets the promise chain behind initialize run on: the ready flag, the
    // speed, play, and then the start of the one-second timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isVideoReady).toBe(true);
    expect(video.speed).toBe(2);
    expect(video.playing).toBe(true);

    await vi.advanceTimersByTimeAsync(999);
    expect(topScreen().type).not.toBe(AuthCheckPage);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(navigator.routes.map((r) => (r.build() as ReactElement).type)).toEqual([AuthCheckPage]),
    );
  });

  it('still hands over when its video cannot be loaded', async () => {
    const state = mountScreenState(new _SplashScreenState({ navigator }));
    platform.lastVideoController!.failInitialize();
    await vi.advanceTimersByTimeAsync(splashFallbackDelayMs - 1);
    expect(state._isVideoReady).toBe(false);
    expect(topScreen().type).not.toBe(AuthCheckPage);
    // 1999 ms have passed without a handover, so this millisecond completes the 2000 ms fallback.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(topScreen().type).toBe(AuthCheckPage));
  });

  it('releases its video and hands over to nothing once disposed', async () => {
    const state = mountScreenState(new _SplashScreenState({ navigator }));
    const video = platform.lastVideoController!;
    state.dispose();
    // Initialization completes only after disposal, so the mounted check behind it has to stop
    // playback and the timer. The 5000 ms below outlast both handover delays.
    video.completeInitialize();
    await vi.advanceTimersByTimeAsync(5000);
    expect(video.disposed).toBe(true);
    expect(video.playCalls).toBe(0);
    expect(navigator.routes).toHaveLength(1);
    expect(topScreen().type).not.toBe(AuthCheckPage);
  });
});
