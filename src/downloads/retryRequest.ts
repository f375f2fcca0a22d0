// The download request that retrying a record asks for, rebuilt from its
// file name: the category up to the first "-", the name up to the second
// (or the end) without its extension.
import type { DownloadRecord, DownloadRequest } from './types';

export const RETRY_DEFAULT_CATEGORY = 'UnknownCategory';
export const RETRY_DEFAULT_NAME = 'UnknownEpisode';

export function retryNameParts(fileName: string): { category_name: string; name: string } {
  const first = fileName.indexOf('-');
  if (first < 0) return { category_name: fileName || RETRY_DEFAULT_CATEGORY, name: RETRY_DEFAULT_NAME };
  const category = fileName.slice(0, first);
  const rest = fileName.slice(first + 1);
  const second = rest.indexOf('-');
  const name = (second < 0 ? rest : rest.slice(0, second)).replace(/\.\w+$/, '');
  return { category_name: category || RETRY_DEFAULT_CATEGORY, name: name || RETRY_DEFAULT_NAME };
}

export function retryRequest(record: Pick<DownloadRecord, 'fileName' | 'originalUrl' | 'videoType'>): DownloadRequest {
  return {
    group: { link: record.originalUrl, ...retryNameParts(record.fileName) },
    video: record.videoType,
  };
}
