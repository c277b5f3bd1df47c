/*
 * Runs the browser's location adapter against scripted answers. The cases pass WebLocationServices
 * a fake geolocation through its options, and the permission cases also replace
 * navigator.permissions, which no option covers. An answer goes through the adapter's success or
 * error callback and comes out as a position, a permission or a LocationError. Because the
 * permission stub sits on the shared navigator, it is taken off again after each test.
 */
import { LocationError, WebLocationServices } from './location.web';

type Answer = { latitude: number; longitude: number } | { code: number; message: string };

/**
 * Uses up one answer per call, in the order given, and calls back at once. When the answers run
 * out it fails with code 2, so an unplanned request rejects instead of hanging.
 */
function geolocation(...answers: Answer[]) {
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
      const answer = answers.shift() ?? { code: 2, message: 'no more answers' };
      if ('latitude' in answer) success({ coords: answer } as GeolocationPosition);
      else
        failure({ ...answer, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    },
  );
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition };
}

/**
 * Null leaves navigator.permissions undefined, as in a browser without that API. The property must
 * be configurable, or a second call in the same test and the delete in afterEach would fail.
 */
function permissionState(state: PermissionState | null) {
  Object.defineProperty(navigator, 'permissions', {
    value: state === null ? undefined : { query: async () => ({ state }) },
    configurable: true,
  });
}

describe('WebLocationServices', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('has the service exactly where the browser has geolocation', async () => {
    expect(await new WebLocationServices({ geolocation: () => geolocation() }).isLocationServiceEnabled()).toBe(true);
    expect(await new WebLocationServices({ geolocation: () => undefined }).isLocationServiceEnabled()).toBe(false);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('reads the browser\u2019s %s as %s', async (state, permission) => {
    permissionState(state);
    expect(await new WebLocationServices({ geolocation: () => geolocation() }).checkPermission()).toBe(permission);
  });

  // The state 'prompt' reads as 'denied', the one value that lets requestPermission go on to a
  // position request. Code 2 becomes 'positionUnavailable', not 'permissionDenied', so the result
  // is 'whileInUse'.
  it.each([
    ['a position', { latitude: 1, longitude: 2 }, 'whileInUse'],
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['no fix, which is not a refusal', { code: 2, message: 'Position unavailable' }, 'whileInUse'],
  ] as const)('asks with a first position request, reading %s', async (_case, answer, permission) => {
    permissionState('prompt');
    const browser = geolocation(answer);
    expect(await new WebLocationServices({ geolocation: () => browser }).requestPermission()).toBe(permission);
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('does not ask where the browser has decided', async () => {
    const browser = geolocation();
    permissionState('granted');
    expect(await new WebLocationServices({ geolocation: () => browser }).requestPermission()).toBe('whileInUse');
    permissionState('denied');
    expect(await new WebLocationServices({ geolocation: () => browser }).requestPermission()).toBe('deniedForever');
    // The results alone would not show this for 'granted': an unwanted request would fail with
    // code 2, which also ends as 'whileInUse'.
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('asks for a fresh, accurate position without a time limit', async () => {
    const browser = geolocation({ latitude: 12.9716, longitude: 77.5946 });
    expect(await new WebLocationServices({ geolocation: () => browser }).getCurrentPosition()).toEqual({
      latitude: 12.9716,
      longitude: 77.5946,
    });
    // Index 2 is the options argument. A timeout value added there would break the equality.
    expect(browser.getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  // The empty message in the second row makes LocationError.from use its own text for that code.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'permissionDenied', 'User denied Geolocation'],
    [{ code: 2, message: '' }, 'positionUnavailable', 'Position unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout', 'Timeout expired'],
  ])('turns the browser\u2019s error %o into an Error', async (answer, code, message) => {
    const services = new WebLocationServices({ geolocation: () => geolocation(answer) });
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await services.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure).toMatchObject({ code, message });
  });

  it('fails a position request where the browser has no geolocation', async () => {
    await expect(new WebLocationServices({ geolocation: () => undefined }).getCurrentPosition()).rejects.toThrow(
      'not available',
    );
  });

  it('geocodes offline and shows how to allow access in place of app settings', async () => {
    const showSettingsHelp = vi.fn(async () => {});
    // With no geocode option, the lookup below runs the real offlinePlacemarks.
    const services = new WebLocationServices({ geolocation: () => geolocation(), showSettingsHelp });
    expect(await services.placemarkFromCoordinates(18.5204, 73.8567)).toEqual([
      { locality: 'Pune', administrativeArea: 'Maharashtra', country: 'India' },
    ]);
    await services.openAppSettings();
    expect(showSettingsHelp).toHaveBeenCalledTimes(1);
  });
});
