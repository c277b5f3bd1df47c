import { Platform } from './Platform';
import { createFakePlatform } from './fakePlatform';

describe('createFakePlatform', () => {
  it('installs fresh fakes and keeps every video controller it creates', () => {
    const fakes = createFakePlatform();
    Platform.install(fakes);
    const first = Platform.current.video('/splash.mp4');
    const second = Platform.current.video('/landing.mp4');
    expect(fakes.videoControllers).toEqual([first, second]);
    expect(fakes.lastVideoController).toBe(second);
    expect(createFakePlatform().preferences).not.toBe(fakes.preferences);
  });

  it('lets a test settle a video initialize either way, once', async () => {
    const fakes = createFakePlatform();
    const controller = fakes.video('/a.mp4');
    expect(() => controller.completeInitialize()).toThrow('initialize() has not been called');
    const ready = controller.initialize();
    controller.completeInitialize();
    await expect(ready).resolves.toBeUndefined();
    expect(controller.initialize()).toBe(ready);

    const broken = fakes.video('/b.mp4');
    const attempt = broken.initialize();
    broken.failInitialize(new Error('no codec'));
    await expect(attempt).rejects.toThrow('no codec');
  });

  it('keeps a push token until it is deleted, as the web stand-in does', async () => {
    const { pushMessaging } = createFakePlatform();
    expect(await pushMessaging.getToken()).toBe('fake-token-1');
    expect(await pushMessaging.getToken()).toBe('fake-token-1');
    await pushMessaging.deleteToken();
    expect(pushMessaging.currentToken).toBeNull();
    expect(await pushMessaging.getToken()).toBe('fake-token-2');

    pushMessaging.failGetToken(new Error('offline'));
    await expect(pushMessaging.getToken()).rejects.toThrow('offline');
  });

  it('routes delivered and tapped push messages to their own listeners, and the launch message once', async () => {
    const { pushMessaging } = createFakePlatform();
    const foreground = vi.fn();
    const opened = vi.fn();
    const stop = pushMessaging.onMessage(foreground);
    pushMessaging.onMessageOpenedApp(opened);
    const message = { messageId: 'm-1', data: { type: 'new_match' } };

    pushMessaging.deliver(message);
    pushMessaging.tapNotification(message);
    stop();
    pushMessaging.deliver(message);

    expect(foreground).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(message);
    pushMessaging.setInitialMessage(message);
    expect(await pushMessaging.getInitialMessage()).toBe(message);
    expect(await pushMessaging.getInitialMessage()).toBeNull();
  });

  it('shows local notifications only with permission and taps hand back their payload', async () => {
    const { localNotifications } = createFakePlatform();
    const onTap = vi.fn();
    await localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    const notification = {
      id: 1,
      title: 'Hi',
      body: null,
      channelId: 'mekotel_channel',
      importance: 'high' as const,
      priority: 'high' as const,
      smallIcon: '@mipmap/ic_launcher',
      payload: '{"type":"new_match"}',
    };
    await localNotifications.show(notification);
    localNotifications.permissionGranted = false;
    await localNotifications.show({ ...notification, id: 2 });

    expect(localNotifications.shown.map((shown) => shown.id)).toEqual([1]);
    localNotifications.tap(localNotifications.shown[0]);
    expect(onTap).toHaveBeenCalledWith('{"type":"new_match"}');
  });

  it('fails preferences and the secure store on demand', async () => {
    const { preferences, secureStore } = createFakePlatform();
    await preferences.setString('userId', '7');
    expect(await preferences.getBool('userId')).toBeNull();
    preferences.refuseWrites();
    expect(await preferences.setBool('isProfileActive', true)).toBe(false);
    preferences.failWith(new Error('store closed'));
    await expect(preferences.getString('userId')).rejects.toThrow('store closed');

    await secureStore.write('user_id', '7');
    expect([...secureStore.entries]).toEqual([['user_id', '7']]);
    secureStore.failWith(new Error('locked'));
    await expect(secureStore.deleteAll()).rejects.toThrow('locked');
  });
});
