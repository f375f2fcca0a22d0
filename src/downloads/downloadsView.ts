// What the downloads screen shows for a record: its size line, its progress
// bar and percentage, and the actions its dialog offers.
import type { DownloadRecord, DownloadStatus } from './types';

const MB = 1048576;

/** Bytes as megabytes with two decimals; "0 MB" for none, 0, or a value that is not a positive number. */
export function formatSize(bytes: number | null | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? `${(bytes / MB).toFixed(2)} MB` : '0 MB';
}

export const UNKNOWN_SIZE = 'غير معروف';

/** "<written> / <total>", the total "غير معروف" while it is not known. */
export function sizeLine(record: Pick<DownloadRecord, 'bytesWritten' | 'totalSize'>): string {
  const { totalSize } = record;
  const total = typeof totalSize === 'number' && Number.isFinite(totalSize) && totalSize > 0 ? formatSize(totalSize) : UNKNOWN_SIZE;
  return `${formatSize(record.bytesWritten)} / ${total}`;
}

/** The filled part of the progress bar, 0 to 1; 0 for anything that is not a number. */
export function progressFraction(progress: DownloadRecord['progress']): number {
  const value = typeof progress === 'number' ? progress : Number.parseFloat(progress);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value / 100)) : 0;
}

/** The percentage as shown: "0%" before the first report, then "42.50%". */
export function progressLabel(progress: DownloadRecord['progress']): string {
  return `${progress}%`;
}

export type PrimaryAction = 'open' | 'retry' | 'pause';

/**
 * The first button of the actions dialog by the selected copy's status. An
 * "aborted" download is offered a retry like a failed one, so that it can
 * be fetched again or removed instead of staying stuck in the list.
 */
export function primaryAction(status: DownloadStatus): PrimaryAction {
  switch (status) {
    case 'completed':
      return 'open';
    case 'downloading':
      return 'pause';
    case 'failed':
    case 'paused':
    case 'aborted':
      return 'retry';
  }
}

export const ACTION_LABELS: Record<PrimaryAction, string> = {
  open: 'فتح الملف',
  retry: 'إعادة المحاولة',
  pause: 'إيقاف مؤقت',
};

export const DELETE_LABEL = 'حذف من القائمة';

/** The screen's sizes for a window: its title, and each row's icons and name. */
export function downloadsSizes({ width, height }: { width: number; height: number }, unit = 1): { title: number; icon: number; name: number } {
  const shorter = Math.min(width, height);
  return { title: Math.max(18 * unit, 0.055 * shorter), icon: Math.max(16 * unit, 0.045 * shorter), name: Math.max(14 * unit, 0.032 * shorter) };
}
