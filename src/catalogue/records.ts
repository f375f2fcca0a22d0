// Records of the on-demand catalogue as the service sends them, and the
// "given" rule that the catalogue's defaults follow: a field is given when
// it is present and is not null, false, 0 or the empty text.
import { Images } from '../Assets/Images';
import { displayText, isUsablePicture, rowKey } from '../live/channelList';

export { displayText, rowKey };

/** A movie record (content "movies"); every other field is carried along untouched. */
export interface MovieRecord {
  sc_id?: unknown;
  name?: unknown;
  year?: unknown;
  category_name?: unknown;
  movie_language?: unknown;
  pic?: unknown;
  link?: unknown;
  url?: unknown;
  vtype?: unknown;
  video?: unknown;
  audio?: unknown;
  downloadable?: unknown;
  [field: string]: unknown;
}

/** One record of the content "series": an episode, carrying its series' fields. */
export interface SeriesRecord {
  category_id?: unknown;
  category_name?: unknown;
  syear?: unknown;
  genere_name1?: unknown;
  genere_name2?: unknown;
  group_pic?: unknown;
  name?: unknown;
  video?: unknown;
  videeo?: unknown;
  audio?: unknown;
  audiio?: unknown;
  pic?: unknown;
  picc?: unknown;
  [field: string]: unknown;
}

export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** "A, else B, else the default": the first given value, else the default. */
export function orElse(values: readonly unknown[], fallback: unknown): unknown {
  for (const v of values) if (isGiven(v)) return v;
  return fallback;
}

/** An element of a received list read as a record: anything that is not an object reads as an empty one. */
export function asRecord<T extends object>(value: unknown): T {
  return (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}

/** The records of a route parameter: the list itself, or none when it is not a list. */
export function recordList<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A poster: the record's picture when given and not the text "null", else the packaged one. */
export function posterSource(pic: unknown): { uri: string } {
  return isGiven(pic) && isUsablePicture(pic) ? { uri: pic } : Images.fallback;
}

/** Lower case for the searches (Unicode mapping, no trimming). */
export function lowerText(value: unknown): string {
  return displayText(value).toLowerCase();
}
