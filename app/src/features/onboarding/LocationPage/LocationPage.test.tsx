/*
 * Checks the location step at two levels: most tests drive the state object directly with a bare
 * navigator and message bar host, and the last group renders the page and clicks its buttons. The
 * fake location service decides each outcome through its permission, prompt answer, held requests
 * and injected failures, while its counters show which calls the page made. Fake timers stand for
 * the delay before the automatic check and for the time limit. Tests often settle after a call
 * because detection is started without being awaited.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import type { LocationPermission } from '../../../platform/location';
import { GlobalKey } from '../../../toolkit/GlobalKey';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { onDebugPrint } from '../../../log/debugPrint';
import { slideInTransition } from '../../../toolkit/transitions';
import { mountScreenState } from '../../../../test/mountScreenState';
import { installTestPlatform } from '../../../../test/testPlatform';
import { LocationPage, _LocationPageState, locationTimeoutMessage, locationTimeoutMs } from './LocationPage';
import { ProfileNamePage } from '../ProfileNamePage/ProfileNamePage';
import { renderWithServices } from '../../../../test/testServices';

const mobileNumber = '+919876543210';
let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;

// A plain route is pushed first so that the navigator has something beneath the page under test;
// the continuing tests rely on it staying at index 0.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  navigator = new NavigatorState();
  void navigator.push(new PageRoute({ builder: () => <p>code check</p> }));
  messageBars = new MessageBarHostState();
});

/**
 * Moves the clock by zero, so promises finish while the 400 ms automatic check stays pending.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Mounts the state without a draft, so it starts with no place and its automatic check is
 * scheduled.
 */
function page(): _LocationPageState {
  return mountScreenState(new _LocationPageState({ mobileNumber, navigator, messageBars }));
}

/**
 * Builds the routes' elements without rendering them, which is enough to compare component types
 * and props.
 */
function screens(): ReactElement[] {
  return navigator.routes.map((route) => route.build() as ReactElement);
}

