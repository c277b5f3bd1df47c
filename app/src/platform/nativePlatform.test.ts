/*
 * Checks which adapters createNativePlatform puts together for the Android app. A fake
 * serviceWorker is placed on navigator before the platform is built, so a registration during
 * building would be recorded. Ready-made adapters are then matched by class, while the video and
 * audio factories are called and their results examined.
 */
import { NativeAppLifecycle } from './appLifecycle.native';
import { NativeAudioPlayer } from './audioPlayer.native';
import { NativeAudioRecorder } from './audioRecorder.native';
import { WebDatePicker } from './datePicker.web';
import { NativeLocalNotifications } from './localNotifications.native';
import { createNativePlatform } from './nativePlatform.native';
import { NativePushMessaging } from './pushMessaging.native';
import { NativeSecureStore } from './secureStore.native';
import { NativeTempFiles } from './tempFiles.native';

describe('createNativePlatform', () => {
  it('gives the Android adapters, the browser video and date picker, and registers no service worker', () => {
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    // Registered before the first expectation, so the fake is removed even when one fails.
    onTestFinished(() => {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    });

    const platform = createNativePlatform();

    expect(platform.isNative).toBe(true);
    expect(register).not.toHaveBeenCalled();
    expect(platform).toMatchObject({
      secureStore: expect.any(NativeSecureStore),
      tempFiles: expect.any(NativeTempFiles),
      pushMessaging: expect.any(NativePushMessaging),
      localNotifications: expect.any(NativeLocalNotifications),
      appLifecycle: expect.any(NativeAppLifecycle),
      datePicker: expect.any(WebDatePicker),
    });
    expect(platform.video('/a.mp4').element).toBeInstanceOf(HTMLVideoElement);
    expect(platform.audioPlayer()).toBeInstanceOf(NativeAudioPlayer);
    // Two calls must give two players, so that one caller's playback does not share an object with
    // another's.
    expect(platform.audioPlayer()).not.toBe(platform.audioPlayer());
    expect(platform.audioRecorder()).toBeInstanceOf(NativeAudioRecorder);
  });
});
