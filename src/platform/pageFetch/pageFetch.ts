// Page fetching for the video-address resolvers: a GET of a web page as a
// desktop browser would ask for it.
//
// Web implementation. A page script cannot choose its User-Agent: the browser
// always sends its own (the header is forbidden to scripts), so only Accept is
// set here and PAGE_USER_AGENT is not sent. A native implementation of this
// module sends both PAGE_HEADERS. A browser may also refuse to hand over a
// page whose origin does not allow cross-origin reads (CORS); the fetch then
// rejects with the transport's own message. A deployment that must read such
// pages sets a page proxy (TARVIC_PAGE_PROXY): the page is then asked of
// `<proxy>?url=<page>`, and the proxy sends the desktop headers itself.
//
// Nothing here waits for ever: a request whose answer (its status and
// headers) does not come within `pageLimits.answerMs`, or whose body stops
// for `pageLimits.stallMs` or takes longer than `pageLimits.bodyMs` in all,
// fails with a TimeoutError, and a caller's abort signal ends the request and
// the reading of its body at any point.
import { settings } from '../../config/settings';
import type { PageFetcher } from './types';

export const PAGE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';
export const PAGE_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8';

/** The headers a desktop browser sends for a page (all of them go out only where the platform allows it). */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': PAGE_USER_AGENT,
  Accept: PAGE_ACCEPT,
});

/** The headers a page request carries on the web: Accept only. */
export const WEB_PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({ Accept: PAGE_ACCEPT });

/** Whether an address is an absolute http(s) address, the only kind fetched as a page. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/?#]/i.test(address);
}

/**
 * The address a page is actually fetched from: the page itself, or the page
 * proxy with the page address as its `url` query value.
 */
export function pageRequestUrl(pageUrl: string, proxy: string = settings.pageProxy): string {
  if (!proxy) return pageUrl;
  return `${proxy}${proxy.includes('?') ? '&' : '?'}url=${encodeURIComponent(pageUrl)}`;
}

/**
 * The time limits of a page request, in ms: to the answer's status and
 * headers, between two pieces of its body, and for the whole body. A module
 * setting, so that a test can make them short.
 */
export const pageLimits = { answerMs: 15_000, stallMs: 15_000, bodyMs: 60_000 };

/** The failure of a request that ran out of one of its time limits. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

/** The failure that an aborted signal stands for: its reason when that is an error. */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

export interface RequestOptions {
  /** Ends the request, and the reading of its body, when it is aborted. */
  signal?: AbortSignal;
}

/**
 * A fetch that fails with a TimeoutError when its answer does not arrive
 * within `pageLimits.answerMs`. The caller's signal stays linked to the
 * request after the answer, so it also ends the reading of the body.
 */
export async function fetchWithAnswerLimit(url: string, init: RequestInit, { signal }: RequestOptions = {}): Promise<Response> {
  if (signal?.aborted) throw abortReason(signal);
  const controller = new AbortController();
  const forward = () => controller.abort(signal ? abortReason(signal) : undefined);
  signal?.addEventListener('abort', forward, { once: true });
  const limit = pageLimits.answerMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new TimeoutError(`No answer within ${seconds(limit)}`));
  }, limit);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new TimeoutError(`No answer within ${seconds(limit)}`);
    if (signal?.aborted) throw abortReason(signal);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET of a page. Resolves with the answer whatever its status; rejects on a
 * transport failure (a CORS refusal included), on an answer that does not
 * come within its limit, on an abort, and on an address that is not an
 * absolute http(s) address, which is never sent (a relative one would read
 * the application's own origin).
 */
export function fetchPage(pageUrl: string, proxy: string = settings.pageProxy, options: RequestOptions = {}): Promise<Response> {
  if (!isWebAddress(pageUrl)) return Promise.reject(new TypeError(`Not a web page address: ${pageUrl}`));
  return fetchWithAnswerLimit(pageRequestUrl(pageUrl, proxy), { method: 'GET', headers: { ...WEB_PAGE_HEADERS } }, options);
}

/** The most of a page that is read: the player data sits well inside it, and a larger body is not held in memory. */
export const PAGE_TEXT_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * The page's body as text (UTF-8), up to `limit` bytes: the rest is not
 * read, and the transfer is cancelled. Rejects as `Response.text()` does when
 * the body cannot be read, and with a TimeoutError when it stops for
 * `pageLimits.stallMs` or is not whole after `pageLimits.bodyMs`.
 */
export async function readPageText(response: Response, limit: number = PAGE_TEXT_LIMIT_BYTES): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return (await response.text()).slice(0, limit);
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const { stallMs, bodyMs } = pageLimits;
  const deadline = Date.now() + bodyMs;
  let text = '';
  let received = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The next piece, or a TimeoutError when it does not come in time. */
  const nextPiece = () =>
    new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
      const left = deadline - Date.now();
      const stalled = stallMs <= left;
      timer = setTimeout(
        () => reject(new TimeoutError(stalled ? `The answer stopped: no data for ${seconds(stallMs)}` : `The answer took longer than ${seconds(bodyMs)}`)),
        Math.max(0, Math.min(stallMs, left)),
      );
      reader.read().then(resolve, reject);
    }).finally(() => clearTimeout(timer));
  try {
    while (received < limit) {
      const { done, value } = await nextPiece();
      if (done) return text + decoder.decode();
      const chunk = value.byteLength > limit - received ? value.subarray(0, limit - received) : value;
      received += chunk.byteLength;
      text += decoder.decode(chunk, { stream: true });
    }
    // A character cut at the limit is dropped rather than shown as a replacement.
    return text;
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** This module as the facility's contract (checked by the type checker). */
export const pageFetcher = { fetchPage, readPageText } satisfies PageFetcher;
