// Persistent key-value store of texts: AsyncStorage, whose store is
// localStorage on the web and the device's own store in a native build.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

export type { KeyValueStore };

let current: KeyValueStore = AsyncStorage;

export const storage: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

/** Replaces the backing store (tests use an in-memory one). */
export function setStorageBackend(next: KeyValueStore): void {
  current = next;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}
