/*
 * Runs one set of behaviour tests against the in-memory, web and native stores, so code tested
 * with the fake can expect the same results from the real ones. Each target supplies a working
 * store with a way to reopen its data, and a store that fails with a given error. The native
 * target works on one module-level object shared by the whole file, which is why it is reset
 * before each test. The last group then looks below the native store, at the preferences and
 * Keystore entries it leaves.
 */
import { IDBFactory } from 'fake-indexeddb';
import { secureStorageStandIn } from '../../test/nativeStandIns/SecureStorageStandIn';
import type { SecureStore } from './secureStore';
import { FakeSecureStore } from './secureStore.fake';
import { NativeSecureStore } from './secureStore.native';
import { WebSecureStore } from './secureStore.web';

// Vitest hoists this call above the imports, so the factory loads the replacement itself instead
// of using the imported binding. The original exports are spread in first because the native store
// compares error codes with the plugin's own `StorageErrorType`.
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  SecureStorage: (await import('../../test/nativeStandIns/SecureStorageStandIn')).secureStorageStandIn,
}));

interface Target {
  /** A store, and a second handle on the same data as the app would open after a restart. */
  open(): { store: SecureStore; reopen: () => SecureStore };
  /** A store whose platform storage cannot be reached. */
  failing(error: Error): SecureStore;
}

const targets: Array<[string, Target]> = [
  [
    'fake',
    {
      open: () => {
        const store = new FakeSecureStore();
        // The entries live in the instance, so a new fake would come up empty; the same object has
        // to serve as its own reopened store.
        return { store, reopen: () => store };
      },
      failing: (error) => {
        const store = new FakeSecureStore();
        store.failWith(error);
        return store;
      },
    },
  ],
  [
    'web',
    {
      open: () => {
        // Both stores share this factory but no connection or cached key, so the reopened one has
        // to find the master key in the database to decrypt anything.
        const factory = new IDBFactory();
        return {
          store: new WebSecureStore({ indexedDB: () => factory }),
          reopen: () => new WebSecureStore({ indexedDB: () => factory }),
        };
      },
      failing: (error) =>
        new WebSecureStore({
          // The throw happens inside the promise executor in the store's `open`, which turns it
          // into a rejection carrying the same error object.
          indexedDB: () => {
            throw error;
          },
        }),
    },
  ],
  [
    'native',
    {
      // `NativeSecureStore` has no fields, so a second instance sees the same data through the
      // shared plugin object.
      open: () => ({ store: new NativeSecureStore(), reopen: () => new NativeSecureStore() }),
      failing: (error) => {
        // The failure is set on the shared object rather than on the returned store, so it
        // concerns every native store in this file.
        secureStorageStandIn.failWith(error);
        return new NativeSecureStore();
      },
    },
  ],
];

const userData = '{"name":"Asha Rāo ✓","isActive":true}';

beforeEach(() => {
  secureStorageStandIn.reset();
});

describe.each(targets)('SecureStore contract: %s', (_name, target) => {
  it('round-trips values, the last write winning, also through a reopened store', async () => {
    const { store, reopen } = target.open();
    await store.write('user_id', '42');
    await store.write('user_data', userData);
    // An empty string is a stored value and must come back as '', distinct from the null of a key
    // that was never written.
    await store.write('last_login_time', '');
    await store.write('user_id', '43');

    const reopened = reopen();
    expect(await reopened.read('user_id')).toBe('43');
    expect(await reopened.read('user_data')).toBe(userData);
    expect(await reopened.read('last_login_time')).toBe('');
    expect(await reopened.read('phone_number')).toBeNull();
  });

  it('delete removes one entry and deleteAll every entry, and the store stays usable', async () => {
    const { store, reopen } = target.open();
    await store.write('user_id', '42');
    await store.write('phone_number', '+919876543210');
    await store.delete('user_id');
    // Deleting a key that does not exist must resolve quietly, so callers need not look first.
    await store.delete('never_written');
    expect(await store.read('user_id')).toBeNull();
    expect(await store.read('phone_number')).toBe('+919876543210');

    await store.deleteAll();
    expect(await reopen().read('phone_number')).toBeNull();

    await store.write('user_id', '7');
    expect(await reopen().read('user_id')).toBe('7');
  });

  it('rejects every operation with the platform’s error when its storage cannot be reached', async () => {
    const error = new Error('storage unavailable');
    const store = target.failing(error);
    // `toBe` compares identity: a store that wrapped the error, even with the same message, would
    // fail here.
    await expect(store.write('user_id', '42')).rejects.toBe(error);
    await expect(store.read('user_id')).rejects.toBe(error);
    await expect(store.delete('user_id')).rejects.toBe(error);
    await expect(store.deleteAll()).rejects.toBe(error);
  });
});

describe('NativeSecureStore over the plugin', () => {
  it('keeps only ciphertext in the app’s data files', async () => {
    const store = new NativeSecureStore();
    await store.write('phone_number', '+919876543210');
    await store.write('user_data', userData);

    // A quote-free fragment of the user data is searched for below, because `JSON.stringify`
    // escapes quotes and the whole JSON text would not match even if it were stored readable.
    const files = JSON.stringify([...secureStorageStandIn.sharedPreferences]) + JSON.stringify({ ...localStorage });
    expect(files).not.toContain('+919876543210');
    expect(files).not.toContain('Asha');
    expect(secureStorageStandIn.sharedPreferences.size).toBe(2);
  });

  it('deleteAll leaves the app’s other Keystore aliases', async () => {
    const otherLibraryKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt']);
    // This alias lacks the plugin's key prefix, so it must survive a `deleteAll` that removes just
    // the keys the plugin lists.
    secureStorageStandIn.keystore.set('push_installation_key', otherLibraryKey);
    const store = new NativeSecureStore();
    await store.write('user_id', '42');
    await store.write('phone_number', '+919876543210');

    await store.deleteAll();

    expect([...secureStorageStandIn.keystore.keys()]).toEqual(['push_installation_key']);
    expect(secureStorageStandIn.sharedPreferences.size).toBe(0);
  });

  it('reads a ciphertext the plugin cannot take apart as absent, but passes a Keystore failure on', async () => {
    const store = new NativeSecureStore();
    await store.write('user_id', '42');
    await store.write('phone_number', '+919876543210');
    // Without the U+0010 separator the entry cannot be split into ciphertext and IV, which the
    // store reports as null.
    secureStorageStandIn.sharedPreferences.set('capacitor-storage_user_id', 'truncated');
    const [sealed, iv] = secureStorageStandIn.sharedPreferences.get('capacitor-storage_phone_number')!.split('\u0010');
    // Exchanging the first character, A for B or anything else for A, changes the ciphertext but
    // keeps its two-part form. Authentication then fails inside the Keystore step, and `read`
    // rethrows that because its code is not `invalidData`.
    secureStorageStandIn.sharedPreferences.set(
      'capacitor-storage_phone_number',
      `${sealed[0] === 'A' ? 'B' : 'A'}${sealed.slice(1)}\u0010${iv}`,
    );

    expect(await store.read('user_id')).toBeNull();
    await expect(store.read('phone_number')).rejects.toMatchObject({ code: 'osError' });
  });
});
