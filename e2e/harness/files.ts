// Harness page for the file facility: exposes the facility on window so
// that end-to-end tests and the download benchmark drive it in Chromium.
import { files } from '../../src/platform/files';
import { createOpfsFacility } from '../../src/platform/files/opfs';
import type { DownloadBegin, DownloadProgress, FileFacility } from '../../src/platform/files/types';
import { resolveFileUrl } from '../../src/platform/video/fileUrls';

type Report = ['begin', DownloadBegin] | ['progress', DownloadProgress];
type Outcome = { ok: true; jobId: number; statusCode: number; bytesWritten: number } | { ok: false; name: string; message: string };

const facilities: Record<'worker' | 'page', FileFacility> = { worker: files, page: createOpfsFacility({ engine: 'page' }) };
const reports = new Map<number, Report[]>();
const outcomes = new Map<string, Promise<Outcome>>();

const fail = (e: unknown): Outcome => ({ ok: false, name: String((e as Error)?.name), message: String((e as Error)?.message ?? e) });
const key = (engine: string, jobId: number) => `${engine}:${jobId}`;

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function rawRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const harness = {
  facility: (engine: 'worker' | 'page' = 'worker') => facilities[engine],
  downloadDirectory: files.downloadDirectory,

  /** Starts a download (with `resume`, continuing what a paused one kept); its reports and outcome are kept under its job id. */
  download(fromUrl: string, toFile: string, engine: 'worker' | 'page' = 'worker', progressDivider = 10, resume = false): number {
    const list: Report[] = [];
    const job = facilities[engine].downloadFile({
      fromUrl,
      toFile,
      progressDivider,
      resume,
      background: true,
      discretionary: true,
      begin: (info) => list.push(['begin', info]),
      progress: (info) => list.push(['progress', info]),
    });
    reports.set(job.jobId + (engine === 'page' ? 1e6 : 0), list);
    outcomes.set(key(engine, job.jobId), job.promise.then((r) => ({ ok: true as const, ...r }), fail));
    return job.jobId;
  },
  reports: (jobId: number, engine: 'worker' | 'page' = 'worker') => reports.get(jobId + (engine === 'page' ? 1e6 : 0)) ?? [],
  outcome: (jobId: number, engine: 'worker' | 'page' = 'worker') => outcomes.get(key(engine, jobId)),
  stop: (jobId: number, engine: 'worker' | 'page' = 'worker') => facilities[engine].stopDownload(jobId),
  pause: (jobId: number, engine: 'worker' | 'page' = 'worker') => facilities[engine].pauseDownload!(jobId),

  /** Runs a facility call and answers its result or its error. */
  async call(name: 'exists' | 'mkdir' | 'readDir' | 'stat' | 'unlink', path: string) {
    try {
      return { ok: true, value: await (files[name] as (p: string) => Promise<unknown>)(path) };
    } catch (e) {
      return fail(e);
    }
  },

  /** The SHA-256 of a stored file, read straight from the file system. */
  async hashOf(path: string): Promise<string> {
    let dir = await rawRoot();
    const names = path.split('/').slice(1);
    const last = names.pop()!;
    for (const n of names) dir = await dir.getDirectoryHandle(n);
    return sha256(await (await dir.getFileHandle(last)).getFile());
  },

  /** What the player gets for a file:// link: the address, and the SHA-256 of what it serves. */
  async play(fileUrl: string) {
    try {
      const url = await resolveFileUrl(fileUrl);
      const hash = await sha256(await (await fetch(url)).blob());
      URL.revokeObjectURL(url);
      return { ok: true, url, hash };
    } catch (e) {
      return fail(e);
    }
  },

  /** The names in the staging folder, or null when there is none. */
  async staging(): Promise<string[] | null> {
    try {
      const dir = await (await rawRoot()).getDirectoryHandle('.partial-downloads');
      const out: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      return out;
    } catch {
      return null;
    }
  },

  /** A file left in the staging folder, as a tab that closed mid-download leaves it. */
  async leaveStaged(name: string, bytes: number): Promise<void> {
    const dir = await (await rawRoot()).getDirectoryHandle('.partial-downloads', { create: true });
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
  },

  async clear(): Promise<void> {
    const root = await rawRoot();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const n of names) await root.removeEntry(n, { recursive: true }).catch(() => undefined);
  },
};

export type FilesHarness = typeof harness;
(window as unknown as { files: FilesHarness }).files = harness;
document.title = 'files harness ready';
