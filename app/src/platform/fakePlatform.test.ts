/*
 * Pins how the in-memory platform's fakes are controlled, because other tests can only trust them
 * if holding, settling, failing and recording work as expected. Each test creates its own platform
 * and drives the fakes directly; only the first also installs it as the current one. The usual
 * pattern is to set an answer or a failure, make the call, and then check both the result and what
 * the fake recorded.
 */
import { Platform } from './Platform';
import { createFakePlatform } from './fakePlatform';

describe('createFakePlatform', () => {
  it('installs fresh fakes and keeps every video controller it creates', () => {
    const fakes = createFakePlatform();
    Platform.install(fakes);
    // Controllers made through the installed platform land in the same list that the test holds,
    // since install hands on these very fakes.
    const first = Platform.current.video('/splash.mp4');
    const second = Platform.current.video('/landing.mp4');
    expect(fakes.videoControllers).toEqual([first, second]);
    expect(fakes.lastVideoController).toBe(second);
    // The comparison is by identity: a second platform has its own preferences, so values stored
    // in one test cannot leak into another.
    expect(createFakePlatform().preferences).not.toBe(fakes.preferences);
  });

  it('lets a test settle a video initialize either way, once', async () => {
    const fakes = createFakePlatform();
    const controller = fakes.video('/a.mp4');
    // There is no promise to settle before initialize() is called, so completing too early throws
    // instead of being ignored.
    expect(() => controller.completeInitialize()).toThrow('initialize() has not been called');
    const ready = controller.initialize();
    controller.completeInitialize();
    await expect(ready).resolves.toBeUndefined();
    // Calling initialize() again returns the very same promise, even after it has resolved, and
    // starts no second attempt.
    expect(controller.initialize()).toBe(ready);

    const broken = fakes.video('/b.mp4');
    const attempt = broken.initialize();
    broken.failInitialize(new Error('no codec'));
    await expect(attempt).rejects.toThrow('no codec');
  });

  it('keeps a push token until it is deleted, as the web stand-in does', async () => {
    const { pushMessaging } = createFakePlatform();
    // Repeated reads keep the token, and a read after deletion raises the number from 1 to 2, so a
    // test can tell a renewed token from a kept one.
    expect(await pushMessaging.getToken()).toBe('fake-token-1');
    expect(await pushMessaging.getToken()).toBe('fake-token-1');
    await pushMessaging.deleteToken();
    expect(pushMessaging.currentToken).toBeNull();
    expect(await pushMessaging.getToken()).toBe('fake-token-2');

    // The failure wins even though the fake holds fake-token-2 at this point.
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
    // Only the foreground listener is removed, so the second delivery reaches nobody and its count
    // stays at 1.
    stop();
    pushMessaging.deliver(message);

    expect(foreground).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(message);
    pushMessaging.setInitialMessage(message);
    // Reading the launch message uses it up, which is why the second read gives null.
    expect(await pushMessaging.getInitialMessage()).toBe(message);
    expect(await pushMessaging.getInitialMessage()).toBeNull();
  });

  it('shows local notifications only with permission and taps hand back their payload', async () => {
    const { localNotifications } = createFakePlatform();
    const onTap = vi.fn();
    // The onTap passed here is the callback that tap() reaches below.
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
    // Without permission show() still resolves, but nothing is recorded, so only id 1 remains in
    // the list.
    localNotifications.permissionGranted = false;
    await localNotifications.show({ ...notification, id: 2 });

    expect(localNotifications.shown.map((shown) => shown.id)).toEqual([1]);
    localNotifications.tap(localNotifications.shown[0]);
    expect(onTap).toHaveBeenCalledWith('{"type":"new_match"}');
  });

  it('fails preferences and the secure store on demand', async () => {
    const { preferences, secureStore } = createFakePlatform();
    await preferences.setString('userId', '7');
    // The value is stored as a string, and reading it as a boolean gives null instead of
    // converting it or throwing.
    expect(await preferences.getBool('userId')).toBeNull();
    // The two failures differ: a refused write resolves to false, while failWith makes the call
    // reject.
    preferences.refuseWrites();
    expect(await preferences.setBool('isProfileActive', true)).toBe(false);
    preferences.failWith(new Error('store closed'));
    await expect(preferences.getString('userId')).rejects.toThrow('store closed');

    await secureStore.write('user_id', '7');
    expect([...secureStore.entries]).toEqual([['user_id', '7']]);
    secureStore.failWith(new Error('locked'));
    await expect(secureStore.deleteAll()).rejects.toThrow('locked');
  });

  it('writes a fake recording to the platform\u2019s temporary files and drops a cut-off one', async () => {
    const fakes = createFakePlatform();
    const recorder = fakes.audioRecorder();
    expect(fakes.lastAudioRecorder).toBe(recorder);
    const settings = { encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 2 } as const;
    // Readings are handed out in order and the last one repeats, so two values answer three calls
    // as -30, -10, -10.
    recorder.amplitudes = [-30, -10];
    await recorder.start('/voice_note_0_1.m4a', settings);
    expect([await recorder.getAmplitude(), await recorder.getAmplitude(), await recorder.getAmplitude()]).toEqual([
      -30, -10, -10,
    ]);
    const recording = await recorder.stop();
    expect(recording).toEqual({ path: 'mekotel-temp/voice_note_0_1.m4a', mimeType: 'audio/mp4' });
    // The non-null assertion holds because the comparison above has already ruled out null.
    expect(await fakes.tempFiles.read(recording!.path)).toEqual(recorder.recordingBytes);
    // The first stop ended the recording, so a second one has nothing to return.
    expect(await recorder.stop()).toBeNull();

    const onInterrupted = vi.fn();
    recorder.listen({ onInterrupted });
    await recorder.start('/voice_note_1_2.m4a', settings);
    // An interruption ends the recording without a stop: the listener hears of it once, and
    // voice_note_1_2.m4a never appears among the temporary files.
    recorder.interrupt();
    expect(onInterrupted).toHaveBeenCalledTimes(1);
    expect(await recorder.isRecording()).toBe(false);
    expect(fakes.tempFiles.names).toEqual(['voice_note_0_1.m4a']);

    // The failure applies to one start only. The next start with the same path succeeds, which
    // gives the failing stop a running recording to act on.
    recorder.failStart(new Error('mic busy'));
    await expect(recorder.start('/x.m4a', settings)).rejects.toThrow('mic busy');
    await recorder.start('/x.m4a', settings);
    recorder.failStop(new Error('encoder died'));
    await expect(recorder.stop()).rejects.toThrow('encoder died');
  });

  it('lets a test hold, fail and finish fake playback', async () => {
    const fakes = createFakePlatform();
    const player = fakes.audioPlayer();
    expect(fakes.audioPlayers).toEqual([player]);
    // Each event is stored with a prefix, so one array shows its kind, its value and its place in
    // the order.
    const events: string[] = [];
    const stopListening = player.listen({
      onDuration: (ms) => events.push(`d${ms}`),
      onPosition: (ms) => events.push(`p${ms}`),
      onComplete: () => events.push('done'),
    });
    // Holding keeps play() pending and playing false until startPending(), which lets a test look
    // at the time between the request and the start.
    player.holdPlays = true;
    const playing = player.play({ kind: 'file', path: 'mekotel-temp/a.m4a' });
    expect(player.playing).toBe(false);
    player.startPending();
    await playing;
    player.emitDuration(3000);
    player.emitPosition(1500);
    player.complete();
    expect(events).toEqual(['d3000', 'p1500', 'done']);
    expect(player.playing).toBe(false);

    // Holding is switched off so that the failing play() settles without a call to startPending().
    player.holdPlays = false;
    player.failPlay(new Error('bad file'));
    await expect(player.play({ kind: 'url', url: 'https://x.test/a.m4a' })).rejects.toThrow('bad file');
    stopListening();
    expect(player.listenerCount).toBe(0);
  });

  it('answers permission, location and date requests as the test set them', async () => {
    const { permissions, location, datePicker } = createFakePlatform();
    expect(await permissions.microphoneStatus()).toBe('undetermined');
    // A denied microphone is not final here: once the answer changes, the next request is granted.
    permissions.microphoneAnswer = 'denied';
    expect(await permissions.requestMicrophone()).toBe('denied');
    permissions.microphoneAnswer = 'granted';
    expect(await permissions.requestMicrophone()).toBe('granted');

    location.permission = 'denied';
    location.requestAnswer = 'deniedForever';
    expect(await location.requestPermission()).toBe('deniedForever');
    // Unlike the microphone, a location permission that is denied forever stays so, and the new
    // answer is ignored.
    location.requestAnswer = 'whileInUse';
    expect(await location.requestPermission()).toBe('deniedForever');
    // The request stays pending and is counted until releasePosition supplies the coordinates.
    location.holdPositions = true;
    const position = location.getCurrentPosition();
    expect(location.pendingPositionCount).toBe(1);
    location.releasePosition({ latitude: 18.5204, longitude: 73.8567 });
    expect(await position).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    location.fail('geocode', new Error('no geocoder'));
    await expect(location.placemarkFromCoordinates(1, 2)).rejects.toThrow('no geocoder');
    // The lookup is recorded even though it was made to fail.
    expect(location.geocodeRequests).toEqual([{ latitude: 1, longitude: 2 }]);
    await location.openAppSettings();
    expect(location.openAppSettingsCalls).toBe(1);

    const request = {
      initialDate: { year: 2006, month: 6, day: 6 },
      firstDate: { year: 1924, month: 6, day: 26 },
      lastDate: { year: 2006, month: 6, day: 6 },
    };
    // The fake's default answer is null, which reads as a cancelled picker.
    expect(await datePicker.pickDate(request)).toBeNull();
    datePicker.answer = (asked) => asked.initialDate;
    expect(await datePicker.pickDate(request)).toEqual(request.initialDate);
    datePicker.holdPicks = true;
    const held = datePicker.pickDate(request);
    datePicker.choose({ year: 1998, month: 3, day: 5 });
    expect(await held).toEqual({ year: 1998, month: 3, day: 5 });
    // The default, computed and held answers each count as one request.
    expect(datePicker.requests).toHaveLength(3);
  });
});
