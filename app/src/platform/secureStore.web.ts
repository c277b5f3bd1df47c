import type { SecureStore } from './secureStore';

const DATABASE = 'mekotel.secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a WebCrypto key that cannot be exported, both kept in IndexedDB.
 * Script on the page can still use the key while it runs, but nothing in storage is readable, and
 * the key cannot be copied off the device. The entry's name is bound in as additional data, so a
 * ciphertext moved to another name does not decrypt.
 */
export class WebSecureStore implements SecureStore {
  private readonly factory: () => IDBFactory;
  private readonly subtle: () => SubtleCrypto;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: { indexedDB?: () => IDBFactory; subtle?: () => SubtleCrypto } = {}) {
    this.factory = options.indexedDB ?? (() => globalThis.indexedDB);
    this.subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await this.transact(VALUES, 'readwrite', (store) => store.put(sealed, key));
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.transact<SealedValue | undefined>(VALUES, 'readonly', (store) => store.get(key));
    if (!sealed) return null;
    const cryptoKey = await this.masterKey();
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: no value.
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    await this.transact(VALUES, 'readwrite', (store) => store.delete(key));
  }

  async deleteAll(): Promise<void> {
    await this.transact(VALUES, 'readwrite', (store) => store.clear());
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this.open();
    // Read and write in one transaction, so two tabs starting together still end up with one key.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen = candidate;
      const existing = store.get(MASTER_KEY);
      existing.onsuccess = () => {
        if (existing.result) chosen = existing.result as CryptoKey;
        else store.put(candidate, MASTER_KEY);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.database = null;
        reject(request.error);
      };
    });
    return this.database;
  }

  private async transact<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = operation(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
