// The series list of one load (one record per episode, a series being the
// records that share a `category_id`): the list with the alternative fields
// filled in, one record per series, the genres, the genre filter and the
// searches. Derived once per load so that each filter and search is one pass.
import { asRecord, displayText, lowerText, orElse, type SeriesRecord } from './records';
import { searchByName } from './movieCatalogue';

/** Error log line of a series without records. */
export const NO_EPISODES = 'No items found for the selected category';

/** Every record copied with `video`, `audio` and `pic` taken from the alternative fields when not given. */
export function normalizedList(list: readonly unknown[]): SeriesRecord[] {
  return list.map((item) => {
    const r = asRecord<SeriesRecord>(item);
    return {
      ...r,
      video: orElse([r.video, r.videeo], 'vod'),
      audio: orElse([r.audio, r.audiio], 0),
      pic: orElse([r.pic, r.picc], null),
    };
  });
}

export function seriesId(item: unknown): unknown {
  return asRecord<SeriesRecord>(item).category_id;
}

/** The first record of each `category_id`, in order of first appearance. */
export function distinctSeries<T>(list: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const item of list) {
    const id = seriesId(item);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

/** Every first and second genre in list order, duplicates dropped (null and absent are two values). */
export function genreList(list: readonly unknown[]): unknown[] {
  const seen = new Set<unknown>();
  for (const item of list) {
    const r = asRecord<SeriesRecord>(item);
    seen.add(r.genere_name1);
    seen.add(r.genere_name2);
  }
  return [...seen];
}

/** The records whose first or second genre is the genre. */
export function filterByGenre(list: readonly unknown[], genre: unknown): unknown[] {
  return list.filter((item) => {
    const r = asRecord<SeriesRecord>(item);
    return r.genere_name1 === genre || r.genere_name2 === genre;
  });
}

/** The records of one series, in list order. */
export function recordsOfSeries<T>(list: readonly T[], id: unknown): T[] {
  return list.filter((item) => seriesId(item) === id);
}

/** The first record of each series whose id is in `ids`, in the order of the list. */
export function favoriteSeries(list: readonly unknown[], ids: readonly unknown[]): unknown[] {
  const wanted = new Set(ids);
  return distinctSeries(list).filter((item) => wanted.has(seriesId(item)));
}

/** Records of the shown list whose series title contains the text; the empty text changes nothing. */
export function searchSeriesTitles(shown: readonly unknown[], text: string): readonly unknown[] {
  return searchByName(
    shown,
    shown.map((s) => lowerText(asRecord<SeriesRecord>(s).category_name)),
    text,
  );
}

export interface SeriesIndex {
  readonly list: readonly unknown[];
  /** Every record with the alternative fields filled in. */
  normalized(): readonly SeriesRecord[];
  genres(): unknown[];
  byGenre(genre: unknown): unknown[];
  /** One record per series whose first record's episode name contains the text. */
  search(text: string): readonly unknown[];
  /** The records of a series, in list order, with the alternative fields filled in. */
  episodes(id: unknown): SeriesRecord[];
}

/**
 * What one load of the series list needs, each part derived once, when it is
 * first asked for: opening the grid needs none of them, and a search needs
 * only the first record of each series.
 */
export function seriesIndex(list: readonly unknown[]): SeriesIndex {
  let normalized: SeriesRecord[] | null = null;
  let firsts: SeriesRecord[] | null = null;
  let lowerNames: string[] | null = null;
  let genres: unknown[] | null = null;
  let bySeries: Map<unknown, unknown[]> | null = null;
  const episodes = new Map<unknown, SeriesRecord[]>();
  return {
    list,
    normalized: () => (normalized ??= normalizedList(list)),
    genres: () => (genres ??= genreList(list)),
    byGenre: (genre) => filterByGenre(list, genre),
    search(text) {
      // Filling in fields keeps each record's series, so the first records
      // of the completed list are the completed first records.
      firsts ??= normalizedList(distinctSeries(list));
      if (text === '') return firsts;
      lowerNames ??= firsts.map((r) => lowerText(r.name));
      return searchByName(firsts, lowerNames, text);
    },
    episodes(id) {
      let found = episodes.get(id);
      if (found) return found;
      if (!bySeries) {
        bySeries = new Map();
        for (const r of list) {
          const key = seriesId(r);
          const group = bySeries.get(key);
          if (group) group.push(r);
          else bySeries.set(key, [r]);
        }
      }
      found = normalizedList(bySeries.get(id) ?? []);
      episodes.set(id, found);
      return found;
    },
  };
}

/** The tile's lines: title with the year, and the two genres. */
export function seriesTitle(item: unknown): string {
  const r = asRecord<SeriesRecord>(item);
  return `${displayText(r.category_name)} (${displayText(r.syear)})`;
}

export function genreLine(item: unknown): string {
  const r = asRecord<SeriesRecord>(item);
  return `${displayText(r.genere_name1)} - ${displayText(r.genere_name2)}`;
}
