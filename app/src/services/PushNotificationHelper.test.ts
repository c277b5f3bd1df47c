/*
 * Checks when the helper registers the device token, retries or stays idle, with the notification
 * service's methods replaced by spies. signedIn prepares the usual start: fake timers, a stored
 * user id and spies that succeed, which a test then makes fail as needed. Time moves only when a
 * test advances it, so the retry delays can be checked to the millisecond. Several tests end with
 * another sign-in, to show that the helper has become idle again and is not stuck in its last
 * state.
 */
import { UserPreferences } from '../store/UserPreferences';
import { onDebugPrint } from '../log/debugPrint';
import type { NotificationService } from './NotificationService';
import type { PushNotificationHelper } from './PushNotificationHelper';
import { installTestPlatform } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';
import type { AuthToken } from './AuthToken';

let helper: PushNotificationHelper;
let notifications: NotificationService;
let authToken: AuthToken;

/** Installs the fakes and makes the helper with the notification service it drives. */
function setUp(): void {
  installTestPlatform();
  // The parentheses make this an assignment to the variables above instead of a block. All three
  // come from one testServices call, so a spy placed on the notification service acts on the
  // instance the helper uses.
  ({ pushNotifications: helper, notifications, authToken } = testServices());
}

function listenToConsole(): string[] {
  const lines: string[] = [];
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

async function signedIn() {
  // Comes first, so that any timer set later in the test is a fake one.
  vi.useFakeTimers();
  setUp();
  await UserPreferences.setUserId('42');
  vi.spyOn(notifications, 'initialize').mockResolvedValue();
  return {
    register: vi.spyOn(notifications, 'registerDeviceToken').mockResolvedValue(),
    refresh: vi.spyOn(notifications, 'refreshToken').mockResolvedValue(),
    lines: listenToConsole(),
  };
}

describe('PushNotificationHelper', () => {
  it('registers once for two calls in quick succession', async () => {
    const { register } = await signedIn();
    // Both calls are made before either has finished, so the second has to notice the run in
    // progress and add no registration of its own.
    await Promise.all([helper.setupPushNotifications(), helper.setupPushNotifications()]);
    expect(register).toHaveBeenCalledOnce();
    // Idle again afterwards: a later sign-in registers anew.
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('defers without a stored user id and stays idle', async () => {
    vi.useFakeTimers();
    setUp();
    const lines = listenToConsole();
    const register = vi.spyOn(notifications, 'registerDeviceToken').mockResolvedValue();
    await helper.setupPushNotifications();
    expect(lines).toEqual(['User ID not found, deferring device token registration']);
    await UserPreferences.setUserId('42');
    // Replaced only now, because the deferred call must not get as far as initialize: the real one
    // would have printed a permission line next to the expected message.
    vi.spyOn(notifications, 'initialize').mockResolvedValue();
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledOnce();
  });

  it('prints a failing start and stays usable', async () => {
    const { register, lines } = await signedIn();
    // Rejects once only. A failure at this stage is printed without any "Scheduling retry" line,
    // so it is the next sign-in, not a timer, that registers.
    vi.mocked(notifications.initialize).mockRejectedValueOnce(new Error('no push service'));
    await helper.setupPushNotifications();
    expect(lines).toEqual(['Error in setupPushNotifications: Error: no push service']);
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledOnce();
  });

  it('retries after 5, 10, 15, 20 and 25 s, with a fresh token from the third attempt, then gives up', async () => {
    const { register, refresh, lines } = await signedIn();
    register.mockRejectedValue(new Error('boom'));

    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledTimes(1);
    const calls: [number, number][] = [];
    for (const delay of [5, 10, 15, 20, 25]) {
      // Stops one millisecond short of the delay, 4999 ms in the first round, and notes the count.
      // The single millisecond that follows must add exactly one registration, so a retry that
      // comes too early or too late fails the test.
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      const before = register.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(register.mock.calls.length).toBe(before + 1);
      // Records the running totals of registrations and refreshes after each retry. The pair [3,
      // 1], for example, means that the third registration came with the first refresh.
      calls.push([register.mock.calls.length, refresh.mock.calls.length]);
    }
    // Attempts 2 to 6; a refresh comes before attempts 3 to 6.
    expect(calls).toEqual([
      [2, 0],
      [3, 1],
      [4, 2],
      [5, 3],
      [6, 4],
    ]);

    // Far longer than the longest delay of 25 s, so a seventh attempt would have shown up by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(register).toHaveBeenCalledTimes(6);
    expect(lines).toEqual([
      'Error registering device token (attempt 0): Error: boom',
      'Scheduling retry in 5 seconds...',
      'Error registering device token (attempt 1): Error: boom',
      'Scheduling retry in 10 seconds...',
      'Error registering device token (attempt 2): Error: boom',
      'Scheduling retry in 15 seconds...',
      'Error registering device token (attempt 3): Error: boom',
      'Scheduling retry in 20 seconds...',
      'Error registering device token (attempt 4): Error: boom',
      'Scheduling retry in 25 seconds...',
      'Error registering device token (attempt 5): Error: boom',
      'Maximum retry attempts reached for push notification setup',
    ]);

    // Given up means idle: the next sign-in starts a fresh count.
    register.mockResolvedValue();
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledTimes(7);
  });

  it('ignores a sign-in while a retry is pending, and stops when the one pending retry succeeds', async () => {
    const { register, lines } = await signedIn();
    register.mockRejectedValueOnce(new Error('boom'));
    await helper.setupPushNotifications();
    // This sign-in falls into the 5 s wait. It must neither register at once nor set a second
    // timer, and the long advance further down would reveal such a timer.
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(5000);
    expect(register).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(register).toHaveBeenCalledTimes(2);
    // The two lines are the failure and the scheduling notice; the ignored sign-in and the
    // successful retry print nothing.
    expect(lines).toHaveLength(2);
  });

  it('cancels a pending retry when the user signed out meanwhile', async () => {
    const { register, lines } = await signedIn();
    register.mockRejectedValueOnce(new Error('boom'));
    await helper.setupPushNotifications();
    // Removes the stored user id during the wait. The timer still fires, but the retry finds no id
    // and ends without registering.
    await UserPreferences.clearUserData(authToken);

    await vi.advanceTimersByTimeAsync(5000);
    expect(register).toHaveBeenCalledOnce();
    expect(lines.at(-1)).toBe('User ID no longer exists, canceling retry');

    // Signing in as another user shows that the cancelled retry left the helper idle, with no
    // attempt still marked as pending.
    await UserPreferences.setUserId('43');
    await helper.setupPushNotifications();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('counts a failing user id read as an attempt', async () => {
    const { register, lines } = await signedIn();
    // The first read is the check at the start and succeeds; the second belongs to the attempt
    // itself and fails, so it is counted as attempt 0 and followed by a retry. Both one-time
    // answers are then used up, so the retry reads the real store and finds '42'.
    vi.spyOn(UserPreferences, 'getUserId').mockResolvedValueOnce('42').mockRejectedValueOnce(new Error('store gone'));
    await helper.setupPushNotifications();
    expect(register).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'Error registering device token (attempt 0): Error: store gone',
      'Scheduling retry in 5 seconds...',
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(register).toHaveBeenCalledOnce();
  });
});
