// The download manager: one list of download records for the whole run,
// the file naming, the scan of the folder at start, and the operations that
// start, pause, resume, stop and delete downloads.
//
// The list lives in a small store outside React. Every change is a pure
// function applied to the list as it is at that moment (downloadList.ts), so
// the reports of concurrent jobs and the screens' commands never overwrite
// each other; a change whose record is gone leaves the list as it is.
//
// Each file download handed to the facility gets a job entry here. Reports of
// a job that is no longer the record's current one (the record was removed,
// or a resume replaced the job) change nothing. A job the user paused keeps
// its record "paused" when the stop makes it fail, so it can be resumed.
//
// While a record's address is being resolved (before any job exists) the
// resolution has an abort controller here: pause, stop and delete act on
// the record at once and abort it, and a resolution that was aborted never
// hands a job to the facility.
//
// A pause asks the facility to keep what was written, and a resume to go on
// from there where the file's source allows it (the facility decides); the
// row's size line and progress then continue where they were.
import { loadOnce } from '../app/loadOnce';
import { isWhole } from '../platform/files/resume';
import { ABORTED_MESSAGE, type FileFacility } from '../platform/files/types';
import { log, logError } from '../platform/log';
import { showToast } from '../ui/toast';
import {
  appendFound,
  appendRecord,
  findRecord,
  progressText,
  removeRecord,
  updateRecord,
  type DownloadList,
} from './downloadList';
import { basesInList, chooseBase, extensionFor } from './fileNaming';
import type { ResolvePhase } from './resolveDownload';
import { scanFolder } from './scan';
import { downloadsFolder, type DownloadRecord, type DownloadRequest, type DownloadStatus } from './types';

export const START_ERROR_TITLE = 'خطأ في التنزيل';
export const START_ERROR_FALLBACK = 'تعذر تنزيل الفيديو. حاول مرة أخرى.';
export const RESUME_ERROR_TITLE = 'خطأ في استئناف التنزيل';
export const RESUME_ERROR_FALLBACK = 'تعذر استئناف التنزيل. حاول مرة أخرى.';
export const ERROR_TOAST_MS = 3000;
export const PROGRESS_DIVIDER = 10;

/** Resolves a download's file address; `signal` aborts the resolution (its requests and its wait). */
export type Resolve = (link: string, videoType: string | undefined, phase: ResolvePhase, signal: AbortSignal) => Promise<string>;

export interface DownloadManagerDeps {
  facility: FileFacility;
  resolve?: Resolve;
  now?: () => number;
  random?: () => number;
  toast?: typeof showToast;
}

/** The operations screens reach through `useDownloads`. */
export interface DownloadOperations {
  startDownload(request: DownloadRequest): Promise<void>;
  pauseDownload(id: number): void;
  resumeDownload(id: number): Promise<void>;
  stopDownload(id: number): void;
  deleteDownload(id: number): void;
}

export interface DownloadManager extends DownloadOperations {
  getDownloads(): DownloadList;
  subscribe(listener: () => void): () => void;
  loadExistingDownloads(): Promise<void>;
  readonly folder: string;
}

/** The message of an error, or "" when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

interface Job {
  /** The facility's id, known as soon as the job is handed over. */
  facilityJobId: number | null;
  /** Stopped by a pause: its failure leaves the record "paused". */
  pausedByUser: boolean;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/** The address resolver's code, fetched once (in the background after sign-in, or by the first download). */
export const loadResolver = loadOnce(() => import('./resolveDownload'), (m) => {
  if (typeof (m as Partial<typeof import('./resolveDownload')> | null)?.resolveDownloadUrl !== 'function') throw new Error('The resolver\'s code has no resolver in it');
  return m as typeof import('./resolveDownload');
});

