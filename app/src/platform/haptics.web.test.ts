import { WebHaptics } from './haptics.web';

describe('WebHaptics', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it.each([
    ['selectionClick', 10],
    ['lightImpact', 15],
    ['mediumImpact', 25],
    ['heavyImpact', 40],
  ] as const)('%s vibrates for %i ms', async (method, milliseconds) => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await new WebHaptics()[method]();
    expect(vibrate).toHaveBeenCalledWith(milliseconds);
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
