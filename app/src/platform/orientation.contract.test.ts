import {
  screenOrientationStandIn,
  type RequestedOrientation,
} from '../../test/nativeStandIns/ScreenOrientationStandIn';
import type { DeviceOrientation, Orientation } from './orientation';
import { FakeOrientation } from './orientation.fake';
import { NativeOrientation } from './orientation.native';
import { WebOrientation } from './orientation.web';

vi.mock('@capacitor/screen-orientation', async () => ({
  ScreenOrientation: (await import('../../test/nativeStandIns/ScreenOrientationStandIn')).screenOrientationStandIn,
}));

/**
 * The order matters: `toEqual` compares arrays position by position, so expected lists and
 * `allowed` results follow it.
 */
const ALL: DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/** Each target's orientation port and the orientations the screen may now take. */
type Target = () => { orientation: Orientation; allowed: () => DeviceOrientation[] };

const WEB_ALLOWED: Record<string, DeviceOrientation[]> = {
  any: ALL,
  portrait: ['portraitUp', 'portraitDown'],
  'portrait-primary': ['portraitUp'],
  'portrait-secondary': ['portraitDown'],
  landscape: ['landscapeLeft', 'landscapeRight'],
  'landscape-primary': ['landscapeLeft'],
  'landscape-secondary': ['landscapeRight'],
};

/**
 * PORTRAIT is upright alone here, unlike the web's "portrait"; both portraits come from
 * SENSOR_PORTRAIT.
 */
const ANDROID_ALLOWED: Record<RequestedOrientation, DeviceOrientation[]> = {
  UNSPECIFIED: ALL,
  SENSOR_PORTRAIT: ['portraitUp', 'portraitDown'],
  PORTRAIT: ['portraitUp'],
  REVERSE_PORTRAIT: ['portraitDown'],
  LANDSCAPE: ['landscapeLeft'],
  REVERSE_LANDSCAPE: ['landscapeRight'],
};

const targets: Array<[string, Target]> = [
  [
    'fake',
    () => {
      const orientation = new FakeOrientation();
      return {
        orientation,
        allowed: () => {
          const last = orientation.requests.at(-1) ?? [];
          // An empty request means no restriction. Filtering ALL puts the answer in its order, so
          // ['portraitDown', 'portraitUp'] reads back as upright first.
          return last.length === 0 ? ALL : ALL.filter((one) => last.includes(one));
        },
      };
    },
  ],
  [
    'web',
    () => {
      // Lives in the factory call, so a lock from one test does not reach the next. The stub sets
      // it before its promise settles, which is why it can be read although the adapter does not
      // wait for the lock.
      let locked = 'any';
      vi.stubGlobal('screen', {
        orientation: {
          lock: async (type: string) => {
            locked = type;
          },
        },
      });
      return { orientation: new WebOrientation(), allowed: () => WEB_ALLOWED[locked] };
    },
  ],
  [
    'native',
    () => ({
      orientation: new NativeOrientation(),
      allowed: () => ANDROID_ALLOWED[screenOrientationStandIn.requested],
    }),
  ],
];

beforeEach(() => {
  screenOrientationStandIn.reset();
});

describe.each(targets)('Orientation contract: %s', (_name, makeTarget) => {
  // Request on the left, resulting orientations on the right. A row for both landscapes could not
  // hold for all targets, as no entry of ANDROID_ALLOWED is just those two.
  it.each<[DeviceOrientation[], DeviceOrientation[]]>([
    [
      ['portraitUp', 'portraitDown'],
      ['portraitUp', 'portraitDown'],
    ],
    [
      ['portraitDown', 'portraitUp'],
      ['portraitUp', 'portraitDown'],
    ],
    [['portraitUp'], ['portraitUp']],
    [['portraitDown'], ['portraitDown']],
    [['landscapeLeft'], ['landscapeLeft']],
    [['landscapeRight'], ['landscapeRight']],
    [[], ALL],
  ])('a request for %j lets the screen take %j', async (request, expected) => {
    const { orientation, allowed } = makeTarget();
    await orientation.setPreferredOrientations(request);
    expect(allowed()).toEqual(expected);
  });

  it('the latest request holds', async () => {
    const { orientation, allowed } = makeTarget();
    await orientation.setPreferredOrientations(['landscapeRight']);
    await orientation.setPreferredOrientations(['portraitDown']);
    expect(allowed()).toEqual(['portraitDown']);
  });
});

describe('NativeOrientation over the plugin', () => {
  // A new adapter still counts on the manifest, so "portrait" returns before the plugin is called.
  it('leaves the manifest’s both-portraits lock in place rather than narrowing it to upright', async () => {
    await new NativeOrientation().setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(screenOrientationStandIn.locks).toEqual([]);
    expect(screenOrientationStandIn.requested).toBe('SENSOR_PORTRAIT');
  });

  it('unlocks for a mix of portrait and landscape, which Android cannot lock to', async () => {
    await new NativeOrientation().setPreferredOrientations(['portraitUp', 'landscapeLeft']);
    expect(screenOrientationStandIn.requested).toBe('UNSPECIFIED');
  });

  it('after another lock, takes upright portrait as the nearest to both portraits', async () => {
    const orientation = new NativeOrientation();
    // Asking for everything locks "any", which ends the manifest's hold; the same "portrait"
    // request then does reach the plugin.
    await orientation.setPreferredOrientations(ALL);
    await orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(screenOrientationStandIn.locks).toEqual(['any', 'portrait']);
    expect(screenOrientationStandIn.requested).toBe('PORTRAIT');
  });

  it('resolves when the plugin rejects the lock or never answers', async () => {
    screenOrientationStandIn.failWith(new Error('no activity'));
    await expect(new NativeOrientation().setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();

    // Clears the rejection first, so the second half tests nothing but a lock that stays pending.
    screenOrientationStandIn.failWith(null);
    screenOrientationStandIn.pending = true;
    await expect(new NativeOrientation().setPreferredOrientations(['landscapeLeft'])).resolves.toBeUndefined();
    // The lock was issued even though its promise has not settled.
    expect(screenOrientationStandIn.requested).toBe('LANDSCAPE');
  });
});
