// Video link resolver: turns the address of a page that embeds a video
// (above all a VK video page) into the direct address of the stream or file
// found in the page's text. Every failure gives no address.
import { settings } from '../app/settings';
import { fetchPage } from '../platform/pageFetch';
import { log, logError } from '../platform/log';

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
      logError('Failed to fetch page:', response.status);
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
