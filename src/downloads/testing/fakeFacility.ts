// A file facility in memory for the download tests: files are sizes by
// path, and every file download is a job the test drives by hand.
import { ABORTED_MESSAGE, type DirEntry, type DownloadOptions, type DownloadResult, type FileFacility, type FileInfo } from '../../platform/files/types';

export interface FakeJob {
  jobId: number;
  options: DownloadOptions;
  stopped: boolean;
  /** Stopped by a pause, which asks the facility to keep the bytes written. */
  kept: boolean;
  /** `bytesWritten`: where a continued file goes on from (only facilities that continue files tell it). */
  begin(contentLength: number, bytesWritten?: number): void;
  progress(bytesWritten: number, contentLength: number): void;
  /** Ends the job with the file written: `bytesWritten` bytes, or exactly `content`. */
  complete(bytesWritten?: number, content?: Uint8Array): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export interface FakeFacility extends FileFacility {
  files: Map<string, number>;
  /** The bytes of the files that have any (the others read as zeros). */
  contents: Map<string, Uint8Array>;
  dirs: Set<string>;
  jobs: FakeJob[];
  unlinked: string[];
  /** Paths whose stat fails. */
  unreadable: Set<string>;
  /** When set, a stopped job fails at once with the facility's "aborted" error. */
  failOnStop: boolean;
  /** How many times stale staging files were cleared. */
  staleCleared: number;
}

const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export function fakeFacility(initial: Record<string, number> = {}, dirs: string[] = []): FakeFacility {
  const fake: FakeFacility = {
    downloadDirectory: '/Download',
    files: new Map(Object.entries(initial)),
    contents: new Map(),
    dirs: new Set(dirs),
    jobs: [],
    unlinked: [],
    unreadable: new Set(),
    failOnStop: true,
    staleCleared: 0,
    async clearStaleStaging() {
      fake.staleCleared += 1;
    },
    async exists(path) {
      return fake.files.has(path) || fake.dirs.has(path);
    },
    async mkdir(path) {
      fake.dirs.add(path);
    },
    async readDir(path): Promise<DirEntry[]> {
      if (!fake.dirs.has(path)) throw new Error(`No such folder: ${path}`);
      const names = [...fake.files.keys(), ...fake.dirs].filter((p) => parentOf(p) === path);
      return names.map((p) => ({ name: p.slice(path.length + 1), path: p }));
    },
    async stat(path): Promise<FileInfo> {
      if (fake.unreadable.has(path)) throw new Error(`Cannot read ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (fake.dirs.has(path)) return { name, path, size: 0, isFile: false, isDirectory: true };
      const size = fake.files.get(path);
      if (size === undefined) throw new Error(`No such file: ${path}`);
      return { name, path, size, isFile: true, isDirectory: false };
    },
    async readStart(path, length) {
      const size = fake.files.get(path);
      if (fake.unreadable.has(path) || size === undefined) throw new Error(`No such file: ${path}`);
      return (fake.contents.get(path) ?? new Uint8Array(size)).slice(0, length);
    },
    async unlink(path) {
      fake.unlinked.push(path);
      fake.files.delete(path);
      fake.contents.delete(path);
    },
    downloadFile(options) {
      const jobId = fake.jobs.length + 1;
      let resolve!: (r: DownloadResult) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<DownloadResult>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const job: FakeJob = {
        jobId,
        options,
        stopped: false,
        kept: false,
        begin: (contentLength, bytesWritten) =>
          options.begin?.(bytesWritten === undefined ? { jobId, statusCode: 200, contentLength } : { jobId, statusCode: 200, contentLength, bytesWritten }),
        progress: (bytesWritten, contentLength) => options.progress?.({ jobId, bytesWritten, contentLength }),
        async complete(bytesWritten = 0, content) {
          if (content) {
            bytesWritten = content.byteLength;
            fake.contents.set(options.toFile, content);
          } else fake.contents.delete(options.toFile);
          fake.files.set(options.toFile, bytesWritten);
          resolve({ jobId, statusCode: 200, bytesWritten });
          await settle();
        },
        async fail(error) {
          reject(error);
          await settle();
        },
      };
      fake.jobs.push(job);
      return { jobId, promise };
    },
    stopDownload(jobId) {
      const job = fake.jobs.find((j) => j.jobId === jobId);
      if (!job || job.stopped) return;
      job.stopped = true;
      if (fake.failOnStop) void job.fail(new Error(ABORTED_MESSAGE));
    },
    pauseDownload(jobId) {
      const job = fake.jobs.find((j) => j.jobId === jobId);
      if (job && !job.stopped) job.kept = true;
      fake.stopDownload(jobId);
    },
  };
  return fake;
}

/** Lets pending promise callbacks and zero timers run. */
export const flush = async (times = 3) => {
  for (let i = 0; i < times; i += 1) await settle();
};

/** `size` bytes that start as a ZIP archive (an installer package) does. */
export function zipBytes(size = 20): Uint8Array {
  const bytes = new Uint8Array(Math.max(4, size));
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}
