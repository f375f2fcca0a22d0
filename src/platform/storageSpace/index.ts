// The browser's storage of this application (where the downloaded files
// live): asking the browser to keep it, and the room left in it. Usable in
// the page and in the download worker (where only the room can be read).
import { log } from '../log';
import type { StorageSpace } from './types';

interface StorageLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

const storageOf = (): StorageLike | undefined =>
  typeof navigator !== 'undefined' ? (navigator as { storage?: StorageLike }).storage : undefined;

let asked: Promise<boolean> | null = null;

/**
 * Asks the browser, once per run, to keep the storage when space runs low
 * (otherwise it may clear it, downloads and all, without asking). Settles
 * with whether the storage is kept; never fails.
 */
export function keepStorage(): Promise<boolean> {
  asked ??= (async () => {
    const storage = storageOf();
    if (typeof storage?.persist !== 'function') return false;
    try {
      if ((await storage.persisted?.()) === true) return true;
      const kept = await storage.persist();
      log('Storage kept by the browser:', kept);
      return kept;
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Bytes the storage can still take, as the browser estimates them; null when it does not tell. */
export async function storageRoomLeft(): Promise<number | null> {
  const storage = storageOf();
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || typeof usage !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - usage);
  } catch {
    return null;
  }
}

/** Lets a test ask again. */
export function resetStorageSpace(): void {
  asked = null;
}

/** This module as the facility's contract (checked by the type checker). */
export const storageSpace = { keepStorage, storageRoomLeft } satisfies StorageSpace;
