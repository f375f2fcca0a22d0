// Protected storage for secrets. Each value is encrypted with AES-GCM under
// a key that is generated on the device, cannot be exported and is kept in
// IndexedDB; only the cipher text and its nonce are stored.
import type { SecretStore } from './types';

export type { SecretStore };

const DB_NAME = 'tarvic-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'master';

interface Sealed {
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

const STORES = [KEYS, SECRETS];

/**
 * Opens the database at `version` (its current one when undefined), creating
 * whichever of the two object stores it lacks when it is upgraded.
 */
function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      for (const store of STORES) if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open protected storage'));
  });
}

/**
 * The database with both object stores. A database of any version that
 * lacks one (left by an older build, or damaged) is upgraded to the next
 * version, which adds what is missing; the key and secrets it holds stay.
 */
async function openShaped(): Promise<IDBDatabase> {
  let db = await openAt();
  if (!STORES.every((store) => db.objectStoreNames.contains(store))) {
    const next = db.version + 1;
    db.close();
    db = await openAt(next);
  }
  // Another page that upgrades the database needs this connection closed;
  // the next operation opens it again.
  db.onversionchange = () => {
    db.close();
    dbPromise = null;
  };
  return db;
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = openShaped();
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
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
  return result;
}

let keyPromise: Promise<CryptoKey> | null = null;

function isDeviceKey(value: unknown): value is CryptoKey {
  const k = value as Partial<CryptoKey> | null;
  return !!k && typeof k === 'object' && k.type === 'secret' && k.algorithm?.name === 'AES-GCM' && !!k.usages?.includes('decrypt');
}

function deviceKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await storeOp<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      // Anything but an AES-GCM key is replaced; the secrets sealed under
      // the lost key are then dropped as they are read.
      if (isDeviceKey(existing)) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await storeOp(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

/** Whether a stored record has the shape this module writes. */
function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return !!v && typeof v === 'object' && ArrayBuffer.isView(v.iv) && Object.prototype.toString.call(v.data) === '[object ArrayBuffer]';
}

export const webSecretStore: SecretStore = {
  /**
   * The secret, or null when none is stored. A record that cannot be
   * decrypted (written under a key that is gone, or damaged) can never be
   * read again: it is removed and counts as absent.
   */
  async getSecret(name) {
    const sealed = await storeOp<unknown>(SECRETS, 'readonly', (s) => s.get(name));
    if (sealed === undefined) return null;
    const key = await deviceKey();
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed record');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await storeOp(SECRETS, 'readwrite', (s) => s.delete(name));
      return null;
    }
  },
  async setSecret(name, value) {
    const key = await deviceKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await storeOp(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async removeSecret(name) {
    await storeOp(SECRETS, 'readwrite', (s) => s.delete(name));
  },
};

let current: SecretStore = webSecretStore;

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