describe('sharing the location', () => {
  const services = 'Location services are disabled. Please enable them in your device settings.';
  const denied = 'Location permission denied. Please allow location access to continue.';
  const forever = 'Location permissions are permanently denied. Please enable them in app settings.';

  // The two counters tell the refusals apart. A prompt is shown for 'denied' alone, and the app
  // settings open for 'deniedForever', whether it was found by the check or came as the prompt's
  // answer. The third row therefore expects 1 and 1, the fourth 0 and 1.
  it.each<{
    road: string;
    enabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    message: string;
    requests: number;
    settings: number;
  }>([
    {
      road: 'the service is off',
      enabled: false,
      permission: 'whileInUse',
      message: services,
      requests: 0,
      settings: 0,
    },
    { road: 'the user refuses', permission: 'denied', answer: 'denied', message: denied, requests: 1, settings: 0 },
    {
      road: 'the user refuses for good',
      permission: 'denied',
      answer: 'deniedForever',
      message: forever,
      requests: 1,
      settings: 1,
    },
    { road: 'it was refused for good before', permission: 'deniedForever', message: forever, requests: 0, settings: 1 },
  ])('stops with a message when $road', async ({ enabled = true, permission, answer, message, requests, settings }) => {
    platform.location.serviceEnabled = enabled;
    platform.location.permission = permission;
    if (answer) platform.location.requestAnswer = answer;
    const state = page();
    await settle();

    // The promise is kept rather than awaited at once, so the next line can see the flag that is
    // raised before the first await.
    const done = state._requestLocationPermission();
    expect(state._isRequestingPermission).toBe(true);
    await done;

    expect(state._errorMessage).toBe(message);
    expect(state._isRequestingPermission).toBe(false);
    expect(state._locationObtained).toBe(false);
    expect(platform.location.permissionRequests).toBe(requests);
    expect(platform.location.openAppSettingsCalls).toBe(settings);
    // A refusal must end the attempt before any position is asked for. The single medium haptic
    // below belongs to the tap; a found place would add a light one.
    expect(platform.location.positionRequests).toBe(0);
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  // The failing step has to be reachable: the prompt is asked for after a 'denied' check, so the
  // 'request' row starts there, while the other two fail before the permission matters.
  it.each<['service' | 'check' | 'request', LocationPermission]>([
    ['service', 'whileInUse'],
    ['check', 'whileInUse'],
    ['request', 'denied'],
  ])('reports a failing %s step of the permission', async (step, permission) => {
    platform.location.permission = permission;
    const state = page();
    await settle();
    platform.location.fail(step, new Error('no provider'));

    await state._requestLocationPermission();

    // The page's own prefix is followed by the error's text, which already begins with "Error:".
    expect(state._errorMessage).toBe('Error requesting location permission: Error: no provider');
    expect(state._isRequestingPermission).toBe(false);
  });

  // 'undetermined' is neither of the refused values, so a tap goes straight to the position
  // request with no separate prompt. The 'denied' row leaves the prompt's answer at the fake's
  // default, which lets detection go on.
  it.each<[LocationPermission, number]>([
    ['denied', 1],
    ['undetermined', 0],
    ['always', 0],
  ])('goes on to detect the position when the permission is %s', async (permission, requests) => {
    platform.location.permission = permission;
    platform.location.placemarks = [{ locality: 'Pune', administrativeArea: 'Maharashtra', country: 'India' }];
    platform.location.position = { latitude: 18.5204, longitude: 73.8567 };
    const state = page();
    await state._requestLocationPermission();
    // The permission method returns once it has started the detection, so the result needs this
    // extra turn.
    await settle();

    expect(platform.location.permissionRequests).toBe(requests);
    expect(state._locationObtained).toBe(true);
    expect(state._locationText).toBe('Pune, Maharashtra');
    expect([state._latitude, state._longitude]).toEqual([18.5204, 73.8567]);
    expect(platform.location.geocodeRequests).toEqual([{ latitude: 18.5204, longitude: 73.8567 }]);
    expect(state._errorMessage).toBeNull();
    expect(platform.haptics.calls).toEqual(['medium', 'light']);
  });

  it('keeps the Share spinner while detecting and after a failed detection, and can run again', async () => {
    platform.location.permission = 'whileInUse';
    platform.location.holdPositions = true;
    const state = page();
    // Reaches the automatic check, which starts a detection that stays held. No tap was made, so
    // the Share flag is still down when it fails.
    await vi.advanceTimersByTimeAsync(400);
    platform.location.failPosition(new Error('timed out'));
    await settle();
    expect(state._errorMessage).toBe('Failed to get location: Error: timed out');
    expect(state._isDetecting).toBe(false);
    expect(state._isRequestingPermission).toBe(false);

    void state._requestLocationPermission();
    await settle();
    expect(state._isDetecting).toBe(true);
    expect(state._errorMessage).toBeNull();
    platform.location.failPosition(new Error('timed out'));
    await settle();
    expect(state._errorMessage).toBe('Failed to get location: Error: timed out');
    // After a tap the flag stays up through an ordinary detection failure; in the detection's own
    // catch a time-out is what lowers it. The next call shows that a raised flag does not block
    // another attempt.
    expect(state._isRequestingPermission).toBe(true);

    void state._requestLocationPermission();
    await settle();
    platform.location.releasePosition();
    await settle();
    expect(state._locationObtained).toBe(true);
  });

  it.each<[string, 'holdPermissionRequests' | 'holdPositions']>([
    ['a permission prompt nobody answers', 'holdPermissionRequests'],
    ['a position that never comes', 'holdPositions'],
  ])('gives up on %s, says so, and lets the person try again', async (_name, hold) => {
    // With 'denied' both rows pass through the prompt. One hangs there, the other gets its answer
    // and hangs on the position, and as no fake time passes in between, both run out at the same
    // moment.
    platform.location.permission = 'denied';
    platform.location[hold] = true;
    const state = page();
    void state._requestLocationPermission();
    // Stops one millisecond short of the limit, at 19,999 ms, to show the attempt is still alive;
    // the single millisecond after it ends the attempt.
    await vi.advanceTimersByTimeAsync(locationTimeoutMs - 1);
    expect(state._isRequestingPermission).toBe(true);
    expect(state._errorMessage).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    expect(state._errorMessage).toBe(locationTimeoutMessage);
    expect(state._isRequestingPermission).toBe(false);
    expect(state._isDetecting).toBe(false);
    // An answer after the time-out belongs to an attempt already given up.
    if (platform.location.pendingPositionCount > 0) platform.location.releasePosition();
    await settle();
    // The late position settles a promise that was already rejected by the time limit, so it
    // changes nothing.
    expect(state._locationObtained).toBe(false);

    platform.location[hold] = false;
    await state._requestLocationPermission();
    await settle();
    expect(state._locationObtained).toBe(true);
    expect(state._errorMessage).toBeNull();
  });

  // An empty list of placemarks is a success, not a failure: the coordinates are known, so the
  // person can continue under the fallback name.
  it('names an unfound place "Unknown location"', async () => {
    platform.location.placemarks = [];
    const state = page();
    await state._getCurrentLocation();
    expect(state._locationText).toBe('Unknown location');
    expect(state._locationObtained).toBe(true);
  });
});

describe('detection without a tap', () => {
  it('detects 400 ms after opening when the permission was granted before', async () => {
    platform.location.permission = 'whileInUse';
    const state = page();
    // Pins the delay from both sides: nothing at 399 ms, detection at 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(platform.location.positionRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._locationObtained).toBe(true);
    expect(state._locationText).toBe('Bengaluru, Karnataka');
    // The automatic road looks at the permission but does not ask for it.
    expect(platform.location.permissionRequests).toBe(0);
  });

  // 'undetermined' waits here although a tap would go on with it: without a tap, detection starts
  // for a permission already granted and nothing else. 1000 ms is well past the 400 ms delay.
  it.each<LocationPermission>(['denied', 'deniedForever', 'undetermined'])(
    'waits for the user when it is %s',
    async (permission) => {
      platform.location.permission = permission;
      const state = page();
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.location.positionRequests).toBe(0);
      expect(platform.location.openAppSettingsCalls).toBe(0);
      expect(state._errorMessage).toBeNull();
    },
  );

  it('prints a failed check and leaves the page waiting', async () => {
    const lines: string[] = [];
    // The listener is removed before the assertions, so a failing one cannot leave it behind for
    // later tests.
    const stop = onDebugPrint((line) => lines.push(line));
    platform.location.fail('check', new Error('blocked'));
    const state = page();
    await vi.advanceTimersByTimeAsync(400);
    stop();
    expect(lines).toContain('Error checking location permission: Error: blocked');
    expect(state._errorMessage).toBeNull();
  });

  it('does nothing once the page has closed', async () => {
    platform.location.permission = 'always';
    // Closed before the 400 ms are over, so the scheduled check must not run afterwards.
    page().dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.location.positionRequests).toBe(0);
  });
});

