/*
 * Covers a browser that offers no storage, played by a `storage` option returning null: reads must
 * resolve to null and changes to false, without rejecting.
 */
import { WebPreferences } from './preferences.web';

describe('WebPreferences', () => {
  it('answers absent and false instead of throwing when the browser gives no storage', async () => {
    const missing = new WebPreferences({ storage: () => null });
    expect(await missing.setString('userId', '7')).toBe(false);
    expect(await missing.getString('userId')).toBeNull();
    expect(await missing.remove('userId')).toBe(false);
    expect(await missing.clear()).toBe(false);
  });
});
