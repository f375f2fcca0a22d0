// The scan of the downloads folder at start: every non-empty file becomes a
// "completed" record. Any error abandons the whole scan (the caller logs it).
// Alongside, the partial files of downloads that a reload or a closed tab cut
// off are cleared: they would otherwise hold their space until the next
// download starts.
import type { FileSystem } from '../platform/files/types';
import { logError } from '../platform/log';
import type { DownloadRecord } from './types';

export interface ScanDeps {
  now: () => number;
  random: () => number;
}

/** The records of the files in `folder`; creates a missing folder and answers []. Rejects on any error. */
export async function scanFolder(fs: FileSystem, folder: string, deps: ScanDeps): Promise<DownloadRecord[]> {
  const clearing = Promise.resolve()
    .then(() => fs.clearStaleStaging())
    .catch((error: unknown) => logError('Error clearing unfinished downloads:', error));
  try {
    return await listFolder(fs, folder, deps);
  } finally {
    await clearing;
  }
}

async function listFolder(fs: FileSystem, folder: string, deps: ScanDeps): Promise<DownloadRecord[]> {
  if (!(await fs.exists(folder))) {
    await fs.mkdir(folder);
    return [];
  }
  const entries = await fs.readDir(folder);
  const scanTime = deps.now();
  const found: DownloadRecord[] = [];
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    const info = await fs.stat(path);
    if (!info.isFile || !(info.size > 0)) continue;
    found.push({
      id: scanTime + deps.random(),
      fileName: entry.name,
      path,
      progress: 100,
      status: 'completed',
      totalSize: info.size,
      bytesWritten: info.size,
      jobId: null,
      originalUrl: '',
    });
  }
  return found;
}
