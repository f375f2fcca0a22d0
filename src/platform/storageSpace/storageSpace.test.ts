/*
 * Runs the storage functions against a stubbed navigator, which they read at call time. The
 * request to keep the storage is cached for the run, so the cache is cleared after each test and
 * between the two halves of the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepStorage, resetStorageSpace, storageRoomLeft } from './';

afterEach(() => {
  vi.unstubAllGlobals();
  resetStorageSpace();
});

const withStorage = (storage: object) => vi.stubGlobal('navigator', { ...navigator, storage });

describe('the storage of the downloads', () => {
  it('asks the browser once per run to keep it, and not when it is kept already', async () => {
    const persist = vi.fn(async () => true);
    withStorage({ persist, persisted: async () => false });
    expect(await keepStorage()).toBe(true);
    expect(await keepStorage()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);

    resetStorageSpace();
    const again = vi.fn(async () => true);
    // Storage that already reports itself as kept answers true before the browser is asked.
    withStorage({ persist: again, persisted: async () => true });
    expect(await keepStorage()).toBe(true);
    expect(again).not.toHaveBeenCalled();
  });

  // Each row gives a name, the stubbed storage and the expected room: 1000 - 300 = 700, while 100
  // - 300 = -200 is raised to 0.
  it.each([
    ['quota less usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    ['never below nothing', { estimate: async () => ({ quota: 100, usage: 300 }) }, 0],
    ['no estimate', {}, null],
    ['an estimate that fails', { estimate: async () => Promise.reject(new Error('no')) }, null],
    ['an estimate without a quota', { estimate: async () => ({ usage: 3 }) }, null],
  ])('the room left: %s', async (_name, storage, room) => {
    withStorage(storage);
    expect(await storageRoomLeft()).toBe(room);
  });
});
