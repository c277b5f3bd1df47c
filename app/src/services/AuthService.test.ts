/*
 * Tests what AuthService leaves in the secure store, the plain store and the token memory after
 * login, logout and a full clear. Most tests install a fresh platform first, make services on it,
 * and then read the fake stores directly. The order of effects matters as much as the result: push
 * registration follows the stored user id, and open chats are disconnected before the token is
 * wiped. Failures must be printed and also raised to the caller.
 */
import { onDebugPrint } from '../log/debugPrint';
import { UserPreferences } from '../store/UserPreferences';
import { installTestPlatform } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';
import { AuthService } from './AuthService';
import { closeWaitMs, OpenChats } from './OpenChats';

function listenToConsole(): string[] {
  const lines: string[] = [];
  // onDebugPrint returns its own unsubscribe function, which is handed straight to the end of the
  // test.
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

describe('AuthService', () => {
  it('saves the login to both stores, then starts push registration', async () => {
    // Months count from 0, so 4 is May. The time is built from local parts and expected without an
    // offset, so the result 2024-05-01T13:45:10.007 does not depend on the machine's time zone.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 13, 45, 10, 7) });
    const { preferences, secureStore } = installTestPlatform();
    const services = testServices();
    const lines = listenToConsole();
    const setup = vi.spyOn(services.pushNotifications, 'setupPushNotifications').mockImplementation(async () => {
      // Registration needs the user id already stored.
      expect(await UserPreferences.getUserId()).toBe('42');
    });

    await services.authService.saveUserLogin('+919876543210', { firstName: 'Asha', isActive: true }, '42');

    expect(Object.fromEntries(secureStore.entries)).toEqual({
      user_id: '42',
      phone_number: '+919876543210',
      last_login_time: '2024-05-01T13:45:10.007',
      user_data: '{"firstName":"Asha","isActive":true}',
    });
    // The user id is kept under two keys here besides the one in the secure store, and an exact
    // comparison guards against further entries.
    expect(Object.fromEntries(preferences.values)).toEqual({
      fallback_user_id: '42',
      isProfileActive: true,
      userId: '42',
      phoneNumber: '+919876543210',
    });
    expect(lines).toContain('User login info saved: userId=42, phone=+919876543210');
    expect(setup).toHaveBeenCalledOnce();
  });

  it('finishes the sign-in while the notification prompt is unanswered, and registers once it is granted', async () => {
    const platform = installTestPlatform();
    const services = testServices();
    platform.pushMessaging.holdPermissionRequests();
    const registered = vi.spyOn(services.notifications, 'registerDeviceToken').mockResolvedValue(undefined);

    // This await is itself a check: if the login waited for the permission prompt, it would never
    // finish, as nothing answers the prompt until later.
    await services.authService.saveUserLogin('+919876543210', { firstName: 'Asha' }, '42');

    // Push setup goes on in the background after the login has resolved, so the test polls for the
    // request instead of expecting it at once.
    await vi.waitFor(() => expect(platform.pushMessaging.heldPermissionRequestCount).toBe(1));
    expect(registered).not.toHaveBeenCalled();
    platform.pushMessaging.answerPermission('authorized');
    await vi.waitFor(() => expect(registered).toHaveBeenCalledOnce());
  });

  it('prints the login without the phone number in a production build', async () => {
    vi.stubEnv('PROD', true);
    installTestPlatform();
    const services = testServices();
    vi.spyOn(services.pushNotifications, 'setupPushNotifications').mockResolvedValue();
    const lines = listenToConsole();
    await services.authService.saveUserLogin('+919876543210', {}, '42');
    vi.unstubAllEnvs();
    // The number with its plus sign is 13 characters long; the length stands in for it while the
    // user id stays readable.
    expect(lines).toEqual(['User login info saved: userId=42, phone=(13 characters)']);
  });

  it.each([
    [{}, undefined],
    [{ isActive: null }, false],
    [{ isActive: false }, false],
    [{ isActive: 'yes' }, false],
  ])('a user record %j sets the active flag to %s', async (record, expected) => {
    const { preferences } = installTestPlatform();
    const services = testServices();
    vi.spyOn(services.pushNotifications, 'setupPushNotifications').mockResolvedValue();
    await services.authService.saveUserLogin('+91', record, '1');
    // A record without the key writes nothing, which reads back as undefined. A key that is
    // present is written, and null or the text 'yes' counts as false, so a truthy value is not
    // enough.
    expect(preferences.values.get('isProfileActive')).toBe(expected);
  });

  it('prints and raises a failing step, keeping the steps before it', async () => {
    const { preferences, secureStore } = installTestPlatform();
    const services = testServices();
    const lines = listenToConsole();
    const failure = new Error('disk full');
    // Fails the first string written to the plain store, by which time part of the login is
    // already in the secure store.
    vi.spyOn(preferences, 'setString').mockRejectedValueOnce(failure);
    const setup = vi.spyOn(services.pushNotifications, 'setupPushNotifications').mockResolvedValue();

    await expect(services.authService.saveUserLogin('+91', {}, '42')).rejects.toBe(failure);

    expect(lines).toEqual(['Error saving user login: Error: disk full']);
    // Nothing is rolled back. A Map lists its keys in insertion order, so this also fixes the
    // order of the three writes; user_data is missing because the login stopped before it.
    expect([...secureStore.entries.keys()]).toEqual(['user_id', 'phone_number', 'last_login_time']);
    expect(setup).not.toHaveBeenCalled();
  });

  it('raises a user record that cannot be written as JSON', async () => {
    installTestPlatform();
    const services = testServices();
    const lines = listenToConsole();
    let deep: Record<string, unknown> = {};
    // Built from the inside out in a loop, so making the record needs no recursion. JSON.stringify
    // does recurse, and 100,000 levels exhaust the stack, which gives the RangeError.
    for (let i = 0; i < 100_000; i++) deep = { nested: deep };
    await expect(services.authService.saveUserLogin('+91', deep, '1')).rejects.toBeInstanceOf(RangeError);
    expect(lines[0]).toMatch(/^Error saving user login: RangeError/);
  });

  it('logs out by wiping the secure store, token included, and leaves the plain store', async () => {
    const { preferences, secureStore } = installTestPlatform();
    const services = testServices();
    const lines = listenToConsole();
    await UserPreferences.setUserId('42');
    await services.authToken.save('tok');
    // Shows that the token was readable before logout, so the null afterwards is the work of
    // logout.
    expect(await services.authToken.get()).toBe('tok');
    // A second entry besides the token, so that deleting the token alone would not pass the size
    // check.
    secureStore.entries.set('user_data', '{}');

    await services.authService.logout();

    expect(secureStore.entries.size).toBe(0);
    expect(await services.authToken.get()).toBeNull();
    // Logout keeps the plain store, unlike clearUserData, which empties it as well.
    expect(preferences.values.get('userId')).toBe('42');
    expect(lines).toEqual(['User logged out successfully']);
  });

  describe("closes the open chats' live connections first", () => {
    // Builds an AuthService around an OpenChats the test can reach, while sharing the token object
    // of the other services, so that both see the same sign-in.
    function signedIn() {
      const platform = installTestPlatform();
      const services = testServices();
      const openChats = new OpenChats();
      const authService = new AuthService(
        platform.secureStore,
        platform.preferences,
        services.pushNotifications,
        services.authToken,
        openChats,
      );
      return { ...platform, authToken: services.authToken, openChats, authService };
    }

    it('while the token and the login are still there', async () => {
      const { authToken, secureStore, openChats, authService } = signedIn();
      await authToken.save('tok');
      // What each chat finds when it closes: the token in memory, and the one in the secure store.
      const closedWith: (string | null | undefined)[] = [];
      openChats.add({ disconnect: async () => void closedWith.push(await authToken.get()) });
      openChats.add({ disconnect: async () => void closedWith.push(secureStore.entries.get('auth_token')) });
      const gone = { disconnect: vi.fn(async () => undefined) };
      openChats.add(gone);
      // A chat that has left the set must not be disconnected at logout.
      openChats.remove(gone);

      await authService.logout();

      // Had the wipe come first, the chats would have found null in memory and undefined in the
      // store.
      expect(closedWith).toEqual(['tok', 'tok']);
      expect(gone.disconnect).not.toHaveBeenCalled();
      expect(await authToken.get()).toBeNull();
    });

    it('without waiting past a few seconds for a server that does not answer', async () => {
      vi.useFakeTimers();
      const { authToken, secureStore, openChats, authService } = signedIn();
      await authToken.save('tok');
      // Never settles, so only the time limit can let logout go on.
      openChats.add({ disconnect: () => new Promise<void>(() => undefined) });
      let loggedOut = false;
      // Not awaited, because logout cannot finish until the fake clock is moved below.
      void authService.logout().then(() => (loggedOut = true));
      // One millisecond short of the limit logout is still pending, and the next one completes it.
      // The async variant also runs promise callbacks, so loggedOut is up to date when it is read.
      await vi.advanceTimersByTimeAsync(closeWaitMs - 1);
      expect(loggedOut).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(loggedOut).toBe(true);
      expect(secureStore.entries.size).toBe(0);
    });
  });

  it('clears the plain store, the secure store and the token held in memory', async () => {
    const { preferences, secureStore } = installTestPlatform();
    const services = testServices();
    await UserPreferences.setUserId('42');
    await services.authToken.save('tok');
    secureStore.entries.set('user_id', '42');

    expect(await services.authService.clearUserData()).toBe(true);

    expect(preferences.values.size).toBe(0);
    expect(secureStore.entries.size).toBe(0);
    expect(await services.authToken.get()).toBeNull();
  });

  it('prints and raises a failing logout', async () => {
    const { secureStore } = installTestPlatform();
    const services = testServices();
    const lines = listenToConsole();
    const failure = new Error('locked');
    secureStore.failWith(failure);
    await expect(services.authService.logout()).rejects.toBe(failure);
    // The single line shows that the success message is not printed after a failure.
    expect(lines).toEqual(['Error during logout: Error: locked']);
  });
});
