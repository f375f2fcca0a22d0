// The two steps of the action dialog, shared by the movies screen and the
// movie favourites screen: opening the episode player with the play entry,
// and handing the download request to the download manager.
import { shareList, type ListRef } from '../app/routeData';
import type { DownloadRequest } from '../downloads/types';
import { log } from '../platform/log';
import { showToast } from '../ui/toast';
import { downloadRequest, isDownloadable, playEntry } from './movieCatalogue';
import { asRecord, displayText, type MovieRecord } from './records';

export type Navigate = (route: 'eplayer', params: { playList: ListRef; dataType: 'vod' }) => void;

export function playMovie(movie: unknown, navigate: Navigate): void {
  navigate('eplayer', { playList: shareList([playEntry(movie)]), dataType: 'vod' });
}

/** Starts the download of a movie that may be downloaded (without waiting) and announces it; logs the refusal otherwise. */
export function downloadMovie(value: unknown, startDownload: (request: DownloadRequest) => Promise<void>): void {
  const movie = asRecord<MovieRecord>(value);
  if (!isDownloadable(movie)) {
    log('التحميل غير متوفر:', movie.downloadable);
    return;
  }
  const request = downloadRequest(movie);
  log('بدء التنزيل:', request);
  void startDownload(request);
  showToast('success', 'بدء التنزيل', `${displayText(movie.name)} سيتم تحميله في الخلفية`, 2000);
}
