// The movies list of one load: its filter options, filters and search, all
// derived from the received list once (the lower-case titles, the options of
// each section), so that a filter or a search is one pass over the records.
// Also the play entry and the download request built from a movie.
import type { DownloadRequest } from '../downloads/types';
import { asRecord, lowerText, orElse, type MovieRecord } from './records';

export type FilterSection = 'language' | 'category' | 'year';

/** The year option of the movies without a year. */
export const NO_YEAR = 'بدون سنة';

export const FILTER_SECTIONS: readonly { section: FilterSection; label: string }[] = [
  { section: 'language', label: 'حسب اللغة' },
  { section: 'category', label: 'حسب التصنيف' },
  { section: 'year', label: 'حسب السنة' },
];

function hasNoYear(movie: MovieRecord): boolean {
  return movie.year === null || movie.year === undefined;
}

function optionOf(section: string, movie: MovieRecord): unknown {
  switch (section) {
    case 'language':
      return movie.movie_language;
    case 'category':
      return movie.category_name;
    default:
      return hasNoYear(movie) ? NO_YEAR : movie.year;
  }
}

function matches(section: string, value: unknown, movie: MovieRecord): boolean {
  switch (section) {
    case 'language':
      return movie.movie_language === value;
    case 'category':
      return movie.category_name === value;
    case 'year':
      return value === NO_YEAR ? hasNoYear(movie) : movie.year === value;
    default:
      return true;
  }
}

const isSection = (s: string): s is FilterSection => s === 'language' || s === 'category' || s === 'year';

/** The distinct values of a section over the list, in order of first appearance, exact equality. */
export function getOptionsByType(list: readonly unknown[], section: string): unknown[] {
  if (!isSection(section)) return [];
  const seen = new Set<unknown>();
  for (const item of list) seen.add(optionOf(section, asRecord<MovieRecord>(item)));
  return [...seen];
}

/** The records of the whole list, in order, that match the section's value. */
export function filterMovies(list: readonly unknown[], section: string, value: unknown): unknown[] {
  return list.filter((item) => matches(section, value, asRecord<MovieRecord>(item)));
}

/** The open section after pressing a header: at most one is open. */
export function toggleExpand(expanded: FilterSection | null, section: FilterSection): FilterSection | null {
  return expanded === section ? null : section;
}

/**
 * Records of `list` whose title (lower-cased) contains the text (lower-cased);
 * `lowerNames` are the list's titles already lower-cased. The empty text keeps
 * the whole list.
 */
export function searchByName(list: readonly unknown[], lowerNames: readonly string[], text: string): readonly unknown[] {
  if (text === '') return list;
  const needle = text.toLowerCase();
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i += 1) if (lowerNames[i]!.includes(needle)) out.push(list[i]);
  return out;
}

export interface MovieIndex {
  readonly list: readonly unknown[];
  options(section: string): unknown[];
  filter(section: string, value: unknown): unknown[];
  search(text: string): readonly unknown[];
}

/** What one load of the movies list needs, each part derived once, when first asked for. */
export function movieIndex(list: readonly unknown[]): MovieIndex {
  let lowerNames: string[] | null = null;
  const options = new Map<string, unknown[]>();
  return {
    list,
    options(section) {
      let found = options.get(section);
      if (!found) {
        found = getOptionsByType(list, section);
        options.set(section, found);
      }
      return found;
    },
    filter: (section, value) => filterMovies(list, section, value),
    search(text) {
      if (text === '') return list;
      lowerNames ??= list.map((m) => lowerText(asRecord<MovieRecord>(m).name));
      return searchByName(list, lowerNames, text);
    },
  };
}

// ---- leaving for the player and the download manager ----------------------

export interface PlayEntry {
  link: unknown;
  name: unknown;
  audio: unknown;
  vtype: unknown;
  sc_id: unknown;
  type: 'vod';
}

export function playEntry(value: unknown): PlayEntry {
  const movie = asRecord<MovieRecord>(value);
  return {
    link: movie.link,
    name: movie.name,
    audio: orElse([movie.audio], 0),
    vtype: orElse([movie.vtype, movie.video], 'vod'),
    sc_id: movie.sc_id,
    type: 'vod',
  };
}

export function isDownloadable(value: unknown): boolean {
  return asRecord<MovieRecord>(value).downloadable === 1;
}

export function downloadRequest(value: unknown): DownloadRequest {
  const movie = asRecord<MovieRecord>(value);
  return {
    group: {
      link: orElse([movie.link, movie.url], '') as string,
      category_name: orElse([movie.category_name], 'UnknownCategory') as string,
      name: orElse([movie.name], 'UnknownMovie') as string,
    },
    sc_id: movie.sc_id,
    type: 'vod',
    video: orElse([movie.video], 'vod') as string,
  };
}
