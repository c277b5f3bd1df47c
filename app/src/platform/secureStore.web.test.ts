/*
 * Looks beneath `WebSecureStore` by opening its IndexedDB database directly and examining the raw
 * records. The helpers dump each object store and search binary values for plaintext. A fresh
 * factory per test isolates the data, while stores made within one test share it but hold their
 * own connection and key promise, like separate tabs.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './secureStore.web';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every record of every object store, read straight from the database as an attacker would. */
async function dumpDatabase(factory: IDBFactory): Promise<Array<{ store: string; key: IDBValidKey; value: unknown }>> {
  // Call this after a store has written. On a new factory, opening would create version 1 without
  // object stores, and the store, asking for version 1 too, would get no upgrade to create them.
  const db = await request(factory.open('mekotel.secure'));
  const rows: Array<{ store: string; key: IDBValidKey; value: unknown }> = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(store);
    const keys = await request(tx.objectStore(store).getAllKeys());
    const values = await request(tx.objectStore(store).getAll());
    // Both requests return records in key order within one transaction, so index i pairs each key
    // with its value.
    keys.forEach((key, i) => rows.push({ store, key, value: values[i] }));
  }
  db.close();
  return rows;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // The offset and length limit the search to the view's own part of a possibly larger buffer.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound includes the last position where the needle still fits: with 5 bytes and a needle of
  // 3, i runs from 0 to 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  let factory: IDBFactory;
  const makeStore = () => new WebSecureStore({ indexedDB: () => factory });

  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('never leaves the plaintext in storage and keeps a key that cannot be exported', async () => {
    const secret = '+919876543210';
    await makeStore().write('phone_number', secret);

    const rows = await dumpDatabase(factory);
    const needle = new TextEncoder().encode(secret);
    for (const row of rows) {
      expect(JSON.stringify(row.value) ?? '').not.toContain(secret);
      // JSON shows an `ArrayBuffer` as {}, so the text check above cannot see into the ciphertext;
      // the bytes are searched separately.
      for (const bytes of bytesOf(row.value)) expect(contains(bytes, needle)).toBe(false);
    }
    const key = rows.find((row) => row.store === 'keys')?.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every value', async () => {
    const store = makeStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const sealed = (await dumpDatabase(factory)).filter((row) => row.store === 'values');
    // Both values are sealed under one key, and AES-GCM loses its protection when an IV repeats
    // under the same key.
    const [first, second] = sealed.map((row) => (row.value as { iv: Uint8Array }).iv);
    expect(Array.from(first)).not.toEqual(Array.from(second));
  });

  it('deleteAll leaves no sealed value in the database', async () => {
    const store = makeStore();
    await store.write('user_id', '42');
    await store.write('phone_number', '+919876543210');
    await store.deleteAll();
    expect((await dumpDatabase(factory)).filter((row) => row.store === 'values')).toEqual([]);
  });

  it('creates one key when first uses overlap', async () => {
    const store = makeStore();
    // Each store generates its own candidate key, but the later transaction finds the earlier key
    // and adopts it. The reads below would give null for a value sealed under a discarded
    // candidate.
    await Promise.all([store.write('a', '1'), makeStore().write('b', '2')]);
    expect((await dumpDatabase(factory)).filter((row) => row.store === 'keys')).toHaveLength(1);
    expect(await makeStore().read('a')).toBe('1');
    expect(await makeStore().read('b')).toBe('2');
  });

  it('reads a ciphertext moved under another name as absent', async () => {
    const store = makeStore();
    await store.write('user_id', '42');
    const db = await request(factory.open('mekotel.secure'));
    const tx = db.transaction('values', 'readwrite');
    const sealed = await request(tx.objectStore('values').get('user_id'));
    // The record itself is intact; decryption fails because the name passed as additional data is
    // now phone_number instead of user_id.
    await request(tx.objectStore('values').put(sealed, 'phone_number'));
    db.close();

    expect(await makeStore().read('phone_number')).toBeNull();
  });
});
