/*
 * Holds the fake, web and native haptics to one contract: each call gives exactly one pulse of the
 * right kind, in call order. Each target translates what its own side records, be it kinds,
 * vibration times or waveform names, into the same kind names, so one expectation fits all three.
 * A separate test checks that the native version swallows plugin failures.
 */
import type { Haptics } from './haptics';
import type { HapticKind } from './haptics.fake';
import { FakeHaptics } from './haptics.fake';
import { NativeHaptics } from './haptics.native';
import { WebHaptics } from './haptics.web';
import { hapticsStandIn } from '../../test/nativeStandIns/HapticsStandIn';

vi.mock('@capacitor/haptics', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Haptics: (await import('../../test/nativeStandIns/HapticsStandIn')).hapticsStandIn,
}));

/** Each target's haptics and the pulses it has given, named by kind. */
type Target = () => { haptics: Haptics; pulses: () => Array<HapticKind | string> };

/**
 * An unlisted duration shows up as text such as "30 ms", so a mismatch is readable in the failure.
 */
const WEB_PULSES: Record<number, HapticKind> = { 10: 'selection', 15: 'light', 25: 'medium', 40: 'heavy' };
const NATIVE_PULSES: Record<string, HapticKind> = {
  SELECTION: 'selection',
  LIGHT: 'light',
  MEDIUM: 'medium',
  HEAVY: 'heavy',
};

const targets: Array<[string, Target]> = [
  [
    'fake',
    () => {
      const haptics = new FakeHaptics();
      return { haptics, pulses: () => haptics.calls };
    },
  ],
  [
    'web',
    () => {
      const durations: number[] = [];
      Object.defineProperty(navigator, 'vibrate', {
        // push returns the new length, which is above zero, so the stub reports true as a
        // successful vibrate does.
        value: (milliseconds: number) => durations.push(milliseconds) > 0,
        configurable: true,
      });
      return { haptics: new WebHaptics(), pulses: () => durations.map((ms) => WEB_PULSES[ms] ?? `${ms} ms`) };
    },
  ],
  [
    'native',
    () => ({
      haptics: new NativeHaptics(),
      pulses: () => hapticsStandIn.performed.map((waveform) => NATIVE_PULSES[waveform] ?? waveform),
    }),
  ],
];

beforeEach(() => {
  hapticsStandIn.reset();
});

// Removing the stub works only because it was defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe.each(targets)('Haptics contract: %s', (_name, makeTarget) => {
  it.each([
    [['selectionClick'], ['selection']],
    [['lightImpact'], ['light']],
    [['mediumImpact'], ['medium']],
    [['heavyImpact'], ['heavy']],
    [
      ['selectionClick', 'heavyImpact', 'selectionClick', 'selectionClick', 'lightImpact'],
      ['selection', 'heavy', 'selection', 'selection', 'light'],
    ],
  ] as const)('%j gives one pulse each, in order: %j', async (calls, expected) => {
    const { haptics, pulses } = makeTarget();
    for (const call of calls) await haptics[call]();
    expect(pulses()).toEqual(expected);
  });
});

describe('NativeHaptics over the plugin', () => {
  it('resolves when the plugin rejects, and the next click still pulses', async () => {
    const haptics = new NativeHaptics();
    hapticsStandIn.failWith(new Error('no vibrator'));
    for (const call of ['selectionClick', 'lightImpact', 'mediumImpact', 'heavyImpact'] as const) {
      await expect(haptics[call]()).resolves.toBeUndefined();
    }

    // Passing null lifts the failure, so the last click shows that earlier rejections left nothing
    // behind.
    hapticsStandIn.failWith(null);
    await haptics.selectionClick();
    expect(hapticsStandIn.performed).toEqual(['SELECTION']);
  });
});
