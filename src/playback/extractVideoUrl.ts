// Video link resolver: turns the address of a page that embeds a video
// (above all a VK video page) into the direct address of the stream or file
// found in the page's text. Every failure gives no address.
import { Platform } from 'react-native';
import { settings } from '../app/settings';
import { log, logError } from '../platform/log';

/** The headers a desktop browser sends for a page. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8',
});

/**
 * The page headers a request may carry here. A web page cannot set its own
 * User-Agent (the browser sends its own, and asking for one only provokes a
 * CORS preflight that page servers do not answer), so on the web it is left
 * out; a native build sends both.
 */
function requestHeaders(): Record<string, string> {
  if (Platform.OS !== 'web') return { ...PAGE_HEADERS };
  const { 'User-Agent': _agent, ...rest } = PAGE_HEADERS;
  return rest;
}

/**
 * The address a page is actually fetched from: the page itself, or the
 * configured page proxy (`<proxy>?url=<page>`), which a deployment offers
 * where the pages' origins refuse cross-origin reads.
 */
export function pageRequestUrl(pageUrl: string, proxy: string = settings.pageProxy): string {
  if (!proxy) return pageUrl;
  return `${proxy}${proxy.includes('?') ? '&' : '?'}url=${encodeURIComponent(pageUrl)}`;
}

/** GET of a page as a desktop browser would ask for it. Rejects on a transport failure (also a CORS refusal). */
export function fetchPage(pageUrl: string): Promise<Response> {
  return fetch(pageRequestUrl(pageUrl), { method: 'GET', headers: requestHeaders() });
}

/** Tried in order on a VK page; case-sensitive. */
export const VK_PATTERNS: readonly RegExp[] = [
  /"url720":"(https:\\\/\\\/[^"]+)"/,
  /"hls":"(https:\\\/\\\/[^"]+)"/,
  /"url1080":"(https:\\\/\\\/[^"]+)"/,
  /"url480":"(https:\\\/\\\/[^"]+)"/,
  /"url240":"(https:\\\/\\\/[^"]+)"/,
  /"url":"(https:\\\/\\\/[^"]+)"/,
  /(https:\/\/[^"']+\.(mp4|m3u8))/,
];

/** Tried in order on any other page; the first three ignore letter case. */
export const GENERIC_PATTERNS: readonly RegExp[] = [
  /(https:\/\/[^"']+\.(mp4|m3u8))/i,
  /<source[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']/i,
  /<video[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']/i,
  /"file":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/,
  /"src":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/,
  /"video_url":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/,
];

/** Plain substring tests on the whole address, not a parse of its host. */
export function isVkAddress(pageUrl: string, vkHosts: readonly string[] = settings.vkHosts): boolean {
  return vkHosts.some((h) => h !== '' && pageUrl.includes(h)) || pageUrl.includes('video_ext.php');
}

/** The first group of the first pattern that matches with a non-empty group. */
export function firstMatch(text: string, patterns: readonly RegExp[]): string | null {
  for (const pattern of patterns) {
    const group = pattern.exec(text)?.[1];
    if (group) return group;
  }
  return null;
}

/** Restores JSON-escaped slashes; no other escape is decoded. */
export function unescapeSlashes(candidate: string): string {
  return candidate.replaceAll('\\/', '/');
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function extractVideoUrl(pageUrl: string): Promise<string | null> {
  log('Fetching page:', pageUrl);
  try {
    const response = await fetchPage(pageUrl);
    if (!response.ok) {
      logError('Failed to fetch page: ', response.status);
      return null;
    }
    const text = await response.text();
    log('Page fetched, extracting video URL...');
    let patterns: readonly RegExp[];
    if (isVkAddress(pageUrl)) {
      log('Detected VK-related URL, using VK-specific regex');
      patterns = VK_PATTERNS;
    } else {
      log('Non-VK URL, using generic regex');
      patterns = GENERIC_PATTERNS;
    }
    const candidate = firstMatch(text, patterns);
    if (candidate === null) {
      log('No video URL found in the page');
      return null;
    }
    const url = unescapeSlashes(candidate);
    log('Extracted video URL:', url);
    return url;
  } catch (error) {
    logError('Error during video URL extraction:', messageOf(error));
    return null;
  }
}
