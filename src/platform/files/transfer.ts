// One file download: fetches the address and streams its body into a sink
// chunk by chunk, through one reused buffer, so that neither the file nor a
// trail of chunks waiting for the collector builds up in memory. Knows
// nothing of where the bytes go: the page and the download worker give it
// their own sink.
import { progressSteps } from './progress';
import { ABORTED_MESSAGE, EMPTY_BODY_MESSAGE, NOT_ENOUGH_STORAGE_MESSAGE, WEB_PAGE_MESSAGE } from './types';

/** Where a download writes: a staging file that becomes the target on commit. */
export interface Sink {
  write(chunk: Uint8Array): void | Promise<void>;
  /** Puts the written bytes in place of the target. */
  commit(): Promise<void>;
  /** Throws the written bytes away (after a stop or a failure); the target stays as it was. */
  discard(stopped: boolean): Promise<void>;
}

export interface TransferOptions {
  url: string;
  /** Aborted by a stop: the transfer then fails with the "aborted" message. */
  signal: AbortSignal;
  progressDivider?: number;
  /** Refuse an HTML page and an empty body (see DownloadOptions.mediaOnly). */
  mediaOnly?: boolean;
  openSink(): Promise<Sink>;
  onBegin(info: { statusCode: number; contentLength: number }): void;
  onProgress(info: { bytesWritten: number; contentLength: number }): void;
  /** A body that delivers nothing for this long fails the download. */
  stallMs?: number;
  fetchImpl?: typeof fetch;
}

export const CHUNK_BYTES = 1024 * 1024;
export const STALL_MS = 60_000;

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly statusCode: number) {
    super(`Download failed: HTTP ${statusCode}`);
  }
}

class StallError extends Error {
  override name = 'StallError';
  constructor(ms: number) {
    super(`Download stalled: no data for ${Math.round(ms / 1000)} s`);
  }
}

/** The failure of a write that did not fit in the storage left. */
export function notEnoughStorage(): Error {
  const error = new Error(NOT_ENOUGH_STORAGE_MESSAGE);
  error.name = 'QuotaExceededError';
  return error;
}

/** Whether an error of the storage says it is full (the origin's quota, or the disk). */
function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError';
}

/** Whether the answer declares an HTML page. */
function isWebPage(headers: Headers): boolean {
  const type = headers.get('Content-Type');
  return type !== null && type.split(';')[0]!.trim().toLowerCase() === 'text/html';
}

/** The body's length as the answer declares it, or -1. */
export function declaredLength(headers: Headers): number {
  // A compressed answer's Content-Length counts the compressed bytes, not the file.
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const header = headers.get('Content-Length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : -1;
}

/** Reads a body into one reused buffer where the stream allows it, else chunk by chunk. */
async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    const reader = byob;
    let buffer = new ArrayBuffer(CHUNK_BYTES);
    try {
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (done || !value) return;
        yield value;
        buffer = value.buffer as ArrayBuffer;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

export async function transfer(options: TransferOptions): Promise<{ statusCode: number; bytesWritten: number }> {
  const { url, signal, progressDivider, mediaOnly = false, openSink, onBegin, onProgress, stallMs = STALL_MS, fetchImpl = fetch } = options;
  const aborted = () => new Error(ABORTED_MESSAGE);
  if (signal.aborted) throw aborted();

  // The stall watch aborts the request through its own signal, so that a
  // stall never reads as a stop.
  const stall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(new StallError(stallMs)), stallMs);
  };
  const either = new AbortController();
  const forward = () => either.abort();
  signal.addEventListener('abort', forward);
  stall.signal.addEventListener('abort', forward);
  const cause = (error: unknown) => (signal.aborted ? aborted() : stall.signal.aborted ? (stall.signal.reason as Error) : error);

  let sink: Sink | null = null;
  try {
    watch();
    let response: Response;
    try {
      response = await fetchImpl(url, { signal: either.signal });
    } catch (error) {
      throw cause(error);
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const contentLength = declaredLength(response.headers);
    if (mediaOnly && (isWebPage(response.headers) || contentLength === 0)) {
      await response.body.cancel().catch(() => undefined);
      throw new Error(contentLength === 0 ? EMPTY_BODY_MESSAGE : WEB_PAGE_MESSAGE);
    }
    sink = await openSink();
    if (signal.aborted) throw aborted();
    onBegin({ statusCode: response.status, contentLength });
    const due = progressSteps(contentLength, progressDivider);
    let bytesWritten = 0;
    try {
      for await (const chunk of chunksOf(response.body)) {
        if (signal.aborted) throw aborted();
        watch();
        try {
          await sink.write(chunk);
        } catch (error) {
          throw isStorageFull(error) ? notEnoughStorage() : error;
        }
        bytesWritten += chunk.byteLength;
        if (due(bytesWritten)) onProgress({ bytesWritten, contentLength });
      }
    } catch (error) {
      throw cause(error);
    }
    if (signal.aborted) throw aborted();
    if (contentLength >= 0 && bytesWritten < contentLength) {
      throw new Error(`Download incomplete: ${bytesWritten} of ${contentLength} bytes`);
    }
    if (mediaOnly && bytesWritten === 0) throw new Error(EMPTY_BODY_MESSAGE);
    clearTimeout(timer);
    try {
      await sink.commit();
    } catch (error) {
      throw isStorageFull(error) ? notEnoughStorage() : error;
    }
    sink = null;
    return { statusCode: response.status, bytesWritten };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', forward);
    if (sink) await sink.discard(signal.aborted).catch(() => undefined);
  }
}
