// The file-system and background file-download facilities, as the rest of
// the application sees them. Paths are absolute and "/"-separated.

export interface DirEntry {
  name: string;
  path: string;
}

export interface FileInfo extends DirEntry {
  size: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileSystem {
  /** The device's public download directory. */
  readonly downloadDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  readDir(path: string): Promise<DirEntry[]>;
  stat(path: string): Promise<FileInfo>;
  /** The first `length` bytes of a file (all of it when it is shorter); fails when there is no such file. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /**
   * Removes a file or a folder with its content; a missing entry is not an
   * error. Downloads into what is removed are stopped first.
   */
  unlink(path: string): Promise<void>;
  /**
   * Removes the partial files that downloads cut off mid-way left behind (a
   * reload, a closed or crashed tab); those that a running download, of
   * this or another tab, writes into stay. Never fails.
   */
  clearStaleStaging(): Promise<void>;
}

export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  /** Total length in bytes, or -1 when the answer does not tell it; for a continued file, the whole file's. */
  contentLength: number;
  /**
   * Told only when the job continued a kept part (see `resume`): the bytes
   * already in the file as its body begins, 0 when the file changed and is
   * fetched again from its first byte. Progress then counts on from here.
   */
  bytesWritten?: number;
}

export interface DownloadProgress {
  jobId: number;
  bytesWritten: number;
  contentLength: number;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
}

export interface DownloadOptions {
  fromUrl: string;
  toFile: string;
  /**
   * Progress is reported each time another 1/progressDivider of the total
   * length is written (once per chunk that reaches a new step, so exactly
   * once at 100 %). With no total length, or no divider, it is reported every
   * 4 MiB written, with contentLength -1.
   */
  progressDivider?: number;
  /**
   * The answer must be a media file: an HTML page (text/html, a login or
   * error page answered with 200) or an empty body fails the job, and
   * nothing is written.
   */
  mediaOnly?: boolean;
  /**
   * Continue the file where a paused job to the same path stopped, when
   * that job kept its bytes (`pauseDownload`) and the address is the same:
   * the rest is asked for by byte range, and a changed file is fetched
   * again from its first byte. Otherwise the whole file is fetched.
   */
  resume?: boolean;
  /** Keep going while the application is in the background (native builds). */
  background?: boolean;
  /** Leave the timing to the system (native builds). */
  discretionary?: boolean;
  begin?: (info: DownloadBegin) => void;
  progress?: (info: DownloadProgress) => void;
}

export interface DownloadJob {
  jobId: number;
  /**
   * Completes when the whole file is written and in place: exactly the
   * length its answer declared. Fails on any error: an HTTP status other
   * than 200 ("Download failed: HTTP 404"; a 206 only continues a `resume`),
   * a body shorter or longer than declared, and with a message containing
   * "aborted" after a stop. A job that fails leaves the file as it was
   * before it (no file, when there was none).
   */
  promise: Promise<DownloadResult>;
}

export interface Downloader {
  /** Jobs to one path run one after the other, in the order they were asked for. */
  downloadFile(options: DownloadOptions): DownloadJob;
  /** Ends the job (its promise fails with the "aborted" message); an unknown or ended job is ignored. */
  stopDownload(jobId: number): void;
  /**
   * Ends the job as `stopDownload` does, keeping what it wrote for a
   * `resume` download of the same path when its answer allows continuing it
   * (Accept-Ranges: bytes, with a strong ETag or Last-Modified). The kept
   * bytes are not in the folder; another download of the path or `unlink`
   * throws them away. Facilities that cannot continue a file leave it out.
   */
  pauseDownload?(jobId: number): void;
}

export type FileFacility = FileSystem & Downloader;

/** The message of the failure a stopped job ends with. */
export const ABORTED_MESSAGE = 'Download has been aborted';

/** The failure of a job whose file did not fit in the storage left. */
export const NOT_ENOUGH_STORAGE_MESSAGE = 'Download failed: not enough storage';
/** The failures of a media download whose answer is not a file. */
export const WEB_PAGE_MESSAGE = 'Download refused: the address gave a web page (text/html), not a file';
export const EMPTY_BODY_MESSAGE = 'Download refused: the answer is empty';
