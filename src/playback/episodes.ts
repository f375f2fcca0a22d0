// The episodes screen's values: grid columns from the window width, the
// header taken from the first episode, the action target of a pressed
// episode and the download rule. No state here; the screen holds it.
import { displayText, isChannelRecord, isUsablePicture, rowKey } from '../live/channelList';
import { isGiven } from '../catalogue/records';

/** One grid column per this many layout units of window width. */
export const COLUMN_WIDTH = 160;

/** Columns for a window width, the fraction dropped (a window under 160 units gives 0). */
export function calculateNumColumns(windowWidth: number): number {
  return Number.isFinite(windowWidth) && windowWidth > 0 ? Math.floor(windowWidth / COLUMN_WIDTH) : 0;
}

/** Space around each cell, and the grid panel's margin on either side. */
export const CELL_MARGIN = 14;
export const GRID_MARGIN = 8;

/**
 * A cell's width: 12% of the window, narrowed when that many columns of it
 * (with their margins) would run past the grid's right edge, so every column
 * stays on screen.
 */
export function episodeCellWidth(windowWidth: number, columns: number, unit = 1): number {
  const room = (windowWidth - 2 * GRID_MARGIN * unit) / Math.max(1, columns) - 2 * CELL_MARGIN * unit;
  return Math.max(0, Math.min(0.12 * windowWidth, room));
}

/** An episode record as the service sends it (the fields the screen reads). */
export interface EpisodeRecord {
  sc_id?: number | string;
  name?: string;
  link?: string;
  vtype?: string;
  audio?: number;
  video?: string;
  downloadable?: unknown;
  category_id?: number | string;
  category_name?: string;
  genere_name1?: string | null;
  genere_name2?: string | null;
  syear?: string | number | null;
  group_pic?: string | null;
  [field: string]: unknown;
}

export const UNKNOWN_YEAR = 'غير معروف';

export interface EpisodesHeader {
  title: string;
  firstGenre: string;
  secondGenre: string;
  year: string;
  count: number;
  /** The series picture address, or null for the packaged one. */
  picture: string | null;
}

/** An episode record: any object (the service may send anything). */
export const isRecord = isChannelRecord as (x: unknown) => x is EpisodeRecord;

/** The header values, from the first episode; an empty list gives empty texts. */
export function headerOf(playList: readonly unknown[]): EpisodesHeader {
  const first = playList[0];
  if (!isRecord(first)) {
    return { title: '', firstGenre: '', secondGenre: '', year: UNKNOWN_YEAR, count: playList.length, picture: null };
  }
  return {
    title: displayText(first.category_name),
    firstGenre: displayText(first.genere_name1),
    secondGenre: displayText(first.genere_name2),
    year: isGiven(first.syear) ? displayText(first.syear) : UNKNOWN_YEAR,
    count: playList.length,
    picture: isUsablePicture(first.group_pic) ? first.group_pic : null,
  };
}

export const genresLine = (h: EpisodesHeader) => `التصنيف : ${h.secondGenre} - ${h.firstGenre}`;
export const yearLine = (h: EpisodesHeader) => `سنة الانتاج : ${h.year}`;
export const countLine = (h: EpisodesHeader) => `عدد الحلقات: ${h.count}`;

/** What the action dialog acts on, and what a download hands to the manager. */
export interface EpisodeTarget {
  group: EpisodeRecord;
  sc_id: unknown;
  type: unknown;
  video: string;
}

export function targetOf(record: EpisodeRecord, id: unknown, dataType: unknown): EpisodeTarget {
  return { group: record, sc_id: id, type: dataType, video: isGiven(record.video) ? String(record.video) : 'vod' };
}

/** Only the number 1 allows a download (the text "1" does not). */
export const isDownloadable = (record: EpisodeRecord) => record.downloadable === 1;

export const DOWNLOAD_LABEL = 'تحميل';
export const NOT_DOWNLOADABLE_LABEL = 'التحميل غير متوفر حاليا';
export const PLAY_LABEL = 'تشغيل';
export const DOWNLOAD_TOAST_TITLE = 'بدء التنزيل';
export const DOWNLOAD_TOAST_MS = 2000;
export const downloadToastText = (record: EpisodeRecord) => `${displayText(record.name)} سيتم تحميله في الخلفية`;

/** A grid key that keeps ids of different types and repeated records apart. */
export const cellKey = rowKey;
