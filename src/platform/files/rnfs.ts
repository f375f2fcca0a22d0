// The file system and background downloads of a native build, on
// react-native-fs. A download writes into a staging file beside the
// application's own files and is moved onto its target only when the whole
// body is there, so a stopped or failed job leaves the target as it was.
// react-native-fs cannot continue a file on Android, so this facility has
// no `pauseDownload`: a `resume` download fetches the whole file.
import type * as RNFSModule from 'react-native-fs';
import { joinPath } from './paths';
import { progressSteps } from './progress';
import {
  ABORTED_MESSAGE,
  EMPTY_BODY_MESSAGE,
  NOT_ENOUGH_STORAGE_MESSAGE,
  WEB_PAGE_MESSAGE,
  type DirEntry,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type FileFacility,
  type FileInfo,
} from './types';

/** The part of react-native-fs this facility uses. */
export type Rnfs = Pick<
  typeof RNFSModule,
  | 'DownloadDirectoryPath'
  | 'CachesDirectoryPath'
  | 'exists'
  | 'mkdir'
  | 'readDir'
  | 'stat'
  | 'read'
  | 'unlink'
  | 'moveFile'
  | 'getFSInfo'
  | 'downloadFile'
  | 'stopDownload'
>;

/** How often the module reports the bytes written while a body arrives (ms). */
export const PROGRESS_INTERVAL_MS = 250;
/** A connection or read that gives nothing for this long fails the job (ms). */
export const STALL_MS = 60_000;

const STAGING_FOLDER = 'partial-downloads';

