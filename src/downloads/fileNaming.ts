// File names of new downloads: "<category>-<name>.mp4" in the downloads
// folder, cleaned of the characters a file system refuses or that would
// disguise the name, cut to a length every device file system takes, and
// numbered " (1)", " (2)" … while the name is taken.
import type { DownloadRecord, DownloadRequest } from './types';

export const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*]/g;
export const DEFAULT_CATEGORY = 'UnknownSeries';
export const DEFAULT_NAME = 'UnknownEpisode';

/** The text of a request field; absent, null and "" give the default. */
function fieldText(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Line breaks and tabs: a name holds them as spaces. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
/** Control characters (C0, DEL, C1), NUL included. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Bidirectional embeddings, overrides and isolates: they reorder what the
 * user reads ("\u202egnp.exe" shows as "exe.png"), so a name never holds them.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Removes every forbidden character, control character and bidirectional
 * control; line breaks and tabs become spaces. Nothing else changes.
 */
export function cleanNamePart(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '').replace(BIDI_CONTROLS, '').replace(FORBIDDEN_NAME_CHARS, '');
}

/**
 * The longest file name written, in UTF-8 bytes, extension included: device
 * file systems refuse names over 255 bytes, and this leaves room to spare.
 */
export const MAX_NAME_BYTES = 200;
/** The longest extension a download gets (".m3u8"). */
const LONGEST_EXTENSION_BYTES = 5;

const encoder = new TextEncoder();
const utf8Bytes = (text: string) => encoder.encode(text).length;

/** The longest start of `text` that fits in `limit` UTF-8 bytes, cut between characters. */
export function cutToBytes(text: string, limit: number): string {
  if (utf8Bytes(text) <= limit) return text;
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Bytes(char);
    if (bytes + size > limit) break;
    out += char;
    bytes += size;
  }
  return out;
}

/** The cleaned category and name of a request, defaults applied before cleaning. */
export function nameParts(request: DownloadRequest): { category: string; name: string } {
  const group = request?.group ?? {};
  return {
    category: cleanNamePart(fieldText(group.category_name, DEFAULT_CATEGORY)),
    name: cleanNamePart(fieldText(group.name, DEFAULT_NAME)),
  };
}

/**
 * "A-B" for n = 0, "A-B (n)" after; "A-B" is cut so that the name with its
 * number and either extension fits in MAX_NAME_BYTES.
 */
export function numberedBase(category: string, name: string, n: number): string {
  const suffix = n === 0 ? '' : ` (${n})`;
  return cutToBytes(`${category}-${name}`, MAX_NAME_BYTES - LONGEST_EXTENSION_BYTES - utf8Bytes(suffix)) + suffix;
}

/** ".m3u8" when the resolved address mentions it anywhere (its query too), else ".mp4". */
export function extensionFor(resolvedUrl: string): '.mp4' | '.m3u8' {
  return resolvedUrl.includes('.m3u8') ? '.m3u8' : '.mp4';
}

/** The extensions a download may end up with; a base is taken when a file exists under any of them. */
export const DOWNLOAD_EXTENSIONS = ['.mp4', '.m3u8'] as const;

/** A file name without its last extension. */
export function baseOf(fileName: string): string {
  return fileName.replace(/\.[^./]*$/, '');
}

/** The bases that records of the list hold, whether or not their files exist yet. */
export function basesInList(list: readonly DownloadRecord[]): Set<string> {
  return new Set(list.map((r) => baseOf(r.fileName)));
}

export interface NameCheck {
  exists(path: string): Promise<boolean>;
  /** Taken by the list or by another start that is choosing right now; read after every wait. */
  isClaimed(base: string): boolean;
  /** Holds the chosen base until its record is in the list; called in the same step as the last check. */
  claim(base: string): void;
}

/** More numbered names than any folder holds: the file system is answering nonsense. */
export const MAX_NUMBER = 100000;

/**
 * The first free base for the request: not held by a record or another start,
 * and no file under it with either extension. The base is claimed in the same
 * step as its last check, so two starts choosing at once never share one.
 */
export async function chooseBase(folder: string, request: DownloadRequest, check: NameCheck): Promise<string> {
  const { category, name } = nameParts(request);
  for (let n = 0; n <= MAX_NUMBER; n += 1) {
    const base = numberedBase(category, name, n);
    if (check.isClaimed(base)) continue;
    let onDisk = false;
    for (const ext of DOWNLOAD_EXTENSIONS) {
      if (await check.exists(`${folder}/${base}${ext}`)) {
        onDisk = true;
        break;
      }
    }
    if (!onDisk && !check.isClaimed(base)) {
      check.claim(base);
      return base;
    }
  }
  throw new Error(`No free file name for ${numberedBase(category, name, 0)}`);
}
