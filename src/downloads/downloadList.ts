// The changes of the download list, as pure functions from the list to the
// next list. Each finds its record by id and gives back the very same list
// when the record is gone, so a late report changes nothing.
import type { DownloadRecord } from './types';

export type DownloadList = readonly DownloadRecord[];

export function appendRecord(list: DownloadList, record: DownloadRecord): DownloadList {
  return [...list, record];
}

/** Replaces the record by a copy with `patch`; `patch` may compute the fields from the current record. */
export function updateRecord(
  list: DownloadList,
  id: number,
  patch: Partial<DownloadRecord> | ((current: DownloadRecord) => Partial<DownloadRecord> | null),
): DownloadList {
  const i = list.findIndex((r) => r.id === id);
  if (i < 0) return list;
  const current = list[i]!;
  const fields = typeof patch === 'function' ? patch(current) : patch;
  if (!fields) return list;
  const next = list.slice();
  next[i] = { ...current, ...fields, id: current.id };
  return next;
}

export function removeRecord(list: DownloadList, id: number): DownloadList {
  return list.some((r) => r.id === id) ? list.filter((r) => r.id !== id) : list;
}

/** Appends the found records whose path no record of the list holds yet. */
export function appendFound(list: DownloadList, found: readonly DownloadRecord[]): DownloadList {
  const paths = new Set(list.map((r) => r.path));
  const fresh: DownloadRecord[] = [];
  for (const r of found) {
    if (paths.has(r.path)) continue;
    paths.add(r.path);
    fresh.push(r);
  }
  return fresh.length ? [...list, ...fresh] : list;
}

export function findRecord(list: DownloadList, id: number): DownloadRecord | undefined {
  return list.find((r) => r.id === id);
}

/** The percentage of a progress report with two decimals; null when the total is unknown (0, negative or not a number). */
export function progressText(bytesWritten: number, contentLength: number): string | null {
  if (!Number.isFinite(contentLength) || contentLength <= 0 || !Number.isFinite(bytesWritten)) return null;
  const percent = Math.min(100, Math.max(0, (bytesWritten / contentLength) * 100));
  return percent.toFixed(2);
}