export function createDownloadManager(deps: DownloadManagerDeps): DownloadManager {
  const fs = deps.facility;
  // The resolver (and the page scanner it uses) is fetched with the first
  // download, not with the application's first script.
  const resolve: Resolve =
    deps.resolve ??
    ((link, type, phase, signal) => loadResolver().then((m) => m.resolveDownloadUrl(link, type, phase, { signal })));
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const toast = deps.toast ?? showToast;
  const folder = downloadsFolder(fs.downloadDirectory);

  let list: DownloadList = [];
  const listeners = new Set<() => void>();
  /** Bases chosen by starts whose records are not in the list yet. */
  const claimed = new Set<string>();
  /** The current file download of each record. */
  const jobs = new Map<number, Job>();
  /** Records whose address is being resolved (on start or on resume), with the controller that aborts it. */
  const resolving = new Map<number, AbortController>();
  let lastId = 0;
  let scanned: Promise<void> | null = null;

  function apply(change: (current: DownloadList) => DownloadList): void {
    const next = change(list);
    if (next === list) return;
    list = next;
    for (const l of [...listeners]) l();
  }
  const find = (id: number) => findRecord(list, id);
  const update = (id: number, patch: Parameters<typeof updateRecord>[2]) => apply((l) => updateRecord(l, id, patch));

  /** The start time in ms, moved on by one while another record already holds it. */
  function newId(): number {
    const t = now();
    let id = t > lastId ? t : lastId + 1;
    while (list.some((r) => r.id === id)) id += 1;
    lastId = id;
    return id;
  }

  /** Starts the resolution stage of a record. */
  function beginResolving(id: number): AbortSignal {
    const controller = new AbortController();
    resolving.set(id, controller);
    return controller.signal;
  }

  /** Ends the resolution stage whose signal is `signal`, if it is still the record's. */
  function endResolving(id: number, signal: AbortSignal): void {
    const controller = resolving.get(id);
    if (controller?.signal === signal) resolving.delete(id);
  }

  /** Aborts the record's resolution, if one is under way. */
  function abortResolving(id: number): void {
    const controller = resolving.get(id);
    if (!controller) return;
    resolving.delete(id);
    controller.abort();
  }

  /** The resolution, ended at once by an abort whether or not the resolver heeds the signal. */
  function resolveUntilAborted(record: DownloadRecord, phase: ResolvePhase, signal: AbortSignal): Promise<string> {
    return new Promise<string>((resolveUrl, reject) => {
      let task: Promise<string>;
      try {
        task = resolve(record.originalUrl, record.videoType, phase, signal);
      } catch (error) {
        task = Promise.reject(error);
      }
      const onAbort = () => reject(new Error(ABORTED_MESSAGE));
      signal.addEventListener('abort', onAbort, { once: true });
      task.then(resolveUrl, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  async function ensureFolder(): Promise<void> {
    if (!(await fs.exists(folder))) await fs.mkdir(folder);
  }

  function loadExistingDownloads(): Promise<void> {
    if (!scanned) {
      scanned = scanFolder(fs, folder, { now, random }).then(
        (found) => apply((l) => appendFound(l, found)),
        (error: unknown) => logError('خطأ أثناء قراءة الملفات من مجلد التنزيلات:', error),
      );
    }
    return scanned;
  }

  /** Hands one file download to the facility; the promise settles once its end is handled. */
  function handOver(id: number, fromUrl: string, toFile: string, phase: ResolvePhase): Promise<void> {
    const job: Job = { facilityJobId: null, pausedByUser: false };
    jobs.set(id, job);
    const current = () => jobs.get(id) === job && find(id) !== undefined;
    const start = phase === 'start';
    let handle;
    try {
      handle = fs.downloadFile({
        fromUrl,
        toFile,
        progressDivider: PROGRESS_DIVIDER,
        mediaOnly: true,
        background: true,
        discretionary: true,
        ...(start ? {} : { resume: true }),
        begin: (info) => {
          if (!current()) return;
          log(start ? 'بدأ التنزيل، حجم الملف:' : 'استئناف التنزيل، حجم الملف:', info.contentLength, 'jobId:', info.jobId);
          const totalSize = info.contentLength > 0 ? info.contentLength : null;
          if (start) {
            update(id, { totalSize, jobId: info.jobId });
            return;
          }
          const at = info.bytesWritten;
          if (typeof at !== 'number' || !(at >= 0)) {
            update(id, { totalSize, jobId: info.jobId, status: 'downloading' });
            return;
          }
          // Where the file goes on from: the bytes kept at the pause, or 0 when it starts again.
          const progress = progressText(at, info.contentLength) ?? (at === 0 ? 0 : undefined);
          update(id, { totalSize, jobId: info.jobId, status: 'downloading', bytesWritten: at, ...(progress === undefined ? {} : { progress }) });
        },
        progress: (info) => {
          if (!current() || job.pausedByUser) return;
          const progress = progressText(info.bytesWritten, info.contentLength);
          update(id, progress === null ? { bytesWritten: info.bytesWritten } : { bytesWritten: info.bytesWritten, progress });
        },
      });
    } catch (error) {
      jobs.delete(id);
      throw error;
    }
    job.facilityJobId = handle.jobId;
    return handle.promise.then(
      (result) => {
        if (!current()) return;
        jobs.delete(id);
        // A file short of (or past) the length its answer declared is no finished file, whatever the facility said.
        const declared = find(id)?.totalSize ?? -1;
        if (typeof result?.bytesWritten === 'number' && !isWhole(result.bytesWritten, declared)) {
          logError(start ? 'خطأ أثناء التنزيل:' : 'خطأ أثناء استئناف التنزيل:', new Error(`Download incomplete: ${result.bytesWritten} of ${declared} bytes`));
          void fs.unlink(toFile).catch((error: unknown) => logError('خطأ أثناء التنزيل:', error));
          update(id, { status: 'failed' });
          return;
        }
        if (start) log('تم التنزيل إلى:', toFile);
        else log('تم استئناف التنزيل وانتهى بنجاح');
        update(id, (r) => {
          const written = typeof result?.bytesWritten === 'number' && result.bytesWritten >= 0 ? result.bytesWritten : r.bytesWritten;
          return { status: 'completed', bytesWritten: written, totalSize: r.totalSize ?? (written > 0 ? written : null) };
        });
      },
      (error: unknown) => {
        if (!current()) return;
        jobs.delete(id);
        logError(start ? 'خطأ أثناء التنزيل:' : 'خطأ أثناء استئناف التنزيل:', error);
        if (job.pausedByUser) return;
        const status: DownloadStatus = start && errorText(error).includes('aborted') ? 'aborted' : 'failed';
        update(id, { status });
      },
    );
  }

  async function startDownload(request: DownloadRequest): Promise<void> {
    const failStart = (error: unknown, id: number | null) => {
      logError('خطأ في تهيئة التنزيل:', error);
      if (id !== null) {
        if (!find(id)) return;
        update(id, { status: 'failed' });
      }
      toast('error', START_ERROR_TITLE, errorText(error) || START_ERROR_FALLBACK, ERROR_TOAST_MS);
    };

    let base: string;
    try {
      base = await chooseBase(folder, request, {
        exists: (p) => fs.exists(p),
        isClaimed: (b) => claimed.has(b) || basesInList(list).has(b),
        claim: (b) => claimed.add(b),
      });
    } catch (error) {
      failStart(error, null);
      return;
    }
    const fileName = `${base}.mp4`;
    const record: DownloadRecord = {
      id: newId(),
      fileName,
      path: `${folder}/${fileName}`,
      progress: 0,
      status: 'downloading',
      totalSize: null,
      bytesWritten: 0,
      jobId: null,
      originalUrl: text(request?.group?.link),
      videoType: request?.video ? text(request.video) : 'vod',
    };
    apply((l) => appendRecord(l, record));
    claimed.delete(base);
    const { id } = record;

    const signal = beginResolving(id);
    try {
      const url = await resolveUntilAborted(record, 'start', signal);
      if (signal.aborted || !find(id)) return;
      if (typeof url !== 'string' || url === '') throw new Error(START_ERROR_FALLBACK);
      const named = `${base}${extensionFor(url)}`;
      const path = `${folder}/${named}`;
      update(id, { fileName: named, path });
      await ensureFolder();
      // Paused, stopped or deleted meanwhile: no job.
      if (signal.aborted || !find(id)) return;
      void handOver(id, url, path, 'start');
    } catch (error) {
      if (signal.aborted) return;
      failStart(error, id);
    } finally {
      endResolving(id, signal);
    }
  }

  function stopJobs(id: number, record: DownloadRecord, pause = false): Job | undefined {
    const job = jobs.get(id);
    // A pause keeps what the job wrote, where the facility can continue it.
    const halt = (jobId: number) => (pause && fs.pauseDownload ? fs.pauseDownload(jobId) : fs.stopDownload(jobId));
    if (record.jobId !== null) halt(record.jobId);
    if (job?.facilityJobId != null && job.facilityJobId !== record.jobId) halt(job.facilityJobId);
    return job;
  }

  function pauseDownload(id: number): void {
    const record = find(id);
    if (!record || record.status !== 'downloading') return;
    // Still resolving: the resolution ends and a resume resolves anew.
    abortResolving(id);
    const job = stopJobs(id, record, true);
    if (job) job.pausedByUser = true;
    update(id, { status: 'paused' });
    log('تم الإيقاف المؤقت بنجاح');
  }

  async function resumeDownload(id: number): Promise<void> {
    const record = find(id);
    if (!record || record.status !== 'paused') return;
    // One resume at a time: while one resolves, or its job has not been paused again.
    const job = jobs.get(id);
    if (resolving.has(id) || (job && !job.pausedByUser)) return;
    const signal = beginResolving(id);
    let ended: Promise<void>;
    try {
      const url = await resolveUntilAborted(record, 'resume', signal);
      if (signal.aborted) return;
      if (typeof url !== 'string' || url === '') throw new Error(RESUME_ERROR_FALLBACK);
      if (find(id)?.status !== 'paused') return;
      // A download paused before its first job was named before its address was known.
      if (record.jobId === null && !jobs.has(id)) renameFor(id, url);
      await ensureFolder();
      const now = find(id);
      if (signal.aborted || now?.status !== 'paused') return;
      ended = handOver(id, url, now.path, 'resume');
    } catch (error) {
      if (signal.aborted) return;
      logError('خطأ أثناء استئناف التنزيل:', error);
      if (find(id)?.status !== 'paused') return;
      update(id, { status: 'failed' });
      toast('error', RESUME_ERROR_TITLE, errorText(error) || RESUME_ERROR_FALLBACK, ERROR_TOAST_MS);
      return;
    } finally {
      endResolving(id, signal);
    }
    await ended;
  }

  /** Gives a record the extension its resolved address asks for, keeping its base. */
  function renameFor(id: number, url: string): void {
    update(id, (r) => {
      const named = `${r.fileName.replace(/\.(mp4|m3u8)$/, '')}${extensionFor(url)}`;
      return named === r.fileName ? null : { fileName: named, path: `${folder}/${named}` };
    });
  }

  function stopDownload(id: number): void {
    const record = find(id);
    if (!record || (record.status !== 'downloading' && record.status !== 'paused')) return;
    abortResolving(id);
    stopJobs(id, record);
    jobs.delete(id);
    Promise.resolve()
      .then(() => fs.unlink(record.path))
      .catch((error: unknown) => logError('فشل حذف الملف', error));
    apply((l) => removeRecord(l, id));
    log('تم الإيقاف وحذف الملف بنجاح');
  }

  function deleteDownload(id: number): void {
    const record = find(id);
    if (!record) return;
    if (record.status === 'downloading' || record.status === 'paused') {
      stopDownload(id);
      return;
    }
    jobs.delete(id);
    Promise.resolve()
      .then(() => fs.unlink(record.path))
      .catch((error: unknown) => logError('فشل حذف الملف من التخزين', error));
    apply((l) => removeRecord(l, id));
    log('تم حذف الملف من القائمة بنجاح');
  }

  return {
    folder,
    getDownloads: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadExistingDownloads,
    startDownload,
    pauseDownload,
    resumeDownload,
    stopDownload,
    deleteDownload,
  };
}
