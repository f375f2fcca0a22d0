// Protected storage for secrets. Each value is encrypted with AES-GCM under
// a key that is generated on the device, cannot be exported and is kept in
// IndexedDB; only the cipher text and its nonce are stored.
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}

const DB_NAME = 'tarvic-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'master';

interface Sealed {
  /**
   * The nonce used for this value; decryption needs the same one, so it is stored in the same
   * record as the cipher text.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or below version 1, so the stores are created once.
      // Neither has a key path: each put must pass its key explicitly.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('cannot open protected storage'));
    });
    // A failed opening is forgotten so that the next call tries again; callers already waiting on
    // the promise still get the rejection.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function storeOp<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(store, mode);
  const result = await request(op(tx.objectStore(store)));
  // A successful request is not yet a finished transaction, so the result is held back until the
  // commit. The handlers attach in the microtasks after the request's success event, before
  // completion can be reported.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
  return result;
}

let keyPromise: Promise<CryptoKey> | null = null;

function deviceKey(): Promise<CryptoKey> {
  // Concurrent first calls share one promise; otherwise each could generate a key, and the last
  // one stored would leave secrets sealed under the others unreadable.
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await storeOp<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // A second transaction is needed because an IndexedDB transaction commits by itself while
      // key generation is awaited. The key is handed out only once it is stored.
      await storeOp(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const webSecretStore: SecretStore = {
  async getSecret(name) {
    const sealed = await storeOp<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(name));
    // Tests the record, not the text: an empty secret still has a record, with a 16-byte
    // authentication tag as its data, and comes back as ''.
    if (!sealed) return null;
    const key = await deviceKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setSecret(name, value) {
    const key = await deviceKey();
    // AES-GCM must not reuse a nonce under one key, so each write draws 12 new random bytes, even
    // for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await storeOp(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async removeSecret(name) {
    await storeOp(SECRETS, 'readwrite', (s) => s.delete(name));
  },
};

let current: SecretStore = webSecretStore;

/**
 * Looks up the backend on each call, so importers holding this object follow a later swap.
 */
export const secretStore: SecretStore = {
  getSecret: (name) => current.getSecret(name),
  setSecret: (name, value) => current.setSecret(name, value),
  removeSecret: (name) => current.removeSecret(name),
};

export function setSecretBackend(next: SecretStore): void {
  current = next;
}

/** Drops cached handles (tests that replace IndexedDB use it). */
export function resetProtectedStorage(): void {
  dbPromise = null;
  keyPromise = null;
}
