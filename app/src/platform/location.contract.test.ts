/*
 * Puts the in-memory, browser and plugin-backed location adapters through the same permission,
 * position and place-name cases. A rig hides how each surrounding is simulated: the tests set the
 * user's coming answer, the position or the places, then call the adapter and compare what it
 * reports. The native rig works on module-level plugin doubles, reset before each test. A final
 * suite covers what only the native adapter does, such as its position options and the errors it
 * passes on.
 */
import type { LocationServices, Placemark } from './location';
import { FakeLocationServices } from './location.fake';
import { NativeLocationServices } from './location.native';
import { WebLocationServices } from './location.web';
import { geolocationStandIn } from '../../test/nativeStandIns/geolocation';
import { nativeGeocoderStandIn } from '../../test/nativeStandIns/nativeGeocoder';
import { nativeSettingsStandIn } from '../../test/nativeStandIns/nativeSettings';

// The three mocks are hoisted above the imports, so each factory loads its double itself and
// shares that module with the static imports the tests use.
vi.mock(
  '@capacitor/geolocation',
  async () => (await import('../../test/nativeStandIns/geolocation')).geolocationModule,
);
vi.mock(
  '@capgo/nativegeocoder',
  async () => (await import('../../test/nativeStandIns/nativeGeocoder')).nativeGeocoderModule,
);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('../../test/nativeStandIns/nativeSettings')).nativeSettingsModule,
);

type Answer = 'grant' | 'refuse';

interface Rig {
  location: LocationServices;
  switchServiceOff(): void;
  /** The user once refused for good: only the settings screen can lift it. */
  refuseForGood(): void;
  /**
   * Sets what the user will reply at the next prompt; it neither prompts nor changes the
   * permission by itself.
   */
  answer(answer: Answer): void;
  setPosition(latitude: number, longitude: number): void;
  setPlaces(places: Placemark[]): void;
  /**
   * How many times the adapter has sent the user to the settings, or to the help shown in their
   * place in a browser.
   */
  settingsOpened(): number;
}

function fakeRig(): Rig {
  const location = new FakeLocationServices();
  // The other two adapters report a permission never asked for as 'denied', so the fake is put in
  // the same starting state.
  location.permission = 'denied';
  return {
    location,
    switchServiceOff: () => (location.serviceEnabled = false),
    refuseForGood: () => (location.permission = 'deniedForever'),
    answer: (answer) => (location.requestAnswer = answer === 'grant' ? 'whileInUse' : 'denied'),
    setPosition: (latitude, longitude) => (location.position = { latitude, longitude }),
    setPlaces: (places) => (location.placemarks = places),
    settingsOpened: () => location.openAppSettingsCalls,
  };
}

/** A browser's geolocation and permission state; its prompt is the first position request. */
function webRig(): Rig {
  // The closures below share these variables with the setters of the rig, so a change made by a
  // test shows at the adapter's next call.
  let state: PermissionState = 'prompt';
  let next: Answer = 'grant';
  let position = { latitude: 0, longitude: 0 };
  let places: Placemark[] = [];
  let enabled = true;
  let settings = 0;
  const geolocation = {
    // The first request settles an open prompt using the prepared answer; after that the state
    // stays as it is, so a later answer() changes nothing, as with a real browser's remembered
    // choice.
    getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
      if (state === 'prompt') state = next === 'grant' ? 'granted' : 'denied';
      if (state === 'granted') success({ coords: position } as GeolocationPosition);
      else failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  } as Geolocation;
  // query reads `state` at the time of the call, so a check after the prompt sees the new state.
  // The property is configurable so that afterEach can delete it.
  Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state }) }, configurable: true });
  const location = new WebLocationServices({
    // A browser without geolocation is how the web adapter sees the location service switched off.
    geolocation: () => (enabled ? geolocation : undefined),
    geocode: async () => places,
    showSettingsHelp: async () => void settings++,
  });
  return {
    location,
    switchServiceOff: () => (enabled = false),
    // A browser has no separate state for a refusal for good: 'denied' found before asking means
    // it will not prompt again.
    refuseForGood: () => (state = 'denied'),
    answer: (answer) => (next = answer),
    setPosition: (latitude, longitude) => (position = { latitude, longitude }),
    setPlaces: (list) => (places = list),
    settingsOpened: () => settings,
  };
}

