// Messages between the page and the download worker.
import type { KeptPart } from './resume';

export interface StartMessage {
  type: 'start';
  jobId: number;
  fromUrl: string;
  toFile: string;
  progressDivider?: number;
  mediaOnly?: boolean;
  /** The part a paused job of this file kept, to continue. */
  resume?: KeptPart | null;
}

export interface StopMessage {
  type: 'stop';
  jobId: number;
  /** A pause: keep what was written where it can be continued. */
  keep?: boolean;
}

export type ToWorker = StartMessage | StopMessage;

export type FromWorker =
  /** Sent once the worker runs; `ok` is false where it cannot write files itself. */
  | { type: 'ready'; ok: boolean }
  | { type: 'begin'; jobId: number; statusCode: number; contentLength: number; bytesWritten?: number }
  | { type: 'progress'; jobId: number; bytesWritten: number; contentLength: number }
  | { type: 'done'; jobId: number; statusCode: number; bytesWritten: number }
  | { type: 'failed'; jobId: number; name: string; message: string; kept?: KeptPart | null };
