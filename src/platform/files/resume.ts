// Continuing a paused download where it stopped. Pure, shared by the page
// and the download worker.
//
// A paused job keeps what it wrote (a "kept part") only when the answer
// that brought those bytes said the file can be asked for by byte ranges
// (Accept-Ranges: bytes) and named a validator for it (a strong ETag, or
// Last-Modified), and it was not compressed on the way. The resume then asks
// for the rest with Range: bytes=N- and If-Range: <validator>:
//
// | answer                                  | what the job does                        |
// |-----------------------------------------|------------------------------------------|
// | 206 whose Content-Range starts at N     | writes on at N; the total stays the file's |
// | 206 starting elsewhere, or unreadable   | fails                                    |
// | 200 (the file changed: If-Range failed) | throws the kept bytes away, starts at 0  |
// | anything else (416, 304, 4xx, 5xx, …)   | fails, as any HTTP error does            |
//
// A part from another address than the resume's is not continued: the job
// fetches the whole file.

/** What a paused job left for a later resume of the same file. */
export interface KeptPart {
  /** The staging file that holds the bytes. */
  name: string;
  /** How many bytes it holds: the first `at` bytes of the file. */
  at: number;
  /** The whole file's length, or -1 when the answers did not tell it. */
  total: number;
  /** The address the bytes came from. */
  url: string;
  etag: string | null;
  lastModified: string | null;
}

export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

const identity = (headers: Headers) => {
  const encoding = headers.get('Content-Encoding');
  return !encoding || encoding.trim().toLowerCase() === 'identity';
};

/**
 * The validators of an answer that a later resume can continue, or null when
 * it cannot be continued (no byte ranges, no usable validator, compressed).
 */
export function continuation(headers: Headers): Validators | null {
  const ranges = headers.get('Accept-Ranges');
  if (!ranges || !ranges.split(',').some((unit) => unit.trim().toLowerCase() === 'bytes')) return null;
  if (!identity(headers)) return null;
  const tag = headers.get('ETag')?.trim() ?? '';
  // A weak tag may not be used with If-Range.
  const etag = /^"[^"]*"$/.test(tag) ? tag : null;
  const modified = headers.get('Last-Modified')?.trim() ?? '';
  const lastModified = modified !== '' && !Number.isNaN(Date.parse(modified)) ? modified : null;
  if (etag === null && lastModified === null) return null;
  return { etag, lastModified };
}

/** The request headers that ask for the rest of a kept part. */
export function resumeHeaders(part: KeptPart): Record<string, string> {
  return { Range: `bytes=${part.at}-`, 'If-Range': part.etag ?? part.lastModified ?? '' };
}

/** A Content-Range of bytes: start, end (inclusive) and the whole length (-1 for "*"); null when unreadable. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number } | null {
  const m = header === null ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  const total = m[3] === '*' ? -1 : Number(m[3]);
  if (end < start || (total >= 0 && end >= total)) return null;
  return { start, end, total };
}

export type ResumeDecision =
  /** Write on at the part's end; `total` is the whole file's length (-1 unknown). */
  | { kind: 'continue'; total: number }
  /** The file changed: start again from the first byte. */
  | { kind: 'restart' }
  /** Fail the job: with `message`, or as the HTTP status it is. */
  | { kind: 'fail'; message?: string };

export const NOT_A_CONTINUATION_MESSAGE = 'Download failed: the answer does not continue the file';

/** What to do with the answer to a resume's range request. */
export function resumeDecision(part: KeptPart, status: number, headers: Headers): ResumeDecision {
  if (status === 200) return { kind: 'restart' };
  if (status !== 206) return { kind: 'fail' };
  const range = parseContentRange(headers.get('Content-Range'));
  if (!range || range.start !== part.at || !identity(headers)) return { kind: 'fail', message: NOT_A_CONTINUATION_MESSAGE };
  if (part.total >= 0 && range.total >= 0 && range.total !== part.total) return { kind: 'fail', message: NOT_A_CONTINUATION_MESSAGE };
  return { kind: 'continue', total: range.total >= 0 ? range.total : part.total };
}

/** Whether a paused job's bytes are worth keeping: some, and not the whole file. */
export function worthKeeping(at: number, total: number): boolean {
  return at > 0 && (total < 0 || at < total);
}
