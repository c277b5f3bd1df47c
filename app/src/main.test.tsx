/*
 * Runs the start-up sequence against a test platform and checks what it prints, which platform
 * calls it makes and how often it shows the root. Printed lines are the main evidence: failures in
 * start-up are caught and printed, so a test sees them in the collected list and not as a rejected
 * promise. The later groups call the second stage and the platform loader on their own, without
 * going through main.
 */
import { onDebugPrint } from './log/debugPrint';
import { InitializeAppHelpers } from './services/InitializeAppHelpers';
import { NotificationService } from './services/NotificationService';
import { installTestPlatform, jsonAnswer, stubFetch } from '../test/testPlatform';
import { loadPlatform, main } from './main';
import { testServices } from '../test/testServices';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The returned function unsubscribes the listener; Vitest runs what beforeEach returns as
  // cleanup after the test, so lines do not leak into the next list.
  return onDebugPrint((line) => lines.push(line));
});

describe('start-up', () => {
  it('starts the services, holds portrait and dark bars, and shows the root once', async () => {
    const platform = installTestPlatform();
    const showRoot = vi.fn();
    await main(showRoot);
    expect(showRoot).toHaveBeenCalledTimes(1);
    expect(platform.pushMessaging.initializeCalls.length).toBeGreaterThanOrEqual(1);
    expect(platform.orientation.requests).toEqual([['portraitUp', 'portraitDown']]);
    expect(platform.systemBars.styles).toEqual([
      {
        navigationBarColor: '#000000',
        navigationBarIconsLight: true,
        statusBarColor: 'transparent',
        statusBarIconsLight: true,
      },
    ]);
    expect(lines.filter((line) => !line.startsWith('Notification permissions status'))).toEqual([
      'User not logged in, deferring push notification setup',
      'App initialization completed successfully',
    ]);
  });

  it('registers the stored user’s device token before showing the root', async () => {
    const platform = installTestPlatform();
    await platform.preferences.setString('userId', '42');
    const requests = stubFetch(jsonAnswer({}));
    // The expectation sits inside the callback because it must hold at the moment the root is
    // shown. If it threw, main would catch the error and call showRoot a second time, so the call
    // count below also guards it.
    const showRoot = vi.fn(() =>
      expect(requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/notifications\/token\/register$/)]),
    );
    await main(showRoot);
    expect(showRoot).toHaveBeenCalledTimes(1);
    expect(JSON.parse(requests[0]!.body!)).toMatchObject({ userId: '42', deviceType: 'ANDROID' });
  });

  it('passes over a push service that cannot start, without starting notifications', async () => {
    const platform = installTestPlatform();
    platform.pushMessaging.failInitialize(new Error('no push here'));
    // Spied on the prototype because main creates the service itself. Push start-up and
    // notifications share one try block, so a failure of the first skips the second.
    const initialize = vi.spyOn(NotificationService.prototype, 'initialize');
    const showRoot = vi.fn();
    await main(showRoot);
    expect(lines[0]).toBe('Error initializing Firebase: Error: no push here');
    expect(initialize).not.toHaveBeenCalled();
    expect(showRoot).toHaveBeenCalledTimes(1);
  });

  it('shows the root again when showing it fails', async () => {
    installTestPlatform();
    // Only the first call throws. Main prints the error and calls showRoot again from its catch
    // block, where the mock's default does nothing, which makes two calls.
    const showRoot = vi.fn().mockImplementationOnce(() => {
      throw new Error('render failed');
    });
    await main(showRoot);
    expect(lines).toContain('Error starting app: Error: render failed');
    expect(showRoot).toHaveBeenCalledTimes(2);
  });
});

describe('the second stage of start-up', () => {
  it('runs once, whether the first run succeeded or failed', async () => {
    const platform = installTestPlatform();
    const secondStage = new InitializeAppHelpers(platform.pushMessaging, testServices().pushNotifications);
    platform.preferences.failWith(new Error('locked'));
    await secondStage.initializeApp();
    expect(lines).toEqual(['Error initializing app: Error: locked']);
    // Preferences work again here, yet the line count stays at one: the second call neither fails
    // nor prints.
    platform.preferences.failWith(null);
    await secondStage.initializeApp();
    expect(lines).toHaveLength(1);
  });
});

describe('the platform start-up installs', () => {
  // The flag is passed explicitly, so the loader's own shell detection, which is just the
  // parameter's default, plays no part.
  it.each([
    ['a browser', false, false],
    ['the Android app', true, true],
  ])('in %s is native: %s', async (_label, nativeShell, isNative) => {
    installTestPlatform();
    expect((await loadPlatform(nativeShell)).isNative).toBe(isNative);
  });

  it('falls back to the browser adapters when the Android ones cannot be loaded', async () => {
    installTestPlatform();
    // Unlike vi.mock, doMock is not hoisted and affects later imports only. That is enough here,
    // because loadPlatform imports the native chunk when it is called.
    vi.doMock('./platform/nativePlatform.native', () => {
      throw new Error('chunk missing');
    });
    onTestFinished(() => {
      vi.doUnmock('./platform/nativePlatform.native');
    });
    const platform = await loadPlatform(true);
    expect(platform.isNative).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error loading the native platform: /)]);
  });
});
