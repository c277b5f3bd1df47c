/*
 * Replaces the `Capacitor` global for each case and expects true only where its `isNativePlatform`
 * exists and returns true, not merely where the global exists.
 */
import { runsInNativeShell } from './runsInNativeShell';

describe('runsInNativeShell', () => {
  it.each([
    ['no bridge', undefined, false],
    ['the bridge of the Android app', { isNativePlatform: () => true }, true],
    ['the library loaded in a browser', { isNativePlatform: () => false }, false],
    ['something else by that name', {}, false],
  ])('is %s: %s', (_label, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(runsInNativeShell()).toBe(expected);
  });
});
