import { WebPreferences } from './preferences.web';

const PREFIX = 'mekotel.prefs.';

describe('WebPreferences', () => {
  it('keeps a string a string and a flag a flag across instances', async () => {
    await new WebPreferences().setString('userId', 'true');
    await new WebPreferences().setBool('isProfileActive', false);

    const reopened = new WebPreferences();
    expect(await reopened.getString('userId')).toBe('true');
    expect(await reopened.getBool('userId')).toBeNull();
    expect(await reopened.getBool('isProfileActive')).toBe(false);
    expect(await reopened.getString('isProfileActive')).toBeNull();
  });

  it.each([
    ['a JSON number', '42'],
    ['a JSON object', '{"a":1}'],
    ['null', 'null'],
    ['text that is not JSON', 'not json'],
    ['an empty value', ''],
  ])('reads %s as absent for both types', async (_label, raw) => {
    localStorage.setItem(PREFIX + 'key', raw);
    const prefs = new WebPreferences();
    expect(await prefs.getString('key')).toBeNull();
    expect(await prefs.getBool('key')).toBeNull();
  });

  it('reads a missing key as absent', async () => {
    expect(await new WebPreferences().getString('userId')).toBeNull();
    expect(await new WebPreferences().getBool('isProfileActive')).toBeNull();
  });

  it('clear removes only its own keys', async () => {
    localStorage.setItem('mekotel.push.token', 'tok');
    localStorage.setItem('other', 'x');
    const prefs = new WebPreferences();
    await prefs.setString('userId', '7');
    await prefs.setString('phoneNumber', '+919876543210');

    expect(await prefs.clear()).toBe(true);

    expect(await prefs.getString('userId')).toBeNull();
    expect(await prefs.getString('phoneNumber')).toBeNull();
    expect(localStorage.getItem('mekotel.push.token')).toBe('tok');
    expect(localStorage.getItem('other')).toBe('x');
  });

  it('remove deletes one key', async () => {
    const prefs = new WebPreferences();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    expect(await prefs.remove('a')).toBe(true);
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getString('b')).toBe('2');
  });

  it('answers false instead of throwing when storage is full or missing', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage;
    const onFull = new WebPreferences({ storage: () => full });
    expect(await onFull.setString('userId', '7')).toBe(false);
    expect(await onFull.setBool('isProfileActive', true)).toBe(false);

    const missing = new WebPreferences({ storage: () => null });
    expect(await missing.setString('userId', '7')).toBe(false);
    expect(await missing.getString('userId')).toBeNull();
    expect(await missing.clear()).toBe(false);
  });
});
