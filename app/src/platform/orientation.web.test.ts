/*
 * Checks which lock type the web adapter hands to the browser, and that its promise resolves
 * however the browser responds. Each case replaces the global `screen` before the call, because
 * the adapter looks it up at that moment.
 */
import { WebOrientation } from './orientation.web';

function stubOrientation(lock: (type: string) => Promise<void>) {
  vi.stubGlobal('screen', { orientation: { lock } });
}

describe('WebOrientation', () => {
  it.each([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
  ] as const)('locks %j as %s', async (orientations, expected) => {
    const lock = vi.fn(() => Promise.resolve());
    stubOrientation(lock);
    await new WebOrientation().setPreferredOrientations([...orientations]);
    expect(lock).toHaveBeenCalledWith(expected);
  });

  it('resolves when the browser refuses the lock, throws, or has no API', async () => {
    // A rejected promise is handled by the adapter's `catch` on the lock; the throwing stub below
    // reaches its `try` block instead.
    const refusal = Promise.reject(new DOMException('not fullscreen', 'NotSupportedError'));
    stubOrientation(() => refusal);
    await expect(new WebOrientation().setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();

    stubOrientation(() => {
      throw new TypeError('lock is not a function');
    });
    await expect(new WebOrientation().setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();

    // Without `orientation`, optional chaining ends the call early.
    vi.stubGlobal('screen', {});
    await expect(new WebOrientation().setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
  });

  it('does not wait for a lock that never settles', async () => {
    // Awaiting this promise inside the adapter would hang the test until it times out.
    stubOrientation(() => new Promise<void>(() => {}));
    await expect(
      new WebOrientation().setPreferredOrientations(['portraitUp', 'portraitDown']),
    ).resolves.toBeUndefined();
  });
});
