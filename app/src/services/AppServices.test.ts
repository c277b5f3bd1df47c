/*
 * Runs start-up and then a sign-in on one wired set of services while the first device
 * registration fails, to show that both paths share a single pending retry.
 */
import { UserPreferences } from '../store/UserPreferences';
import { installTestPlatform } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';
import { InitializeAppHelpers } from './InitializeAppHelpers';

describe('the app’s services', () => {
  it('register the device once for start-up and sign-in: a sign-in while a retry waits adds no attempt', async () => {
    vi.useFakeTimers();
    const platform = installTestPlatform();
    await UserPreferences.setUserId('42');
    const services = testServices();
    vi.spyOn(services.notifications, 'initialize').mockResolvedValue();
    const register = vi
      .spyOn(services.notifications, 'registerDeviceToken')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();

    await new InitializeAppHelpers(platform.pushMessaging, services.pushNotifications).initializeApp();
    await services.authService.saveUserLogin('+919876543210', {}, '42');
    expect(register).toHaveBeenCalledOnce();

    // The waiting retry falls due within these 5000 ms and makes the second call, so the sign-in
    // added none of its own.
    await vi.advanceTimersByTimeAsync(5000);
    expect(register).toHaveBeenCalledTimes(2);
  });
});
