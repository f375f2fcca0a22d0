// File system and background file downloads on the browser's Origin Private
// File System. An absolute path "/Download/Folder/name.mp4" is the chain of
// folders from the origin's root.
//
// Downloads run in a dedicated worker that fetches the address and writes
// the body through a sync access handle, through one reused buffer, so a
// large file never sits in memory and the page's thread stays free. Where a
// worker cannot be had (or cannot write), the page runs the same transfer
// itself through a writable stream.
//
// A download writes into a staging file outside the application's folders
// and moves it over the target only when the whole body has arrived (see
// store.ts). A stopped or failed job therefore leaves the target as it was
// before the job: a file at a download's target is always a finished one.
//
// A pause keeps the staging file where the answer allows continuing it
// (resume.ts): the facility holds that part, by target, until a resume of
// the same file takes it, another download of the file or its removal
// throws it away, or the page goes.
import { logError } from '../log';
import { keepStorage } from '../storageSpace';
import { isWithin, joinPath, pathParts, pathsOfFileUrl, splitPath } from './paths';
import type { FromWorker, ToWorker } from './protocol';
import type { KeptPart } from './resume';
import { STAGING_FOLDER, entryAt, folderAt, isNotFound, openStagedFile, removeStaged, sweepStaging } from './store';
import { PAUSED_REASON, keptPartOf, transfer } from './transfer';
import {
  ABORTED_MESSAGE,
  type DirEntry,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type FileFacility,
  type FileInfo,
} from './types';

export { UNKNOWN_LENGTH_STEP } from './progress';
export { pathParts } from './paths';

interface Reports {
  begin(statusCode: number, contentLength: number, bytesWritten?: number): void;
  progress(bytesWritten: number, contentLength: number): void;
}

/** One job: the caller's options, with the part to continue. */
type EngineJob = DownloadOptions & { part: KeptPart | null };

interface Engine {
  run(jobId: number, options: EngineJob, signal: AbortSignal, reports: Reports): Promise<{ statusCode: number; bytesWritten: number }>;
}

const abortedError = () => new Error(ABORTED_MESSAGE);

/** The transfer on the page's own thread, through a writable stream. */
const pageEngine: Engine = {
  run(_jobId, options, signal, reports) {
    return transfer({
      url: options.fromUrl,
      signal,
      progressDivider: options.progressDivider,
      mediaOnly: options.mediaOnly,
      resume: options.part,
      openSink: (part) => openStagedFile(options.toFile, false, part),
      onBegin: ({ statusCode, contentLength, bytesWritten }) => reports.begin(statusCode, contentLength, bytesWritten),
      onProgress: ({ bytesWritten, contentLength }) => reports.progress(bytesWritten, contentLength),
    });
  },
};

interface Pending {
  reports: Reports;
  resolve(result: { statusCode: number; bytesWritten: number }): void;
  reject(error: Error): void;
}

/** The transfer in the download worker; falls back to the page where the worker cannot write. */
function workerEngine(): Engine {
  let worker: Worker | null = null;
  let ready: Promise<boolean> | null = null;
  const pending = new Map<number, Pending>();

  function failAll(reason: string) {
    for (const [, p] of pending) p.reject(new Error(`The download worker stopped: ${reason}`));
    pending.clear();
  }

  function start(): Promise<boolean> {
    if (ready) return ready;
    ready = new Promise<boolean>((resolve) => {
      try {
        worker = new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module' });
      } catch {
        resolve(false);
        return;
      }
      let started = false;
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const m = event.data;
        if (m.type === 'ready') {
          started = true;
          resolve(m.ok);
          return;
        }
        const p = pending.get(m.jobId);
        if (!p) return;
        if (m.type === 'begin') p.reports.begin(m.statusCode, m.contentLength, m.bytesWritten);
        else if (m.type === 'progress') p.reports.progress(m.bytesWritten, m.contentLength);
        else {
          pending.delete(m.jobId);
          if (m.type === 'done') p.resolve({ statusCode: m.statusCode, bytesWritten: m.bytesWritten });
          else {
            const error = Object.assign(new Error(m.message), { kept: m.kept ?? null });
            error.name = m.name;
            p.reject(error);
          }
        }
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        if (!started) {
          resolve(false);
          return;
        }
        // A worker that broke down mid-run: its jobs fail, the next job starts a new one.
        failAll(event.message || 'error');
        worker?.terminate();
        worker = null;
        ready = null;
      };
    });
    return ready;
  }

  return {
    async run(jobId, options, signal, reports) {
      const ok = await start();
      if (!ok || !worker) return pageEngine.run(jobId, options, signal, reports);
      if (signal.aborted) throw abortedError();
      const w = worker;
      const post = (m: ToWorker) => w.postMessage(m);
      const stop = () => post({ type: 'stop', jobId, keep: signal.reason === PAUSED_REASON });
      try {
        return await new Promise((resolve, reject) => {
          pending.set(jobId, { reports, resolve, reject });
          signal.addEventListener('abort', stop, { once: true });
          post({
            type: 'start',
            jobId,
            fromUrl: options.fromUrl,
            toFile: options.toFile,
            progressDivider: options.progressDivider,
            mediaOnly: options.mediaOnly,
            resume: options.part,
          });
        });
      } finally {
        signal.removeEventListener('abort', stop);
      }
    },
  };
}

/** Calls a report of the caller; an error in it is logged and leaves the download going. */
function report<T>(fn: ((info: T) => void) | undefined, info: T): void {
  if (!fn) return;
  try {
    fn(info);
  } catch (error) {
    logError('Download report failed:', error);
  }
}

export interface OpfsOptions {
  /** "page" runs downloads on the page's thread; default: the download worker where there is one. */
  engine?: 'worker' | 'page';
}

