// Video link resolver: turns the address of a page that embeds a video
// (above all a VK video page) into the direct address of the stream or file
// found in the page's text. Every failure gives no address.
import { settings } from '../config/settings';
import { fetchPage, readPageText } from '../platform/pageFetch';
import { firstMatch, type PagePattern } from './pageScan';
import { log, logError } from '../platform/log';

/**
 * Tried in order on a VK page; case-sensitive. As regular expressions:
 * `"url720":"(https:\\\/\\\/[^"]+)"`, the same for "hls", "url1080", "url480",
 * "url240" and "url", then `(https:\/\/[^"']+\.(mp4|m3u8))`.
 */
export const VK_PATTERNS: readonly PagePattern[] = [
  { kind: 'jsonField', key: 'url720' },
  { kind: 'jsonField', key: 'hls' },
  { kind: 'jsonField', key: 'url1080' },
  { kind: 'jsonField', key: 'url480' },
  { kind: 'jsonField', key: 'url240' },
  { kind: 'jsonField', key: 'url' },
  { kind: 'address' },
];

/**
 * Tried in order on any other page; the first three ignore letter case. As
 * regular expressions: `(https:\/\/[^"']+\.(mp4|m3u8))`,
 * `<source[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']`, the same for `<video`,
 * then `"file":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"` and the same for "src" and
 * "video_url".
 */
export const GENERIC_PATTERNS: readonly PagePattern[] = [
  { kind: 'address', ignoreCase: true },
  { kind: 'elementSrc', element: 'source' },
  { kind: 'elementSrc', element: 'video' },
  { kind: 'jsonField', key: 'file', extension: true },
  { kind: 'jsonField', key: 'src', extension: true },
  { kind: 'jsonField', key: 'video_url', extension: true },
];

/** Plain substring tests on the whole address, not a parse of its host. */
export function isVkAddress(pageUrl: string, vkHosts: readonly string[] = settings.vkHosts): boolean {
  return vkHosts.some((h) => h !== '' && pageUrl.includes(h)) || pageUrl.includes('video_ext.php');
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
      logError('Failed to fetch page:', response.status);
      return null;
    }
    const text = await readPageText(response);
    log('Page fetched, extracting video URL...');
    let patterns: readonly PagePattern[];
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