function nativeRig(): Rig {
  return {
    location: new NativeLocationServices(),
    switchServiceOff: () => (geolocationStandIn.serviceEnabled = false),
    // Both permissions must be refused, since a coarse grant alone already counts as allowed.
    refuseForGood: () => (geolocationStandIn.states = { location: 'denied', coarseLocation: 'denied' }),
    // A single refusal is 'prompt-with-rationale', meaning the user may be asked again. Using
    // 'denied' here would be read as a refusal for good, and the shared refusal test would fail.
    answer: (answer) =>
      (geolocationStandIn.permissionAnswer =
        answer === 'grant'
          ? { location: 'granted', coarseLocation: 'granted' }
          : { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }),
    setPosition: (latitude, longitude) => (geolocationStandIn.position = { latitude, longitude }),
    // Turns the expected places into the geocoder's own shape, where the country is `countryName`.
    // The country code and postal code are extras that the adapter must leave out of its result.
    setPlaces: (places) =>
      (nativeGeocoderStandIn.addresses = places.map((place) => ({
        locality: place.locality,
        administrativeArea: place.administrativeArea,
        countryName: place.country,
        countryCode: 'IN',
        postalCode: '',
      }))),
    settingsOpened: () => nativeSettingsStandIn.opened.length,
  };
}

// The doubles outlive a test, so a permission or failure set in one would carry over into the next
// without these resets.
beforeEach(() => {
  geolocationStandIn.reset();
  nativeGeocoderStandIn.reset();
  nativeSettingsStandIn.reset();
});
// Only webRig defines this property; deleting it where it was never set does no harm.
afterEach(() => Reflect.deleteProperty(navigator, 'permissions'));

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('LocationServices (%s)', (_label, rig) => {
  // Checks before and after the request, so the grant has to show in a fresh check and not just in
  // the answer to the prompt.
  it('reads a permission never asked for as denied, so the page asks; a grant is while in use', async () => {
    const { location, answer } = rig();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('denied');
    answer('grant');
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.checkPermission()).toBe('whileInUse');
  });

  // Only the answer to the request is compared: the web rig's state is 'denied' afterwards, which
  // a later check would read as denied forever.
  it('answers a refusal at the prompt as denied', async () => {
    const { location, answer } = rig();
    answer('refuse');
    expect(await location.requestPermission()).toBe('denied');
  });

  it('reads a refusal for good as denied forever, asked or not, and opens the settings', async () => {
    const { location, refuseForGood, answer, settingsOpened } = rig();
    refuseForGood();
    // The prepared grant must go unused: once refused for good, the user is not prompted again, so
    // the request still answers 'deniedForever'.
    answer('grant');
    expect(await location.checkPermission()).toBe('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
    await location.openAppSettings();
    expect(settingsOpened()).toBe(1);
  });

  it('tells the location service switched off', async () => {
    const { location, switchServiceOff } = rig();
    switchServiceOff();
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });

  it('gives the position in degrees once allowed', async () => {
    const { location, answer, setPosition } = rig();
    answer('grant');
    setPosition(18.5204, 73.8567);
    // Grants the permission first; the position is then read without a prompt being open.
    await location.requestPermission();
    expect(await location.getCurrentPosition()).toEqual({ latitude: 18.5204, longitude: 73.8567 });
  });

  it('gives the first place with its three names, "" where there is none, and no place as an empty list', async () => {
    const { location, setPlaces } = rig();
    setPlaces([{ locality: 'Pune', administrativeArea: 'Maharashtra', country: 'India' }]);
    expect((await location.placemarkFromCoordinates(18.5204, 73.8567))[0]).toEqual({
      locality: 'Pune',
      administrativeArea: 'Maharashtra',
      country: 'India',
    });
    // Names the place lacks must come through as empty strings, so callers need not handle
    // undefined.
    setPlaces([{ locality: '', administrativeArea: '', country: 'India' }]);
    expect((await location.placemarkFromCoordinates(18.5204, 73.8567))[0]).toEqual({
      locality: '',
      administrativeArea: '',
      country: 'India',
    });
    // No places is an ordinary answer, an empty list, and not an error.
    setPlaces([]);
    expect(await location.placemarkFromCoordinates(18.5204, 73.8567)).toEqual([]);
  });
});

