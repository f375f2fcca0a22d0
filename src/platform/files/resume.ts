// Continuing a paused download where it stopped. Pure, shared by the page
// and the download worker.
//
// A paused job keeps what it wrote (a "kept part") only when the answer
// that brought those bytes said the file can be asked for by byte ranges
// (Accept-Ranges: bytes) and named a validator for it (a strong ETag, or
// Last-Modified), and it was not compressed on the way. The resume then asks
// for the rest with Range: bytes=N- and If-Range: <validator>:
//
// | answer                                      | what the job does                          |
// |---------------------------------------------|--------------------------------------------|
// | 206 from N to the file's end, same validator | writes on at N; the total stays the file's |
// | 206 starting elsewhere, short of the end,   | fails                                      |
// |   of another total or validator, unreadable |                                            |
// | 200 (the file changed: If-Range failed)     | throws the kept bytes away, starts at 0    |
// | anything else (416, 304, 4xx, 5xx, …)       | fails, as any HTTP error does              |
//
// A 206 must show the validator the resume sent in If-Range: the same ETag
// (an answer of a range must carry it when the whole file's answer did), or
// no Last-Modified other than the one sent. A server that ignores If-Range
// and sends a range of a new version is refused, not spliced onto the old.
//
// Whatever the answer, a job is done only when the file holds exactly the
// length the answer declared (isWhole): the Content-Length of a 200, the
// total of a 206's Content-Range (the kept part and the range's size).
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
  /** Write on at the part's end; `total` is the whole file's length (known from the range's end when the answer does not tell it). */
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
  const notIt = { kind: 'fail', message: NOT_A_CONTINUATION_MESSAGE } as const;
  const range = parseContentRange(headers.get('Content-Range'));
  if (!range || range.start !== part.at || !identity(headers) || !sameValidator(part, headers)) return notIt;
  const total = range.total >= 0 ? range.total : part.total >= 0 ? part.total : range.end + 1;
  if (part.total >= 0 && total !== part.total) return notIt;
  // A range that stops short of the file's end would never make it whole.
  if (range.end + 1 !== total) return notIt;
  // The body's own length, when declared, must be the range's.
  const declared = declaredLength(headers);
  if (declared >= 0 && declared !== range.end - range.start + 1) return notIt;
  return { kind: 'continue', total };
}

/** Whether a 206 shows the validator its request sent in If-Range (see above). */
function sameValidator(part: KeptPart, headers: Headers): boolean {
  if (part.etag !== null) return headers.get('ETag')?.trim() === part.etag;
  const modified = headers.get('Last-Modified')?.trim();
  return !modified || modified === part.lastModified;
}

/** The body's length as the answer declares it (Content-Length of an uncompressed body), or -1. */
export function declaredLength(headers: Headers): number {
  // A compressed answer's Content-Length counts the compressed bytes, not the file.
  if (!identity(headers)) return -1;
  const header = headers.get('Content-Length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : -1;
}

/** Whether `written` bytes are the whole file of a declared `length` (-1: not declared). */
export function isWhole(written: number, length: number): boolean {
  return length < 0 || written === length;
}

/** Whether `written` bytes already run past a declared `length`: the answer brings more than it declared. */
export function isPastLength(written: number, length: number): boolean {
  return length >= 0 && written > length;
}

/** The failure of an answer whose body runs past its declared length. */
export const TOO_LONG_MESSAGE = 'Download failed: the answer is longer than it declared';
/** The failure of a 206 to a request that asked for no range. */
export const UNASKED_RANGE_MESSAGE = 'Download failed: the answer is a part of the file that was not asked for';

/** Whether a paused job's bytes are worth keeping: some, and not the whole file. */
export function worthKeeping(at: number, total: number): boolean {
  return at > 0 && (total < 0 || at < total);
}
