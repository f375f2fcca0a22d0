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
  /** Removes a file or a folder with its content; a missing entry is not an error. */
  unlink(path: string): Promise<void>;
}

export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  /** Total length in bytes, or -1 when the answer does not tell it. */
  contentLength: number;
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
  /** Progress is reported each time another 1/progressDivider of the file is written. */
  progressDivider?: number;
  /** Keep going while the application is in the background (native builds). */
  background?: boolean;
  /** Leave the timing to the system (native builds). */
  discretionary?: boolean;
  begin?: (info: DownloadBegin) => void;
  progress?: (info: DownloadProgress) => void;
}

export interface DownloadJob {
  jobId: number;
  /** Completes when the whole file is written; fails on any error, and with a message containing "aborted" after a stop. */
  promise: Promise<DownloadResult>;
}

export interface Downloader {
  downloadFile(options: DownloadOptions): DownloadJob;
  stopDownload(jobId: number): void;
}

export type FileFacility = FileSystem & Downloader;

/** The message of the failure a stopped job ends with. */
export const ABORTED_MESSAGE = 'Download has been aborted';
