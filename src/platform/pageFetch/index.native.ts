// Page fetching, native build: the same requests with React Native's fetch,
// which (unlike a browser) sends the desktop User-Agent given with them and
// needs no proxy. Its answer has no body stream: the text is read whole and
// cut at the limit.
// A device sends the page's own headers: the proxy that browsers need is not used unless a caller names one.
const NO_PROXY = '';
import { PAGE_HEADERS, PAGE_TEXT_LIMIT_BYTES, TimeoutError, fetchWithAnswerLimit, isWebAddress, pageLimits, pageRequestUrl, type RequestOptions } from './pageFetch';
import type { PageFetcher } from './types';

export { PAGE_ACCEPT, PAGE_HEADERS, PAGE_TEXT_LIMIT_BYTES, PAGE_USER_AGENT, TimeoutError, WEB_PAGE_HEADERS, fetchWithAnswerLimit, isWebAddress, pageLimits, pageRequestUrl } from './pageFetch';
export type { RequestOptions } from './pageFetch';

/** GET of a page with the desktop browser's headers; rejects for an address that is not absolute http(s). */
export function fetchPage(pageUrl: string, proxy: string = NO_PROXY, options: RequestOptions = {}): Promise<Response> {
  if (!isWebAddress(pageUrl)) return Promise.reject(new TypeError(`Not a web page address: ${pageUrl}`));
  return fetchWithAnswerLimit(pageRequestUrl(pageUrl, proxy), { method: 'GET', headers: { ...PAGE_HEADERS } }, options);
}

/** The body as text, up to about `limit` bytes; a TimeoutError when it is not whole after `pageLimits.bodyMs`. */
export async function readPageText(response: Response, limit: number = PAGE_TEXT_LIMIT_BYTES): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`The answer took longer than ${Math.round(pageLimits.bodyMs / 1000)} s`)), pageLimits.bodyMs);
  });
  try {
    const text = await Promise.race([response.text(), late]);
    return cutToBytes(text, limit);
  } finally {
    clearTimeout(timer);
  }
}

/** The longest start of `text` whose UTF-8 form fits in `limit` bytes. */
export function cutToBytes(text: string, limit: number): string {
  if (text.length * 3 <= limit) return text;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    const size = c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? 4 : 3;
    if (bytes + size > limit) return text.slice(0, i);
    bytes += size;
    if (size === 4) i += 1;
  }
  return text;
}

/** This module as the facility's contract (checked by the type checker). */
export const pageFetcher = { fetchPage, readPageText } satisfies PageFetcher;
