// The Origin Private File System as seen by the page and by the download
// worker: folder handles along a path, and the staging files downloads write
// into.
//
// A download writes into a staging file of its own in STAGING_FOLDER (at the
// root, outside every folder the application lists) and moves it over the
// target only when the whole body has arrived. A stopped or failed download
// removes its staging file; one that a reload or a closed or crashed tab left
// behind is removed when the downloads folder is scanned at start, or else
// the next time downloads start. A paused download may keep its staging file
// (resume.ts), to be written on by its resume.
import { pathParts, splitPath } from './paths';
import type { KeptPart } from './resume';
import { notEnoughStorage, type Sink } from './transfer';

export const STAGING_FOLDER = '.partial-downloads';

export function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') throw new Error('File storage is not available in this browser');
  return storage.getDirectory();
}

export async function folderAt(names: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The sync access handle of a file (dedicated workers only). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

export function syncHandlesAvailable(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

let sweep: Promise<void> | null = null;

/**
 * Removes the staging files no download holds any more, once per page or
 * worker. A file that a running download (of this or another tab) holds is
 * locked, and its removal fails: it stays.
 */
export function sweepStaging(): Promise<void> {
  sweep ??= (async () => {
    let staging: FileSystemDirectoryHandle;
    try {
      staging = await (await opfsRoot()).getDirectoryHandle(STAGING_FOLDER);
    } catch {
      return;
    }
    const names: string[] = [];
    for await (const name of (staging as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await staging.removeEntry(name, { recursive: true }).catch(() => undefined);
  })().catch(() => undefined);
  return sweep;
}

function stagingName(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Math.random()}`.slice(2);
  return `${Date.now()}-${random}`;
}

/** Removes a staging file by name; a missing one is not an error. */
export async function removeStaged(name: string): Promise<void> {
  try {
    const staging = await (await opfsRoot()).getDirectoryHandle(STAGING_FOLDER);
    await staging.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Opens a staging file for the download to `toFile`. The target's folders
 * are created if missing; the target itself is touched only when the whole
 * body has arrived, so a download that never completes (stopped, failed, or
 * cut off by a closed tab) leaves nothing behind in the target's folder.
 * `sync` writes through a sync access handle (dedicated workers only),
 * otherwise through a writable stream. With `part`, the part's own staging
 * file is opened and written on at its end (it fails when that file is gone
 * or shorter than the part).
 */
export async function openStagedFile(toFile: string, sync: boolean, part?: KeptPart): Promise<Sink> {
  const { parents, name } = splitPath(toFile);
  const dir = await folderAt(parents, true);
  await sweepStaging();
  const staging = await (await opfsRoot()).getDirectoryHandle(STAGING_FOLDER, { create: true });
  const stagedName = part ? part.name : stagingName();
  const handle = await staging.getFileHandle(stagedName, { create: !part });
  const remove = () => staging.removeEntry(stagedName).catch(() => undefined);
  const start = part ? part.at : 0;
  try {
    // Known before a byte is fetched: a browser that cannot move the finished
    // file into place would otherwise fetch the whole body for nothing.
    if (typeof (handle as MovableHandle).move !== 'function') throw new Error('This browser cannot move files into place');
    if (part && (await handle.getFile()).size < start) throw new Error('The kept part of the download is incomplete');
    if (sync) {
      const access = await (handle as SyncCapableHandle).createSyncAccessHandle();
      let at = start;
      let open = true;
      const close = () => {
        if (open) access.close();
        open = false;
      };
      try {
        // Bytes past the part (written after it was counted) are not the file's.
        if (part) access.truncate(start);
      } catch (error) {
        close();
        throw error;
      }
      return {
        name: stagedName,
        write(chunk) {
          const n = access.write(chunk, { at });
          // The handle writes what fits: a short write means the storage is full.
          if (n !== chunk.byteLength) throw notEnoughStorage();
          at += n;
        },
        async commit() {
          access.flush();
          close();
          await moveInPlace(handle, dir, name);
        },
        async discard() {
          try {
            close();
          } finally {
            await remove();
          }
        },
        async keep() {
          access.flush();
          close();
        },
        async restart() {
          access.truncate(0);
          at = 0;
        },
      };
    }
    const writable = await handle.createWritable({ keepExistingData: !!part });
    if (part) {
      await writable.truncate(start);
      await writable.seek(start);
    }
    return {
      name: stagedName,
      write: (chunk) => writable.write(chunk as BufferSource),
      async commit() {
        await writable.close();
        await moveInPlace(handle, dir, name);
      },
      async discard() {
        await writable.abort().catch(() => undefined);
        await remove();
      },
      async keep() {
        await writable.close();
      },
      async restart() {
        await writable.truncate(0);
        await writable.seek(0);
      },
    };
  } catch (error) {
    await remove();
    throw error;
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

async function moveInPlace(handle: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  const movable = handle as MovableHandle;
  if (typeof movable.move !== 'function') throw new Error('This browser cannot move files into place');
  await movable.move(dir, name);
}

/** The entry at a path, or null when there is none. */
export async function entryAt(
  path: string,
): Promise<{ kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle } | null> {
  const parts = pathParts(path);
  if (parts.length === 0) return { kind: 'directory', handle: await opfsRoot() };
  const { parents, name } = splitPath(path);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folderAt(parents);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  try {
    return { kind: 'file', handle: await dir.getFileHandle(name) };
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  try {
    return { kind: 'directory', handle: await dir.getDirectoryHandle(name) };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}
