/*
 * WebHaptics must resolve quietly whether `navigator.vibrate` is absent or throws.
 */
import { WebHaptics } from './haptics.web';

describe('WebHaptics', () => {
  afterEach(() => {
    // The second half of the test defines the property, so it is removed lest later tests find it.
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('does nothing where vibration is missing or throws', async () => {
    await expect(new WebHaptics().heavyImpact()).resolves.toBeUndefined();
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    await expect(new WebHaptics().mediumImpact()).resolves.toBeUndefined();
  });
});
