// Messages between the page and the download worker.

export interface StartMessage {
  type: 'start';
  jobId: number;
  fromUrl: string;
  toFile: string;
  progressDivider?: number;
  mediaOnly?: boolean;
}

export interface StopMessage {
  type: 'stop';
  jobId: number;
}

export type ToWorker = StartMessage | StopMessage;

export type FromWorker =
  /** Sent once the worker runs; `ok` is false where it cannot write files itself. */
  | { type: 'ready'; ok: boolean }
  | { type: 'begin'; jobId: number; statusCode: number; contentLength: number }
  | { type: 'progress'; jobId: number; bytesWritten: number; contentLength: number }
  | { type: 'done'; jobId: number; statusCode: number; bytesWritten: number }
  | { type: 'failed'; jobId: number; name: string; message: string };