describe('NativeLocationServices', () => {
  // maximumAge 0 rules out a cached position, and the timeout is matched loosely because only its
  // size matters.
  it('asks for a fresh, accurate position without the plugin\u2019s 10 s limit', async () => {
    geolocationStandIn.states = { location: 'granted', coarseLocation: 'granted' };
    await new NativeLocationServices().getCurrentPosition();
    expect(geolocationStandIn.positionRequests).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: expect.any(Number) },
    ]);
    // 365 × 24 × 3600 × 1000 is 31,536,000,000 ms: the limit must exceed a year, so in practice
    // the request waits until the device answers.
    expect((geolocationStandIn.positionRequests[0] as { timeout: number }).timeout).toBeGreaterThan(
      365 * 24 * 3600 * 1000,
    );
  });

  // The precise permission is still open here; the coarse one decides. The expected coordinates
  // are the ones the double starts with, as the test sets none.
  it('counts an approximate grant alone as allowed, since it gives a position', async () => {
    geolocationStandIn.states = { location: 'prompt-with-rationale', coarseLocation: 'granted' };
    const location = new NativeLocationServices();
    expect(await location.checkPermission()).toBe('whileInUse');
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 12.9716, longitude: 77.5946 });
  });

  // Neither failure is turned into a value: a check while location is off rejects instead of
  // answering 'denied', which would look like the user's choice.
  it('passes on the plugin\u2019s refusals: the permission unknown while location is off, a denied position', async () => {
    const location = new NativeLocationServices();
    geolocationStandIn.serviceEnabled = false;
    await expect(location.checkPermission()).rejects.toThrow('Location services are not enabled.');
    // Switched on again so that the next rejection comes from the refused permission and not from
    // the service.
    geolocationStandIn.serviceEnabled = true;
    geolocationStandIn.permissionAnswer = { location: 'denied', coarseLocation: 'denied' };
    await expect(location.getCurrentPosition()).rejects.toThrow('Location permission request was denied.');
  });

  it('reads a field the geocoder leaves out as "", and passes on its failures', async () => {
    const location = new NativeLocationServices();
    // Only the locality is given, so the other two names are undefined at the plugin and have to
    // become ''.
    nativeGeocoderStandIn.addresses = [{ locality: 'Pune' }];
    expect(await location.placemarkFromCoordinates(18.5, 73.8)).toEqual([
      { locality: 'Pune', administrativeArea: '', country: '' },
    ]);
    // A failed lookup rejects, which lets the caller tell it from a spot that has no place.
    nativeGeocoderStandIn.failure = new Error('Geocoder:getFromLocationName Error: No Internet Access');
    await expect(location.placemarkFromCoordinates(18.5, 73.8)).rejects.toThrow('No Internet Access');
  });

  // The exact option matters: it leads to this app's own page, where the permission can be
  // changed.
  it('opens the app\u2019s own page of the system settings', async () => {
    await new NativeLocationServices().openAppSettings();
    expect(nativeSettingsStandIn.opened).toEqual(['application_details']);
  });
});
