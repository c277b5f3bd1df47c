/*
 * Drives NotificationService through the fake platform: a test installs the platform, builds the
 * services on it, initialises them and then delivers messages, taps notifications or registers the
 * token. Results are read from what the fakes recorded, the console lines, the stubbed requests
 * and the navigation spy. The service starts its message and tap work without handing back a
 * promise, so those tests wait with settle before they look. The token tests await the service's
 * own methods, with faked timers where a refresh pauses for a second.
 */
import type { FakePlatform } from '../platform/fakePlatform';
import { UserPreferences } from '../store/UserPreferences';
import { onDebugPrint } from '../log/debugPrint';
import { NavigationService } from './NavigationService';
import { answer, installTestPlatform, stubFetch, testBaseUrl } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';

/**
 * Gives back a live array that grows as the service prints. The function onDebugPrint returns is
 * handed to onTestFinished, so the listener goes away with its test; this must therefore be called
 * while a test is running.
 */
function listenToConsole(): string[] {
  const lines: string[] = [];
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

/**
 * Spies on the prototype because testServices builds its own NavigationService, and the spy must
 * reach that instance. It resolves at once, so no navigator is needed.
 */
function spyNavigation() {
  return vi.spyOn(NavigationService.prototype, 'navigateTo').mockResolvedValue(undefined);
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets un-awaited handlers
 * run to their end. With faked timers it would hang until the clock is moved, so the refresh tests
 * advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationService.initialize', () => {
  it('asks permission, sets up the channel and listeners, once', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    await service.initialize();
    await service.initialize();

    // One entry after two calls: the second returns early because the first has set the
    // initialised flag. These are the full options of the first request; registerDeviceToken later
    // asks again with three of them.
    expect(platform.pushMessaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: true,
        carPlay: true,
        criticalAlert: true,
        provisional: false,
      },
    ]);
    expect(lines).toEqual(['Notification permissions status: authorized']);
    expect(platform.localNotifications.initializeOptions?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(platform.localNotifications.channels).toEqual([
      {
        id: 'mekotel_channel',
        name: 'Mekotel Notifications',
        description: 'Notifications from Mekotel Dating App',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(platform.pushMessaging.backgroundHandler).not.toBeNull();
  });

  it('runs once when two callers overlap', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    // The flag is set only at the end of the steps, so it cannot stop the second call here. That
    // call gets the promise the first one left in place, and permission is asked once.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(platform.pushMessaging.permissionRequests).toHaveLength(1);
  });

  it('creates no channel outside Android', async () => {
    // The second argument makes the platform non-native, and the service creates its channel only
    // on a native one.
    const platform = installTestPlatform({}, false);
    const service = testServices().notifications;
    await service.initialize();
    expect(platform.localNotifications.channels).toEqual([]);
  });

  it('raises what its steps raise and can run again afterwards', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const failure = new Error('no service');
    // Rejects once only. The failed run clears the shared promise and leaves the initialised flag
    // unset, so the next call goes through all steps again and reaches the notification setup,
    // which comes after the permission request.
    vi.spyOn(platform.pushMessaging, 'requestPermission').mockRejectedValueOnce(failure);
    await expect(service.initialize()).rejects.toBe(failure);
    await service.initialize();
    expect(platform.localNotifications.initializeOptions?.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('stores an approval that launched the app before it finishes, though navigation is dropped', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    // Must be set before initialize, which asks for the launching message as its last step.
    platform.pushMessaging.setInitialMessage({ data: { type: 'profile_approval' } });
    const navigate = spyNavigation();
    await service.initialize();
    // Read straight after initialize with no settle: the service awaits the handling of the
    // launching message, so the approval is already stored. Were it not awaited, the first screen
    // could decide on the old value.
    expect(await UserPreferences.isProfileActive()).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it('prints the id of a background message and initialises the push service', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    await service.initialize();
    // Calls the handler that initialize registered, as the platform would. It prints the id and
    // initialises the push service, without touching the screen.
    await platform.pushMessaging.backgroundHandler?.({ messageId: 'm-1', data: {} });
    expect(platform.pushMessaging.initializeCalls).toEqual([undefined]);
    expect(lines.at(-1)).toBe('Handling a background message: m-1');
  });
});

describe('foreground messages and taps', () => {
  it('shows a message with a notification part, its data as the payload', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    await service.initialize();
    platform.pushMessaging.deliver({
      notification: { title: 'New match', body: 'Say hi', android: { smallIcon: 'ic_match' } },
      data: { type: 'new_match' },
    });
    // Has neither a body nor an Android part, to reach the fallbacks: a null body and the default
    // icon.
    platform.pushMessaging.deliver({ notification: { title: 'Hello' }, data: { type: 'new_message', matchId: '5' } });
    await settle();

    const [first, second] = platform.localNotifications.shown;
    expect(first).toEqual({
      id: expect.any(Number),
      title: 'New match',
      body: 'Say hi',
      channelId: 'mekotel_channel',
      importance: 'high',
      priority: 'high',
      smallIcon: 'ic_match',
      payload: '{"type":"new_match"}',
    });
    expect(second).toMatchObject({ title: 'Hello', body: null, smallIcon: '@mipmap/ic_launcher' });
    // Only whole and differing ids matter, so the numbers themselves are not fixed. With an equal
    // id the second notification could take the place of the first.
    expect(Number.isInteger(first.id) && first.id !== second.id).toBe(true);
  });

  it('shows nothing and routes nothing for a data-only message', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const navigate = spyNavigation();
    await service.initialize();
    // Without a notification part the display step returns early, and arrival in the foreground
    // never navigates; only a tap or a launching message does.
    platform.pushMessaging.deliver({ data: { type: 'new_match' } });
    await settle();
    expect(platform.localNotifications.shown).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('tells the lists of matches of a match announced in the foreground or tapped, and of nothing else', async () => {
    const platform = installTestPlatform();
    const { notifications: service, chatEvents } = testServices();
    spyNavigation();
    let changes = 0;
    // The subscription's return value ends it, so it is passed on to run when the test finishes.
    onTestFinished(chatEvents.matchesChanged.subscribe(() => changes++));
    await service.initialize();
    platform.pushMessaging.deliver({ notification: { title: 'New match' }, data: { type: 'new_match' } });
    platform.pushMessaging.deliver({ notification: { title: 'Hello' }, data: { type: 'new_message', matchId: '5' } });
    await settle();
    // Two messages were delivered, but only the new_match one raises the event. The tap below
    // raises it again, giving 2.
    expect(changes).toBe(1);
    // Called directly so that it can be awaited; the settle after it leaves time for the event to
    // reach the subscriber.
    await service._handleNotificationTap('{"type":"new_match"}');
    await settle();
    expect(changes).toBe(2);
  });

  it('tells a review wait of an approval arriving in the foreground, and of no other message', async () => {
    const platform = installTestPlatform();
    const { notifications: service, chatEvents } = testServices();
    let approvals = 0;
    onTestFinished(chatEvents.profileApproved.subscribe(() => approvals++));
    await service.initialize();
    platform.pushMessaging.deliver({ data: { type: 'new_match' } });
    // Arrival in the foreground only raises the approval event. Storing the approval belongs to
    // the tap path, so this test looks at the event alone.
    platform.pushMessaging.deliver({ notification: { title: 'Approved' }, data: { type: 'profile_approval' } });
    await settle();
    expect(approvals).toBe(1);
  });

  it('prints a notification the phone refuses to show', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    // The service does not await the display call, so a rejection it failed to catch would surface
    // as an unhandled one instead of this line.
    vi.spyOn(platform.localNotifications, 'show').mockRejectedValue(new Error('blocked'));
    await service.initialize();
    platform.pushMessaging.deliver({ notification: { title: 't' }, data: {} });
    await settle();
    expect(lines.at(-1)).toBe('Error showing notification: Error: blocked');
  });

  // Each row gives the payload and the arguments navigateTo should get, or null for no navigation.
  // The match id is passed on with its type unchanged, so the number 5 stays a number, while a
  // missing id and a null one are both dropped.
  it.each<[string, Record<string, unknown>, unknown[] | null]>([
    ['new_match', { type: 'new_match' }, ['/matches']],
    ['new_message', { type: 'new_message', matchId: '5' }, ['/chat', { matchId: '5' }]],
    ['new_message with a numeric match id', { type: 'new_message', matchId: 5 }, ['/chat', { matchId: 5 }]],
    ['new_message without a match id', { type: 'new_message' }, null],
    ['new_message with a null match id', { type: 'new_message', matchId: null }, null],
    ['an unknown type', { type: 'promo' }, null],
    ['no type', {}, null],
  ])('a tapped %s', async (_name, data, expected) => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const navigate = spyNavigation();
    await service.initialize();
    // Goes through the tap callback given to the local notifications, so the decoding of the JSON
    // payload is covered too.
    platform.localNotifications.tap(JSON.stringify(data));
    await settle();
    if (expected === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(...expected);
  });

  it('stores the approval before opening the home screen', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    let activeWhenNavigating: boolean | null = null;
    // Reads the store at the moment of navigating, which is what proves the order: opening the
    // screen first would give false here. If navigation never happened the value would stay null,
    // and the test would fail as well.
    vi.spyOn(NavigationService.prototype, 'navigateTo').mockImplementation(async () => {
      activeWhenNavigating = await UserPreferences.isProfileActive();
    });
    await service.initialize();
    // Takes the other tap route, where the platform hands over the message itself and no JSON text
    // is decoded.
    platform.pushMessaging.tapNotification({ data: { type: 'profile_approval' } });
    await settle();
    expect(activeWhenNavigating).toBe(true);
  });

  // The first payload fails to parse. The other two are valid JSON but not objects, so the service
  // throws its own FormatException, and all three end in the same printed line.
  it.each([
    ['not JSON', '{type:'],
    ['a JSON list', '["new_match"]'],
    ['a JSON text', '"new_match"'],
  ])('prints a tap payload that is %s', async (_name, payload) => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    const navigate = spyNavigation();
    await service.initialize();
    platform.localNotifications.tap(payload);
    await settle();
    expect(lines.at(-1)).toMatch(/^Error processing notification payload: FormatException: /);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ignores a tap without a payload', async () => {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    const navigate = spyNavigation();
    await service.initialize();
    // Drops the permission status printed by initialize. The array is emptied in place because the
    // listener keeps pushing to this same one.
    lines.length = 0;
    platform.localNotifications.tap(null);
    await settle();
    expect(lines).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('device token registration', () => {
  // Stores a user id, applies the case's setup, then runs one registration against a stubbed
  // answer. It does not call initialize, as registerDeviceToken does that itself, so setUp must
  // change the platform beforehand. An Error as the answer stands for a request that never got
  // one.
  async function registered(
    setUp: (p: FakePlatform) => void | Promise<void>,
    respond: Response | Error = answer(200, ''),
  ) {
    const platform = installTestPlatform();
    const service = testServices().notifications;
    await UserPreferences.setUserId('42');
    await setUp(platform);
    const lines = listenToConsole();
    const requests = stubFetch(respond);
    await service.registerDeviceToken();
    return { lines, requests, platform };
  }

  it('sends the token with the stored user id', async () => {
    const { lines, requests } = await registered(() => undefined);
    // The status line appears once although permission is asked twice, since only initialize
    // prints it.
    expect(lines).toEqual([
      'Notification permissions status: authorized',
      'Got FCM token: fake-token-1',
      'Token registration status: 200',
      'Successfully registered token with server',
    ]);
    expect(requests[0].url).toBe(`${testBaseUrl}/notifications/token/register`);
    expect(JSON.parse(requests[0].body ?? '')).toEqual({
      userId: '42',
      deviceToken: 'fake-token-1',
      deviceType: 'ANDROID',
    });
  });

  // Initialising carries on whatever the status is; the check that stops these two comes
  // afterwards, before a token is asked for.
  it.each(['denied', 'notDetermined'] as const)('stops when permission is %s', async (status) => {
    const { lines, requests } = await registered((p) => {
      p.pushMessaging.setPermission(status);
    });
    expect(lines.at(-1)).toBe(`User declined or has not accepted notification permissions: ${status}`);
    expect(requests).toEqual([]);
  });

  it('prints the device token by its length alone in a production build', async () => {
    vi.stubEnv('PROD', true);
    const { lines } = await registered(() => undefined);
    vi.unstubAllEnvs();
    // The fake token, fake-token-1, is 12 characters long.
    expect(lines).toContain('Got FCM token: (12 characters)');
    expect(lines.join('\n')).not.toContain('fake-token');
  });

  // Provisional counts as permission beside authorized, so the request goes out.
  it('registers with provisional permission', async () => {
    const { requests } = await registered((p) => {
      p.pushMessaging.setPermission('provisional');
    });
    expect(requests).toHaveLength(1);
  });

  it('stops without a token', async () => {
    const { lines, requests } = await registered((p) => {
      p.pushMessaging.tokenUnavailable = true;
    });
    expect(lines.at(-1)).toBe('Failed to get FCM token for Android');
    expect(requests).toEqual([]);
  });

  it('prints a refused registration with the answer and raises nothing', async () => {
    const { lines } = await registered(() => undefined, answer(500, 'Token store down'));
    // A 500 lies outside 200 to 299, so the answer's text is printed as the reason. The last two
    // lines are enough, as those before them match a successful run.
    expect(lines.slice(-2)).toEqual([
      'Token registration status: 500',
      'Failed to register token with server: Token store down',
    ]);
  });

  it('prints a transport failure and raises nothing', async () => {
    const { lines } = await registered(() => undefined, new TypeError('Failed to fetch'));
    // The wording shows which catch handled it: the sending step deals with its own failures, so
    // the outer "Error registering device token" line is not printed.
    expect(lines.at(-1)).toBe('Error sending token to server: TypeError: Failed to fetch');
  });

  it('prints a failing token request and raises nothing', async () => {
    const { lines } = await registered((p) => {
      // Here the token request itself fails, before the sending step, so the outer catch prints
      // the line.
      p.pushMessaging.failGetToken(new Error('offline'));
    });
    expect(lines.at(-1)).toBe('Error registering device token: Error: offline');
  });

  it('does not send without a stored user id', async () => {
    installTestPlatform();
    const service = testServices().notifications;
    const lines = listenToConsole();
    const requests = stubFetch(answer(200));
    // Called directly to get past the permission and token steps. No user id was stored on this
    // fresh platform, so it returns before any request.
    await service._sendTokenToServer('t');
    expect(lines).toEqual(['Cannot register token: userId is null']);
    expect(requests).toEqual([]);
  });

  it('refreshes the token: delete, a second later a new one, then register', async () => {
    vi.useFakeTimers();
    const platform = installTestPlatform();
    const service = testServices().notifications;
    await UserPreferences.setUserId('42');
    const lines = listenToConsole();
    const requests = stubFetch(answer(200));
    // Uses up the first token, so the refresh should yield fake-token-2 and the call count starts
    // at 1.
    await platform.pushMessaging.getToken();

    const refreshing = service.refreshToken();
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the old token is deleted but no new one has been asked for: one delete, and still
    // only the earlier getToken call. The next millisecond completes the wait of 1000.
    expect([platform.pushMessaging.deleteTokenCalls, platform.pushMessaging.getTokenCalls]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;

    expect(platform.pushMessaging.getTokenCalls).toBe(2);
    expect(lines[0]).toBe('Manually refreshed FCM token: fake-token-2');
    expect(JSON.parse(requests[0].body ?? '').deviceToken).toBe('fake-token-2');
  });

  it.each<[string, (p: FakePlatform) => void, string]>([
    [
      'no new token',
      (p) => {
        p.pushMessaging.tokenUnavailable = true;
      },
      'Failed to manually refresh FCM token',
    ],
    [
      'a failing delete',
      (p) => {
        vi.spyOn(p.pushMessaging, 'deleteToken').mockRejectedValue(new Error('x'));
      },
      'Error refreshing FCM token: Error: x',
    ],
  ])('a refresh with %s prints and raises nothing', async (_name, setUp, line) => {
    vi.useFakeTimers();
    const platform = installTestPlatform();
    const service = testServices().notifications;
    setUp(platform);
    const lines = listenToConsole();
    const refreshing = service.refreshToken();
    // Lets the one-second pause pass in the first case. In the second the delete fails before the
    // pause, so no timer is needed.
    await vi.runAllTimersAsync();
    await refreshing;
    // The whole output is compared, so a registration attempt, which would print more lines, would
    // fail the test.
    expect(lines).toEqual([line]);
  });
});
