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
 * GET of a page. Resolves with the answer whatever its status; rejects on a
 * transport failure (a CORS refusal included) and on an address that is not
 * an absolute http(s) address, which is never sent (a relative one would
 * read the application's own origin).
 */
export function fetchPage(pageUrl: string, proxy: string = settings.pageProxy): Promise<Response> {
  if (!isWebAddress(pageUrl)) return Promise.reject(new TypeError(`Not a web page address: ${pageUrl}`));
  return fetch(pageRequestUrl(pageUrl, proxy), { method: 'GET', headers: { ...WEB_PAGE_HEADERS } });
}

/** The most of a page that is read: the player data sits well inside it, and a larger body is not held in memory. */
export const PAGE_TEXT_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * The page's body as text (UTF-8), up to `limit` bytes: the rest is not
 * read, and the transfer is cancelled. Rejects as `Response.text()` does when
 * the body cannot be read.
 */
export async function readPageText(response: Response, limit: number = PAGE_TEXT_LIMIT_BYTES): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return (await response.text()).slice(0, limit);
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  try {
    while (received < limit) {
      const { done, value } = await reader.read();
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