describe('updating the location', () => {
  it('detects again without asking for the service or the permission', async () => {
    const state = page();
    await state._getCurrentLocation();
    // Either of these two settings would stop the Share road, so a changed place proves that
    // updating consults neither.
    platform.location.serviceEnabled = false;
    platform.location.permission = 'deniedForever';
    platform.location.position = { latitude: 28.6139, longitude: 77.209 };
    platform.location.placemarks = [{ locality: 'New Delhi', administrativeArea: 'Delhi', country: 'India' }];

    await state._getCurrentLocation();

    expect(state._locationText).toBe('New Delhi, Delhi');
    expect(state._latitude).toBe(28.6139);
    expect(state._errorMessage).toBeNull();
  });

  // The place is written after both steps have succeeded. A failure in the second one must
  // therefore not pair new coordinates with the old name.
  it.each(['position', 'geocode'] as const)('keeps the earlier place when the %s step fails', async (step) => {
    const state = page();
    await state._getCurrentLocation();
    platform.location.fail(step, new Error('offline'));

    await state._getCurrentLocation();

    expect(state._errorMessage).toBe('Failed to get location: Error: offline');
    expect(state._locationObtained).toBe(true);
    expect(state._locationText).toBe('Bengaluru, Karnataka');
    expect([state._latitude, state._longitude]).toEqual([12.9716, 77.5946]);
  });
});

