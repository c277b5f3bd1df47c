/*
 * Runs UserPreferences against the platform that installTestPlatform puts in place, whose
 * preference store and secure store the tests can inspect or make fail. Since UserPreferences
 * looks up its store on each call, every test installs the platform before its first read or
 * write. The cases go from an empty store through typed reads and failing writes to the wipe at
 * sign-out.
 */
import { installTestPlatform } from '../../test/testPlatform';
import { UserPreferences } from './UserPreferences';
import { testServices } from '../../test/testServices';

describe('UserPreferences', () => {
  it('reads a fresh install as signed out and not active', async () => {
    installTestPlatform();
    expect(await UserPreferences.getUserId()).toBeNull();
    expect(await UserPreferences.isProfileActive()).toBe(false);
  });

  it('writes each key under its own name', async () => {
    // Months count from zero, so 4 is May. The date is built from local parts and
    // localDateTimeText formats local time, so the expected text holds in any time zone.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 13, 45, 10, 123) });
    const { preferences } = installTestPlatform();
    expect(await UserPreferences.setUserId('42')).toBe(true);
    await UserPreferences.setPhoneNumber('+919876543210');
    await UserPreferences.setIsProfileActive(true);
    await UserPreferences.updateLastLoginTime();
    expect(Object.fromEntries(preferences.values)).toEqual({
      userId: '42',
      phoneNumber: '+919876543210',
      isProfileActive: true,
      lastLoginTime: '2024-05-01T13:45:10.123',
    });
    expect(await UserPreferences.getUserId()).toBe('42');
    expect(await UserPreferences.isProfileActive()).toBe(true);
  });

  it('reads a stored value of the wrong type as absent', async () => {
    // A store that hands back whatever it holds, as a hand-edited or older store might.
    const values: Record<string, unknown> = { userId: 42, isProfileActive: 'true' };
    const { preferences } = installTestPlatform();
    // The casts only satisfy the compiler; at run time the number 42 and the text 'true' reach
    // UserPreferences, whose typeof and === true checks turn them into null and false.
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => values[key] as string);
    vi.spyOn(preferences, 'getBool').mockImplementation(async (key) => values[key] as boolean);
    expect(await UserPreferences.getUserId()).toBeNull();
    expect(await UserPreferences.isProfileActive()).toBe(false);
  });

  it('passes a failing store through unchanged', async () => {
    const { preferences } = installTestPlatform();
    const failure = new Error('store unavailable');
    preferences.failWith(failure);
    // toBe compares identity, so wrapping the error on the way up would fail here.
    await expect(UserPreferences.getUserId()).rejects.toBe(failure);
    await expect(UserPreferences.setIsProfileActive(true)).rejects.toBe(failure);
  });

  it('reports a refused write as false', async () => {
    const { preferences } = installTestPlatform();
    preferences.refuseWrites();
    expect(await UserPreferences.setUserId('1')).toBe(false);
  });

  it('clears every key of the store and, as a sign-out, the secure store with the token', async () => {
    const { preferences, secureStore } = installTestPlatform();
    // A key UserPreferences itself never writes, so removing just its own four keys would leave
    // this one behind.
    preferences.values.set('fallback_user_id', '42');
    await UserPreferences.setUserId('42');
    const { authToken } = testServices();
    await authToken.save('tok');
    secureStore.entries.set('user_id', '42');
    expect(await UserPreferences.clearUserData(authToken)).toBe(true);
    expect(preferences.values.size).toBe(0);
    expect(secureStore.entries.size).toBe(0);
    // Asks the same AuthToken object that saved the token, so a copy still held there would show
    // even with the secure store empty.
    expect(await authToken.get()).toBeNull();
  });
});
