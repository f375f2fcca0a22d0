// File names of new downloads: "<category>-<name>.mp4" in the downloads
// folder, cleaned of the characters a file system refuses, numbered
// " (1)", " (2)" … while the name is taken.
import type { DownloadRecord, DownloadRequest } from './types';

export const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*]/g;
export const DEFAULT_CATEGORY = 'UnknownSeries';
export const DEFAULT_NAME = 'UnknownEpisode';

/** The text of a request field; absent, null and "" give the default. */
function fieldText(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Removes every forbidden character; nothing else changes. */
export function cleanNamePart(text: string): string {
  return text.replace(FORBIDDEN_NAME_CHARS, '');
}

/** The cleaned category and name of a request, defaults applied before cleaning. */
export function nameParts(request: DownloadRequest): { category: string; name: string } {
  const group = request?.group ?? {};
  return {
    category: cleanNamePart(fieldText(group.category_name, DEFAULT_CATEGORY)),
    name: cleanNamePart(fieldText(group.name, DEFAULT_NAME)),
  };
}

/** "A-B" for n = 0, "A-B (n)" after. */
export function numberedBase(category: string, name: string, n: number): string {
  return n === 0 ? `${category}-${name}` : `${category}-${name} (${n})`;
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