describe('continuing', () => {
  it('asks for the location first', () => {
    const state = page();
    state._continueToProfilePage();
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Please share your location to continue',
      backgroundColor: MessageBarColors.failure,
    });
    // The guard returns before the push and before the haptic, so neither may show up here.
    expect(screens().map((s) => s.type)).not.toContain(ProfileNamePage);
    expect(platform.haptics.calls).toEqual([]);
  });

  it('takes the request for a location away once the location is found', async () => {
    const state = page();
    state._continueToProfilePage();
    expect(messageBars.current).toMatchObject({ exiting: false });
    await state._getCurrentLocation();
    // The bar is still the current one while it leaves, so its exiting flag is checked rather than
    // its absence.
    expect(messageBars.current).toMatchObject({ exiting: true });
  });

  it('opens the name page over itself, handing the record on', async () => {
    platform.location.placemarks = [];
    const state = page();
    await state._getCurrentLocation();
    // Drops the light haptic of the detection, so the list below holds what Continue adds.
    platform.haptics.calls.length = 0;

    state._continueToProfilePage();

    // What lay beneath stays, so that back from the name page returns to it.
    expect(screens().map((s) => s.type)).toEqual(['p', ProfileNamePage]);
    // The fallback name is handed on like any other place name, together with the real
    // coordinates.
    expect(screens()[1]!.props).toEqual({
      mobileNumber,
      latitude: 12.9716,
      longitude: 77.5946,
      location: 'Unknown location',
    });
    expect(navigator.routes[1]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls).toEqual(['medium']);
  });
});

describe('the location page on screen', () => {
  // Renders the page as the first route inside a real navigator and message bar host, so hooks and
  // buttons are exercised too.
  function show() {
    const key = new GlobalKey<NavigatorState>();
    renderWithServices(
      <MessageBarHost>
        <Navigator
          navigatorKey={key}
          routes={{ '/': () => <LocationPage mobileNumber={mobileNumber} /> }}
          initialRoute="/"
        />
      </MessageBarHost>,
    );
  }

  it('shows the card waiting, then the place and six-decimal coordinates in place of Share', async () => {
    // With this value the automatic check would not detect, and the tap needs no prompt, so the
    // place shown can come from the click alone.
    platform.location.permission = 'undetermined';
    platform.location.position = { latitude: 12.9716, longitude: 77.5946 };
    show();
    expect(screen.getByRole('heading', { name: 'Where do you live?' })).toBeTruthy();
    expect(screen.getByText('Your location', { selector: 'span' })).toBeTruthy();
    expect(screen.queryByText(/^Lat:/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Share my location' }));
    // Wrapped in act because the settling changes state and React has to render the result before
    // the queries.
    await act(settle);

    expect(screen.getByText('Bengaluru, Karnataka')).toBeTruthy();
    expect(screen.getByText('Lat: 12.971600, Lng: 77.594600')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share my location' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Update location' })).toBeTruthy();
  });

  it('shows a location that does not come in time in the error box, with Share ready again', async () => {
    platform.location.permission = 'denied';
    platform.location.holdPositions = true;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Share my location' }));
    // The prompt is answered at once by the fake, so the whole limit is spent on the held
    // position.
    await act(() => vi.advanceTimersByTimeAsync(locationTimeoutMs));
    expect(screen.getByRole('alert').textContent).toBe(locationTimeoutMessage);
    expect(screen.queryByText('Detecting your location...')).toBeNull();
    // The time-out lowers both flags: the card stops saying it detects and Share stops being busy.
    expect(screen.getByRole('button', { name: 'Share my location' }).getAttribute('aria-busy')).toBe('false');
  });

  it('shows a refusal in the error box', async () => {
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Share my location' }));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe(
      'Location permission denied. Please allow location access to continue.',
    );
  });
});
