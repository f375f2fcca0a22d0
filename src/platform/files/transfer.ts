// One file download: fetches the address and streams its body into a sink
// chunk by chunk, through one reused buffer, so that neither the file nor a
// trail of chunks waiting for the collector builds up in memory. Knows
// nothing of where the bytes go: the page and the download worker give it
// their own sink.
//
// The job is done only when the file holds exactly the length its answer
// declared: only a 200 is taken for a whole file, and a 206 only as the
// continuation of a kept part (resume.ts); a body that runs past the length
// is cut off and fails, one that ends short of it fails.
//
// A job stopped by a pause (its signal aborted with PAUSED_REASON) keeps
// what it wrote when the answer allows continuing it, and a job given that
// kept part continues it (resume.ts).
import { progressSteps } from './progress';
import {
  NOT_A_CONTINUATION_MESSAGE,
  TOO_LONG_MESSAGE,
  UNASKED_RANGE_MESSAGE,
  continuation,
  declaredLength,
  isPastLength,
  isWhole,
  resumeDecision,
  resumeHeaders,
  worthKeeping,
  type KeptPart,
  type Validators,
} from './resume';
import { storageRoomLeft } from '../storageSpace';
import { ABORTED_MESSAGE, EMPTY_BODY_MESSAGE, NOT_ENOUGH_STORAGE_MESSAGE, WEB_PAGE_MESSAGE } from './types';

/** Where a download writes: a staging file that becomes the target on commit. */
export interface Sink {
  write(chunk: Uint8Array): void | Promise<void>;
  /** Puts the written bytes in place of the target. */
  commit(): Promise<void>;
  /** Throws the written bytes away (after a stop or a failure); the target stays as it was. */
  discard(stopped: boolean): Promise<void>;
  /** The staging file's name, where its bytes can be kept for a resume. */
  readonly name?: string;
  /** Closes the staging file with its bytes in it, for a later resume. */
  keep?(): Promise<void>;
  /** Empties the staging file, to write the file again from its first byte. */
  restart?(): Promise<void>;
}

/** The abort reason of a pause: the job keeps what it wrote where it can be continued. */
export const PAUSED_REASON = 'paused';

export interface TransferOptions {
  url: string;
  /** Aborted by a stop: the transfer then fails with the "aborted" message. */
  signal: AbortSignal;
  progressDivider?: number;
  /** Refuse an HTML page and an empty body (see DownloadOptions.mediaOnly). */
  mediaOnly?: boolean;
  /** What an earlier, paused job of this file kept, from this same address. */
  resume?: KeptPart | null;
  /** A new staging file; with a part, that part's file, written on at its end. */
  openSink(part?: KeptPart): Promise<Sink>;
  /** `bytesWritten` (bytes already in the file) is told only to a job given a part. */
  onBegin(info: { statusCode: number; contentLength: number; bytesWritten?: number }): void;
  onProgress(info: { bytesWritten: number; contentLength: number }): void;
  /** A body that delivers nothing for this long fails the download. */
  stallMs?: number;
  fetchImpl?: typeof fetch;
  /** Bytes the storage can still take, or null when unknown. */
  roomLeft?: () => Promise<number | null>;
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

/** The "aborted" failure of a stopped job; after a pause, with the part it kept. */
export function abortedError(kept: KeptPart | null = null): Error & { kept: KeptPart | null } {
  return Object.assign(new Error(ABORTED_MESSAGE), { kept });
}

/** The part a paused job kept, from its failure; null when it kept none. */
export function keptPartOf(error: unknown): KeptPart | null {
  const kept = (error as { kept?: unknown } | null)?.kept;
  return kept && typeof kept === 'object' ? (kept as KeptPart) : null;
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

export { declaredLength };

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
  const {
    url,
    signal,
    progressDivider,
    mediaOnly = false,
    openSink,
    onBegin,
    onProgress,
    stallMs = STALL_MS,
    fetchImpl = fetch,
    roomLeft = storageRoomLeft,
  } = options;
  const aborted = () => abortedError();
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
  let part = options.resume ?? null;
  if (part) {
    try {
      sink = await openSink(part);
    } catch {
      // Its file is gone (cleared, or another tab's clean-up): the whole file then.
      part = null;
    }
  }
  // What is in the staging file, and whether the answer that brought it can be continued.
  let bytesWritten = part ? part.at : 0;
  let contentLength = part ? part.total : -1;
  let validators: Validators | null = part ? { etag: part.etag, lastModified: part.lastModified } : null;
  try {
    watch();
    let response: Response;
    try {
      response = await fetchImpl(url, part ? { signal: either.signal, headers: resumeHeaders(part) } : { signal: either.signal });
    } catch (error) {
      throw cause(error);
    }
    const refuse = async (error: Error): Promise<never> => {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    };
    if (part && sink) {
      const decision = resumeDecision(part, response.status, response.headers);
      if (decision.kind === 'fail') await refuse(decision.message ? new Error(decision.message) : new HttpStatusError(response.status));
      if (decision.kind === 'continue') contentLength = decision.total;
      else {
        // The file changed since the part was written: from the first byte again.
        if (!sink.restart) await refuse(new Error(NOT_A_CONTINUATION_MESSAGE));
        await sink.restart!();
        bytesWritten = 0;
        contentLength = declaredLength(response.headers);
        validators = continuation(response.headers);
      }
    } else {
      // A part of the file that was not asked for is not the file.
      if (response.status === 206) await refuse(new Error(UNASKED_RANGE_MESSAGE));
      if (response.status !== 200) await refuse(new HttpStatusError(response.status));
      contentLength = declaredLength(response.headers);
      validators = continuation(response.headers);
    }
    const body = response.body ?? (await refuse(new HttpStatusError(response.status)));
    if (mediaOnly && (isWebPage(response.headers) || (bytesWritten === 0 && contentLength === 0))) {
      await refuse(new Error(contentLength === 0 ? EMPTY_BODY_MESSAGE : WEB_PAGE_MESSAGE));
    }
    // A file that cannot fit fails before a byte of it is fetched.
    if (contentLength > bytesWritten) {
      const room = await roomLeft().catch(() => null);
      if (room !== null && room < contentLength - bytesWritten) await refuse(notEnoughStorage());
    }
    sink ??= await openSink();
    if (signal.aborted) throw aborted();
    onBegin(part ? { statusCode: response.status, contentLength, bytesWritten } : { statusCode: response.status, contentLength });
    const due = progressSteps(contentLength, progressDivider, bytesWritten);
    try {
      for await (const chunk of chunksOf(body)) {
        if (signal.aborted) throw aborted();
        watch();
        if (isPastLength(bytesWritten + chunk.byteLength, contentLength)) throw new Error(TOO_LONG_MESSAGE);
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
    if (!isWhole(bytesWritten, contentLength)) {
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
  } catch (error) {
    // A pause keeps the bytes written so far where a resume can continue them.
    const held = sink;
    if (held?.keep && held.name && signal.aborted && signal.reason === PAUSED_REASON && validators && worthKeeping(bytesWritten, contentLength)) {
      sink = null;
      try {
        await held.keep();
      } catch {
        await held.discard(true).catch(() => undefined);
        throw aborted();
      }
      throw abortedError({ name: held.name, at: bytesWritten, total: contentLength, url, ...validators });
    }
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', forward);
    if (sink) await sink.discard(signal.aborted).catch(() => undefined);
  }
}