/** The bytes of a base64 text (the module's `read` answers in base64). */
export function base64Bytes(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether an answer's headers name an HTML page. */
export function isWebPage(headers: Readonly<Record<string, string>> | undefined): boolean {
  const type = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  return /^\s*text\/html\b/i.test(type);
}

interface Job {
  /** The module's job once it runs. */
  moduleJob: number | null;
  stopped: boolean;
  /** Why the job was ended from here (a stop, a refused answer), if it was. */
  endedWith: string | null;
  toFile: string;
  cancelQueued: (() => void) | null;
}

export function createRnfsFacility(fs: Rnfs): FileFacility {
  const stagingDir = joinPath(fs.CachesDirectoryPath, STAGING_FOLDER);
  const jobs = new Map<number, Job>();
  const lastOfPath = new Map<string, Promise<unknown>>();
  let nextJobId = 1;

  const stagingFor = (jobId: number) => joinPath(stagingDir, `job-${jobId}`);

  const end = (job: Job, message: string) => {
    job.endedWith ??= message;
    if (job.moduleJob !== null) fs.stopDownload(job.moduleJob);
  };

  async function removeQuietly(path: string): Promise<void> {
    try {
      if (await fs.exists(path)) await fs.unlink(path);
    } catch {
      /* already gone */
    }
  }

  async function run(jobId: number, job: Job, options: DownloadOptions): Promise<DownloadResult> {
    const staging = stagingFor(jobId);
    await fs.mkdir(stagingDir);
    let total = -1;
    let due: (bytes: number) => boolean = () => false;
    const started = fs.downloadFile({
      fromUrl: options.fromUrl,
      toFile: staging,
      background: options.background ?? true,
      discretionary: options.discretionary ?? false,
      progressInterval: PROGRESS_INTERVAL_MS,
      connectionTimeout: STALL_MS,
      readTimeout: STALL_MS,
      begin: (res) => {
        total = res.contentLength >= 0 ? res.contentLength : -1;
        due = progressSteps(total, options.progressDivider);
        if (options.mediaOnly && isWebPage(res.headers)) {
          end(job, WEB_PAGE_MESSAGE);
          return;
        }
        if (res.statusCode >= 200 && res.statusCode < 300) {
          options.begin?.({ jobId, statusCode: res.statusCode, contentLength: total });
          if (total > 0) {
            void fs.getFSInfo().then(
              (info) => {
                if (info.freeSpace < total) end(job, NOT_ENOUGH_STORAGE_MESSAGE);
              },
              () => {},
            );
          }
        }
      },
      progress: (res) => {
        if (job.endedWith || !due(res.bytesWritten)) return;
        options.progress?.({ jobId, bytesWritten: res.bytesWritten, contentLength: total });
      },
    });
    job.moduleJob = started.jobId;
    if (job.stopped) fs.stopDownload(started.jobId);
    try {
      const result = await started.promise.catch((error: unknown) => {
        throw new Error(job.endedWith ?? (/aborted/i.test(messageOf(error)) ? ABORTED_MESSAGE : `Download failed: ${messageOf(error)}`));
      });
      if (job.endedWith) throw new Error(job.endedWith);
      if (result.statusCode < 200 || result.statusCode > 299) throw new Error(`Download failed: HTTP ${result.statusCode}`);
      if (options.mediaOnly && result.bytesWritten === 0) throw new Error(EMPTY_BODY_MESSAGE);
      if (total > 0 && result.bytesWritten < total) throw new Error(`Download failed: the body ended after ${result.bytesWritten} of ${total} bytes`);
      // The module reports at intervals: the step the last bytes reached (100 %) is told here.
      if (due(result.bytesWritten)) options.progress?.({ jobId, bytesWritten: result.bytesWritten, contentLength: total });
      await removeQuietly(options.toFile);
      await fs.moveFile(staging, options.toFile);
      return { jobId, statusCode: result.statusCode, bytesWritten: result.bytesWritten };
    } catch (error) {
      await removeQuietly(staging);
      throw error;
    }
  }

  function downloadFile(options: DownloadOptions): DownloadJob {
    const jobId = nextJobId++;
    const job: Job = { moduleJob: null, stopped: false, endedWith: null, toFile: options.toFile, cancelQueued: null };
    jobs.set(jobId, job);
    const before = lastOfPath.get(options.toFile) ?? Promise.resolve();
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      job.cancelQueued = () => reject(new Error(ABORTED_MESSAGE));
      void before
        .catch(() => {})
        .then(() => {
          job.cancelQueued = null;
          if (job.stopped) throw new Error(ABORTED_MESSAGE);
          return run(jobId, job, options);
        })
        .then(resolve, reject);
    }).finally(() => {
      jobs.delete(jobId);
      if (lastOfPath.get(options.toFile) === promise) lastOfPath.delete(options.toFile);
    });
    lastOfPath.set(options.toFile, promise);
    return { jobId, promise };
  }

  function stopDownload(jobId: number): void {
    const job = jobs.get(jobId);
    if (!job || job.stopped) return;
    job.stopped = true;
    if (job.cancelQueued) {
      job.cancelQueued();
      job.cancelQueued = null;
      return;
    }
    end(job, ABORTED_MESSAGE);
  }

  const within = (path: string, folder: string) => path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

  return {
    downloadDirectory: fs.DownloadDirectoryPath,
    exists: (path) => fs.exists(path),
    mkdir: (path) => fs.mkdir(path),
    async readDir(path): Promise<DirEntry[]> {
      return (await fs.readDir(path)).map((item) => ({ name: item.name, path: item.path }));
    },
    async stat(path): Promise<FileInfo> {
      const s = await fs.stat(path);
      return { name: s.name ?? nameOf(path), path, size: Number(s.size), isFile: s.isFile(), isDirectory: s.isDirectory() };
    },
    async readStart(path, length) {
      if (length <= 0) {
        await fs.stat(path);
        return new Uint8Array(0);
      }
      return base64Bytes(await fs.read(path, length, 0, 'base64'));
    },
    async unlink(path) {
      const ending: Promise<unknown>[] = [];
      for (const [jobId, job] of jobs) {
        if (!within(job.toFile, path)) continue;
        const last = lastOfPath.get(job.toFile);
        stopDownload(jobId);
        if (last) ending.push(last.catch(() => {}));
      }
      await Promise.all(ending);
      await removeQuietly(path);
    },
    async clearStaleStaging() {
      try {
        if (!(await fs.exists(stagingDir))) return;
        const running = new Set([...jobs.keys()].map(stagingFor));
        for (const item of await fs.readDir(stagingDir)) {
          if (!running.has(item.path)) await removeQuietly(item.path);
        }
      } catch {
        /* nothing to clear */
      }
    },
    downloadFile,
    stopDownload,
  };
}
