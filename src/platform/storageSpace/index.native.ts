// The storage's keeping and room, native build: an application's files on
// the device are never cleared behind its back, and the room left is the
// file system's free space (react-native-fs).
import { getFSInfo } from 'react-native-fs';
import type { StorageSpace } from './types';

export async function keepStorage(): Promise<boolean> {
  return true;
}

export async function storageRoomLeft(): Promise<number | null> {
  try {
    const { freeSpace } = await getFSInfo();
    return Number.isFinite(freeSpace) ? Math.max(0, freeSpace) : null;
  } catch {
    return null;
  }
}

/** Nothing to reset. */
export function resetStorageSpace(): void {}

/** This module as the facility's contract (checked by the type checker). */
export const storageSpace = { keepStorage, storageRoomLeft } satisfies StorageSpace;
