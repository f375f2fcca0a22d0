// The records of the download manager and the requests that start downloads.

export type DownloadStatus = 'downloading' | 'paused' | 'completed' | 'failed' | 'aborted';

export interface DownloadRecord {
  /** Start time in ms for a download of this run; scan time plus a random fraction for a file found at start. */
  id: number;
  /** Name inside the downloads folder, extension included. */
  fileName: string;
  /** The folder, "/", `fileName`. */
  path: string;
  /** Percentage written: 0 at creation, 100 for a found file, else the last report with two decimals ("42.50"). */
  progress: number | string;
  status: DownloadStatus;
  /** Bytes, as reported when the file download began; null while unknown. */
  totalSize: number | null;
  bytesWritten: number;
  /** The file-download facility's job id, from the job's begin report. */
  jobId: number | null;
  /** The request's link: a YouTube video id or a page address; "" for a found file. */
  originalUrl: string;
  /** The request's `video`, "vod" when it had none; absent on a found file. */
  videoType?: string;
}

/** What a screen hands to `startDownload`. Other fields are ignored. */
export interface DownloadRequest {
  group: {
    link?: string;
    category_name?: string | null;
    name?: string | null;
    [field: string]: unknown;
  };
  video?: string | null;
  [field: string]: unknown;
}

/** The folder every download is written into, inside the device's download directory. */
export const DOWNLOADS_FOLDER_NAME = 'Tarvic_Downloads';

export function downloadsFolder(downloadDirectory: string): string {
  return `${downloadDirectory.replace(/\/+$/, '')}/${DOWNLOADS_FOLDER_NAME}`;
}