export function createOpfsFacility({ engine }: OpfsOptions = {}): FileFacility {
  let nextJobId = 1;
  const jobs = new Map<number, { controller: AbortController; toFile: string }>();
  /** The end of the last job on each path: jobs on one path run one after the other. */
  const tails = new Map<string, Promise<void>>();
  let downloads: Engine | null = null;
  /** The parts that paused jobs kept, by target path. */
  const kept = new Map<string, KeptPart>();

  /** Takes the part kept for a target out of the facility's hands. */
  const takeKept = (toFile: string): KeptPart | null => {
    const part = kept.get(toFile) ?? null;
    kept.delete(toFile);
    return part;
  };
  const throwAway = (part: KeptPart | null) => (part ? removeStaged(part.name).catch(() => undefined) : Promise.resolve());

  const engineFor = (): Engine =>
    (downloads ??= (engine ?? (typeof Worker !== 'undefined' ? 'worker' : 'page')) === 'worker' ? workerEngine() : pageEngine);

  async function run(jobId: number, options: DownloadOptions, signal: AbortSignal, previous: Promise<void> | undefined): Promise<DownloadResult> {
    pathParts(options.toFile);
    splitPath(options.toFile);
    if (typeof options.fromUrl !== 'string' || options.fromUrl === '') throw new Error('Download failed: no address');
    // The worker would read a relative address against its own script's.
    const fromUrl = typeof location !== 'undefined' ? new URL(options.fromUrl, location.href).href : options.fromUrl;
    await previous;
    // No job of this page starts while this page is clearing stale staging
    // files (the worker's first job would otherwise create its own file
    // before it is locked, in the middle of the clearing).
    await sweepStaging();
    // Only a resume of the same file from the same address continues a kept part.
    let part = takeKept(options.toFile);
    if (part && (options.resume !== true || part.url !== fromUrl)) {
      await throwAway(part);
      part = null;
    }
    if (signal.aborted) {
      // Paused again before it began: the part stays for the next resume.
      if (part && signal.reason === PAUSED_REASON) kept.set(options.toFile, part);
      else await throwAway(part);
      throw abortedError();
    }
    try {
      const result = await engineFor().run(jobId, { ...options, fromUrl, part }, signal, {
        begin: (statusCode, contentLength, bytesWritten) =>
          report(options.begin, bytesWritten === undefined ? { jobId, statusCode, contentLength } : { jobId, statusCode, contentLength, bytesWritten }),
        progress: (bytesWritten, contentLength) => report(options.progress, { jobId, bytesWritten, contentLength }),
      });
      return { jobId, ...result };
    } catch (error) {
      const left = keptPartOf(error);
      if (left) kept.set(options.toFile, left);
      throw error;
    }
  }

  return {
    downloadDirectory: '/Download',

    async exists(path) {
      return (await entryAt(path)) !== null;
    },

    async mkdir(path) {
      await folderAt(pathParts(path), true);
    },

    async readDir(path): Promise<DirEntry[]> {
      const names = pathParts(path);
      const dir = await folderAt(names);
      const out: DirEntry[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (names.length === 0 && name === STAGING_FOLDER) continue;
        out.push({ name, path: joinPath(path, name) });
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

    async readStart(path, length) {
      const entry = await entryAt(path);
      if (entry?.kind !== 'file') {
        const error = new Error(`No such file: ${path}`);
        error.name = 'NotFoundError';
        throw error;
      }
      const file = await entry.handle.getFile();
      return new Uint8Array(await file.slice(0, Math.max(0, length)).arrayBuffer());
    },

    async unlink(path) {
      const { parents, name } = splitPath(path);
      // A download into what is removed ends first, so that it cannot put the file back.
      const inside = (p: string) => {
        try {
          return isWithin(p, path);
        } catch {
          return false; // a job whose own path was refused
        }
      };
      for (const job of jobs.values()) if (inside(job.toFile)) job.controller.abort();
      await Promise.all([...tails].filter(([p]) => inside(p)).map(([, tail]) => tail));
      await Promise.all([...kept.keys()].filter(inside).map((p) => throwAway(takeKept(p))));
      try {
        const dir = await folderAt(parents);
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

    clearStaleStaging: () => sweepStaging(),

    downloadFile(options): DownloadJob {
      const jobId = nextJobId++;
      const controller = new AbortController();
      const toFile = options?.toFile;
      jobs.set(jobId, { controller, toFile: typeof toFile === 'string' ? toFile : '' });
      // Downloads should survive the browser's clean-up under storage pressure.
      void keepStorage();
      const previous = typeof toFile === 'string' ? tails.get(toFile) : undefined;
      const promise = run(jobId, options, controller.signal, previous).finally(() => jobs.delete(jobId));
      if (typeof toFile === 'string') {
        const tail = promise.then(
          () => undefined,
          () => undefined,
        );
        tails.set(toFile, tail);
        void tail.then(() => {
          if (tails.get(toFile) === tail) tails.delete(toFile);
        });
      }
      return { jobId, promise };
    },

    stopDownload(jobId) {
      jobs.get(jobId)?.controller.abort();
    },

    pauseDownload(jobId) {
      jobs.get(jobId)?.controller.abort(PAUSED_REASON);
    },
  };
}

/**
 * A fresh address the video view can play for a "file://" link of this file
 * system (the object URL of the stored file). The caller owns it and revokes
 * it when done.
 */
export async function fileUrlForPlayback(fileUrl: string): Promise<string> {
  const paths = pathsOfFileUrl(fileUrl);
  for (const path of paths) {
    const entry = await entryAt(path);
    if (entry?.kind === 'file') return URL.createObjectURL(await entry.handle.getFile());
  }
  throw new Error(`No such file: ${paths[0]}`);
}
