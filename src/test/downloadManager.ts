// A download manager for component tests: its list is what the test sets,
// its operations are spies.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { DownloadManager } from '../downloads/downloadManager';
import type { DownloadRecord } from '../downloads/types';

export const DOWNLOADS_FOLDER = '/Download/Tarvic_Downloads';

export function spyManager(initial: readonly DownloadRecord[] = []) {
  let list = initial;
  const listeners = new Set<() => void>();
  const manager = {
    folder: DOWNLOADS_FOLDER,
    getDownloads: () => list,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    loadExistingDownloads: vi.fn(async () => {}),
    startDownload: vi.fn(async () => {}),
    pauseDownload: vi.fn(),
    resumeDownload: vi.fn(async () => {}),
    stopDownload: vi.fn(),
    deleteDownload: vi.fn(),
  } satisfies DownloadManager;
  /** Replaces the list and tells the subscribers, as the manager does. */
  const set = (next: readonly DownloadRecord[]) =>
    act(() => {
      list = next;
      listeners.forEach((l) => l());
    });
  return { manager, set };
}
