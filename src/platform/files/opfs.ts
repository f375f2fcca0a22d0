// File system and background file downloads on the browser's Origin Private
// File System. An absolute path "/Download/Folder/name.mp4" is the chain of
// folders from the origin's root. A download streams the answer's body into
// the file chunk by chunk, so a large file never sits whole in memory.
//
// A download writes through a FileSystemWritableFileStream: what it writes
// goes to a scratch copy that replaces the file only when the whole body has
// arrived. A stopped or failed job leaves the file as it was before the job,
// so a half-written file is never mistaken for a finished one.
import {
  ABORTED_MESSAGE,
  type DirEntry,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type FileFacility,
  type FileInfo,
} from './types';

/** With no total length, progress is reported each time this many more bytes are written. */
export const UNKNOWN_LENGTH_STEP = 4 * 1024 * 1024;

type DirHandle = FileSystemDirectoryHandle;

class PathError extends Error {}

/** The names along an absolute path; refuses empty, "." and ".." parts. */
export function pathParts(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new PathError(`Not an absolute path: ${String(path)}`);
  const parts = path.split('/').slice(1);
  if (parts.length === 1 && parts[0] === '') return [];
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\')) throw new PathError(`Invalid path: ${path}`);
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<DirHandle> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') throw new Error('File storage is not available in this browser');
  return storage.getDirectory();
}

async function folder(parts: string[], create = false): Promise<DirHandle> {
  let dir = await root();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The parent folder's handle and the last name of a path. */
async function parentOf(path: string, create = false): Promise<{ dir: DirHandle; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new PathError('The root has no parent');
  return { dir: await folder(parts, create), name };
}

type Entry = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: DirHandle };

async function entryAt(path: string): Promise<Entry | null> {
  const parts = pathParts(path);
  if (parts.length === 0) return { kind: 'directory', handle: await root() };
  let parent: { dir: DirHandle; name: string };
  try {
    parent = await parentOf(path);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  try {
    return { kind: 'file', handle: await parent.dir.getFileHandle(parent.name) };
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  try {
    return { kind: 'directory', handle: await parent.dir.getDirectoryHandle(parent.name) };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

const join = (dir: string, name: string) => (dir.endsWith('/') ? dir + name : `${dir}/${name}`);

/** The writes still open on each path: removing a file waits for its writer to let go. */
const openWrites = new Map<string, Promise<void>>();

async function settled(path: string): Promise<void> {
  await openWrites.get(path)?.catch(() => undefined);
}

interface Job {
  controller: AbortController;
}

export function createOpfsFacility(): FileFacility {
  let nextJobId = 1;
  const jobs = new Map<number, Job>();

  async function runJob(jobId: number, options: DownloadOptions, job: Job): Promise<DownloadResult> {
    const { fromUrl, toFile, progressDivider = 0, begin, progress } = options;
    const signal = job.controller.signal;
    const aborted = () => new Error(ABORTED_MESSAGE);
    const { dir, name } = await parentOf(toFile);
    await settled(toFile);
    if (signal.aborted) throw aborted();

    let response: Response;
    try {
      response = await fetch(fromUrl, { signal });
    } catch (error) {
      throw signal.aborted ? aborted() : error;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Download failed: HTTP ${response.status}`);
    }
    const header = response.headers.get('Content-Length');
    const declared = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
    // A compressed answer's Content-Length counts the compressed bytes, not the file.
    const contentLength = response.headers.get('Content-Encoding') ? -1 : declared;

    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    let release!: () => void;
    const closed = new Promise<void>((resolve) => (release = resolve));
    openWrites.set(toFile, closed);
    const reader = response.body.getReader();
    let bytesWritten = 0;
    try {
      begin?.({ jobId, statusCode: response.status, contentLength });
      const step = contentLength > 0 && progressDivider > 0 ? contentLength / progressDivider : UNKNOWN_LENGTH_STEP;
      let reported = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) throw aborted();
        if (done) break;
        await writable.write(value);
        bytesWritten += value.byteLength;
        const reached = Math.floor(bytesWritten / step);
        if (progress && reached > reported) {
          reported = reached;
          progress({ jobId, bytesWritten, contentLength });
        }
      }
      if (contentLength >= 0 && bytesWritten !== contentLength) {
        throw new Error(`Download incomplete: ${bytesWritten} of ${contentLength} bytes`);
      }
      await writable.close();
      return { jobId, statusCode: response.status, bytesWritten };
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await writable.abort().catch(() => undefined);
      throw signal.aborted ? aborted() : error;
    } finally {
      if (openWrites.get(toFile) === closed) openWrites.delete(toFile);
      release();
    }
  }

  return {
    downloadDirectory: '/Download',

    async exists(path) {
      return (await entryAt(path)) !== null;
    },

    async mkdir(path) {
      await folder(pathParts(path), true);
    },

    async readDir(path): Promise<DirEntry[]> {
      const dir = await folder(pathParts(path));
      const out: DirEntry[] = [];
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        out.push({ name, path: join(path, name) });
      }
      return out;
    },

    async stat(path): Promise<FileInfo> {
      const entry = await entryAt(path);
      const name = pathParts(path).at(-1) ?? '';
      if (!entry) {
        const error = new Error(`No such file: ${path}`);
        error.name = 'NotFoundError';
        throw error;
      }
      if (entry.kind === 'directory') return { name, path, size: 0, isFile: false, isDirectory: true };
      const file = await entry.handle.getFile();
      return { name, path, size: file.size, isFile: true, isDirectory: false };
    },

    async unlink(path) {
      await settled(path);
      let parent: { dir: DirHandle; name: string };
      try {
        parent = await parentOf(path);
        await parent.dir.removeEntry(parent.name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

    downloadFile(options): DownloadJob {
      const jobId = nextJobId++;
      const job: Job = { controller: new AbortController() };
      jobs.set(jobId, job);
      const promise = runJob(jobId, options, job).finally(() => jobs.delete(jobId));
      return { jobId, promise };
    },

    stopDownload(jobId) {
      jobs.get(jobId)?.controller.abort();
    },
  };
}

/** Object addresses handed out for playback, one per path; a new one replaces the old. */
const playbackUrls = new Map<string, string>();

/** An address the video view can play for a file of this file system. */
export async function fileUrlForPlayback(pathOrFileUrl: string): Promise<string> {
  const path = pathOrFileUrl.startsWith('file://') ? pathOrFileUrl.slice('file://'.length) : pathOrFileUrl;
  const entry = await entryAt(path);
  if (!entry || entry.kind !== 'file') throw new Error(`No such file: ${path}`);
  const url = URL.createObjectURL(await entry.handle.getFile());
  const old = playbackUrls.get(path);
  if (old) URL.revokeObjectURL(old);
  playbackUrls.set(path, url);
  return url;
}
