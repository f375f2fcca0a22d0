// The native key-value store over AsyncStorage's own test double.
import { describe, expect, it, vi } from 'vitest';

// The double must be in place before index.native loads, because asyncStore takes AsyncStorage as
// its starting backend at that moment.
vi.mock('@react-native-async-storage/async-storage', async () => import('@react-native-async-storage/async-storage/jest'));

const { storage, setStorageBackend, memoryStore } = await import('./index.native');

describe('the native key-value store', () => {
  it('keeps, replaces and removes texts by key', async () => {
    await storage.setItem('savedUsername', 'ali');
    await storage.setItem('savedUsername', 'omar');
    expect(await storage.getItem('savedUsername')).toBe('omar');
    await storage.removeItem('savedUsername');
    expect(await storage.getItem('savedUsername')).toBeNull();
  });

  it('takes another backing store for tests', async () => {
    const memory = memoryStore({ playInBackground: 'true' });
    // The storage object looks up the backend on every call, so the swap reaches the one already
    // imported. It stays in force for whatever runs later in this module.
    setStorageBackend(memory);
    expect(await storage.getItem('playInBackground')).toBe('true');
  });
});
