/*
 * Runs the hook against an in-memory storage backend and fake timers, then reads back the JSON it
 * stored. Each case follows one path: render, flush so the stored position has been looked up,
 * report progress, then trigger a save by timer, visibility change or unmount. The store is
 * renewed before each test, so a stored entry comes from that test alone.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { RESUME_POSITIONS_KEY, type ResumeEntry } from './resumePositions';
import { SAVE_EVERY_MS, useResumePosition, type ResumeTitle } from './useResumePosition';

const stored = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.data.get(RESUME_POSITIONS_KEY) ?? '[]') as ResumeEntry[];
/**
 * Lets pending promises settle inside act; without it the hook has not yet learned whether a
 * position is offered and keeps nothing.
 */
const flush = () => act(async () => {});
const title: ResumeTitle = { kind: 'movie', id: 42 };

function setHidden(hidden: boolean) {
  // The property must stay configurable, because every call defines it again with a new getter.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  vi.useFakeTimers();
  store = memoryStore();
  setStorageBackend(store);
});
afterEach(() => {
  vi.useRealTimers();
  setHidden(false);
});

describe('useResumePosition', () => {
  it('keeps the position every 10 s while it plays, when the page is hidden and when the player closes', async () => {
    const { result, unmount } = renderHook(() => useResumePosition(title));
    await flush();
    act(() => result.current.onProgress({ currentTime: 30, duration: 600 }));
    await act(async () => void vi.advanceTimersByTime(SAVE_EVERY_MS));
    expect(stored(store)).toEqual([{ kind: 'movie', id: 42, position: 30, duration: 600 }]);

    act(() => result.current.onProgress({ currentTime: 33, duration: 600 }));
    // No timer is advanced here, so 33 can reach the store only through the change to hidden.
    setHidden(true);
    await flush();
    expect(stored(store)[0]!.position).toBe(33);

    act(() => result.current.onProgress({ currentTime: 35, duration: 600 }));
    unmount();
    await flush();
    expect(stored(store)[0]!.position).toBe(35);
  });

  it('keeps nothing while the question is asked: a title closed then keeps the position it had', async () => {
    // 300 of 600 seconds is far enough in to be offered, which holds back saving until choose is
    // called.
    store.data.set(RESUME_POSITIONS_KEY, JSON.stringify([{ kind: 'movie', id: 42, position: 300, duration: 600 }]));
    const { result, unmount } = renderHook(() => useResumePosition(title));
    await flush();
    expect(result.current.offer).toBe(300);
    act(() => result.current.onProgress({ currentTime: 1, duration: 600 }));
    await act(async () => void vi.advanceTimersByTime(SAVE_EVERY_MS));
    unmount();
    await flush();
    expect(stored(store)[0]!.position).toBe(300);
  });

  it('ignores positions of a length not known yet or of a live stream', async () => {
    const { result, unmount } = renderHook(() => useResumePosition(title));
    await flush();
    act(() => result.current.onProgress({ currentTime: 60, duration: 600 }));
    // Were either report accepted, the unmount would store 0 in place of 60.
    act(() => result.current.onProgress({ currentTime: 0, duration: NaN }));
    act(() => result.current.onProgress({ currentTime: 0, duration: Infinity }));
    unmount();
    await flush();
    expect(stored(store)[0]!.position).toBe(60);
  });
});
