import { preferencesStandIn } from '../../test/nativeStandIns/PreferencesStandIn';
import type { PreferencesStore } from './preferences';
import { FakePreferences } from './preferences.fake';
import { NativePreferences } from './preferences.native';
import { WebPreferences } from './preferences.web';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../../test/nativeStandIns/PreferencesStandIn')).preferencesStandIn,
}));

interface Target {
  /** A store, and a second handle on the same data as the app would open after a restart. */
  open(): { store: PreferencesStore; reopen: () => PreferencesStore };
  /** A store whose writes the platform refuses (full, or unreachable). */
  refusing(): PreferencesStore;
}

/**
 * Looks empty to reads and throws on `setItem`, as a browser does at its quota. `WebPreferences`
 * catches that exception in `write` and turns it into false.
 */
const fullStorage = {
  length: 0,
  key: () => null,
  getItem: () => null,
  setItem: () => {
    throw new DOMException('quota', 'QuotaExceededError');
  },
  removeItem: () => {},
  clear: () => {},
} satisfies Storage;

const targets: Array<[string, Target]> = [
  [
    'fake',
    {
      open: () => {
        const store = new FakePreferences();
        // The fake keeps its values in the instance, so a new one would start empty; the same
        // store has to serve as its own second handle.
        return { store, reopen: () => store };
      },
      refusing: () => {
        const store = new FakePreferences();
        store.refuseWrites();
        return store;
      },
    },
  ],
  [
    'web',
    {
      open: () => ({ store: new WebPreferences(), reopen: () => new WebPreferences() }),
      refusing: () => new WebPreferences({ storage: () => fullStorage }),
    },
  ],
  [
    'native',
    {
      open: () => ({ store: new NativePreferences(), reopen: () => new NativePreferences() }),
      refusing: () => {
        preferencesStandIn.failWith(new Error('bridge unavailable'));
        return new NativePreferences();
      },
    },
  ],
];

beforeEach(() => {
  preferencesStandIn.reset();
});

describe.each(targets)('PreferencesStore contract: %s', (_name, target) => {
  it('keeps a string a string and a flag a flag, also through a reopened store', async () => {
    const { store, reopen } = target.open();
    // The web and native stores write this as the JSON text `"true"` with its quotes, which parses
    // back to a string. Without the quotes it would come back as a flag, and `getBool` below would
    // answer true instead of null.
    await store.setString('userId', 'true');
    await store.setBool('isProfileActive', false);
    // An empty string is a value, not an absence: as JSON it is a pair of quotes, so a truthiness
    // check on the parsed value would lose it.
    await store.setString('phoneNumber', '');

    const reopened = reopen();
    expect(await reopened.getString('userId')).toBe('true');
    expect(await reopened.getBool('userId')).toBeNull();
    expect(await reopened.getBool('isProfileActive')).toBe(false);
    expect(await reopened.getString('isProfileActive')).toBeNull();
    expect(await reopened.getString('phoneNumber')).toBe('');
  });

  it('reads a missing key as absent, and a key written again with another type as the new type only', async () => {
    const { store } = target.open();
    expect(await store.getString('userId')).toBeNull();
    expect(await store.getBool('isProfileActive')).toBeNull();

    // Both types share one slot per key, so the second write must replace the flag rather than sit
    // beside it.
    await store.setBool('key', true);
    await store.setString('key', 'text');
    expect(await store.getString('key')).toBe('text');
    expect(await store.getBool('key')).toBeNull();
  });

  it('remove deletes one key and clear every key, each answering true', async () => {
    const { store } = target.open();
    await store.setString('userId', '7');
    await store.setString('phoneNumber', '+919876543210');
    await store.setBool('isProfileActive', true);

    expect(await store.remove('userId')).toBe(true);
    expect(await store.getString('userId')).toBeNull();
    expect(await store.getString('phoneNumber')).toBe('+919876543210');

    expect(await store.clear()).toBe(true);
    expect(await store.getString('phoneNumber')).toBeNull();
    expect(await store.getBool('isProfileActive')).toBeNull();

    // A cleared store must still take writes.
    expect(await store.setString('userId', '8')).toBe(true);
    expect(await store.getString('userId')).toBe('8');
  });

  it('answers false to writes the platform refuses', async () => {
    const store = target.refusing();
    expect(await store.setString('userId', '7')).toBe(false);
    expect(await store.setBool('isProfileActive', true)).toBe(false);
  });
});

/** The storage under the web and native stores, written to as the platform's other users would. */
const platformStorage: Array<
  [string, { make: () => PreferencesStore; plant: (name: string, raw: string) => void; names: () => string[] }]
> = [
  [
    'web',
    {
      make: () => new WebPreferences(),
      plant: (name, raw) => localStorage.setItem(name, raw),
      names: () => Object.keys(localStorage),
    },
  ],
  [
    'native',
    {
      make: () => new NativePreferences(),
      plant: (name, raw) => preferencesStandIn.file.set(name, raw),
      names: () => [...preferencesStandIn.file.keys()],
    },
  ],
];

describe.each(platformStorage)('PreferencesStore over platform storage: %s', (_name, target) => {
  it('clear leaves the keys of the storage’s other users', async () => {
    // This name shares `mekotel.` with the stores' prefix `mekotel.prefs.` but not the rest, so a
    // `clear` that matched on the shorter part would delete it and fail the test.
    target.plant('mekotel.push.token', 'tok');
    target.plant('other', 'x');
    const store = target.make();
    await store.setString('userId', '7');
    await store.setString('fallback_user_id', '7');

    expect(await store.clear()).toBe(true);

    // Sorted because the order in which a storage lists its names is not part of the contract.
    expect(target.names().sort()).toEqual(['mekotel.push.token', 'other']);
  });

  // The cases fail at different points: `42` and the object parse but are neither string nor
  // boolean, `null` parses to null itself, and the last two make `JSON.parse` throw, which `read`
  // catches.
  it.each([
    ['a JSON number', '42'],
    ['a JSON object', '{"a":1}'],
    ['null', 'null'],
    ['text that is not JSON', 'not json'],
    ['an empty value', ''],
  ])('reads %s in storage as absent for both types', async (_label, raw) => {
    // The name is the stores' prefix plus `key`. If the prefix changes, this must follow, or the
    // reads would miss the entry and the test would pass without checking anything.
    target.plant('mekotel.prefs.key', raw);
    const store = target.make();
    expect(await store.getString('key')).toBeNull();
    expect(await store.getBool('key')).toBeNull();
  });
});

describe('NativePreferences over a failing bridge', () => {
  it('never rejects: absent reads, false for every change', async () => {
    // Planted straight into the file, past the bridge. The value is a well-formed string, so the
    // null read below comes from the failing bridge and not from a missing or unreadable entry.
    preferencesStandIn.file.set('mekotel.prefs.userId', '"7"');
    preferencesStandIn.failWith(new Error('bridge unavailable'));
    const store = new NativePreferences();

    expect(await store.getString('userId')).toBeNull();
    expect(await store.getBool('isProfileActive')).toBeNull();
    expect(await store.remove('userId')).toBe(false);
    expect(await store.clear()).toBe(false);
  });
});
