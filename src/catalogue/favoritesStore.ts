// The stored favourite lists: "moviesFavorites" holds whole movie records,
// "sfavorites" series ids (`category_id` values), each as the compact JSON
// text of the whole list, oldest first. Identity is exact equality (12 is
// not "12"). Screens keep a copy in their state, change it there, show the
// change at once and write the whole list back without waiting.
import { logError } from '../platform/log';
import { storage } from '../platform/storage';
import { asRecord, type MovieRecord } from './records';

export interface FavoritesKey {
  key: string;
  loadFailed: string;
  saveFailed: string;
}

export const MOVIE_FAVORITES: FavoritesKey = {
  key: 'moviesFavorites',
  loadFailed: 'Failed to load favorites:',
  saveFailed: 'Failed to save favorites:',
};

export const SERIES_FAVORITES: FavoritesKey = {
  key: 'sfavorites',
  loadFailed: 'Failed to load sfavorites:',
  saveFailed: 'Failed to save sfavorites:',
};

/**
 * Reads a stored list. Resolves with the list, or with null when nothing is
 * stored (no value, or the empty text) or the value is unusable: then the
 * caller keeps the list it has. An unusable value is logged and left in the
 * store; the next save replaces it.
 */
export async function loadFavorites(which: FavoritesKey): Promise<unknown[] | null> {
  try {
    const raw = await storage.getItem(which.key);
    if (raw === null || raw === '') return null;
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) throw new Error(`the stored value is not a JSON array: ${raw.slice(0, 80)}`);
    return parsed;
  } catch (error) {
    logError(which.loadFailed, error);
    return null;
  }
}

/** Writes the whole list as compact JSON; a failure is logged, never thrown. */
export async function saveFavorites(which: FavoritesKey, list: readonly unknown[]): Promise<void> {
  try {
    await storage.setItem(which.key, JSON.stringify(list));
  } catch (error) {
    logError(which.saveFailed, error);
  }
}

// ---- movies: whole records, identity `sc_id` ------------------------------

export function movieId(movie: unknown): unknown {
  return asRecord<MovieRecord>(movie).sc_id;
}

export function holdsMovie(list: readonly unknown[], movie: unknown): boolean {
  const id = movieId(movie);
  return list.some((m) => movieId(m) === id);
}

/** Every stored record with the movie's `sc_id` removed. */
export function removeMovie(list: readonly unknown[], movie: unknown): unknown[] {
  const id = movieId(movie);
  return list.filter((m) => movieId(m) !== id);
}

/** Removes the movie when the list holds it, else appends the whole record at the end. */
export function toggleMovie(list: readonly unknown[], movie: unknown): unknown[] {
  return holdsMovie(list, movie) ? removeMovie(list, movie) : [...list, movie];
}

/** The `sc_id` values of a list, for the stars of the tiles (a Set keeps 12 and "12" apart). */
export function movieIds(list: readonly unknown[]): ReadonlySet<unknown> {
  return new Set(list.map(movieId));
}

// ---- series: ids -----------------------------------------------------------

export function holdsId(ids: readonly unknown[], id: unknown): boolean {
  return ids.some((x) => x === id);
}

export function removeId(ids: readonly unknown[], id: unknown): unknown[] {
  return ids.filter((x) => x !== id);
}

export function toggleId(ids: readonly unknown[], id: unknown): unknown[] {
  return holdsId(ids, id) ? removeId(ids, id) : [...ids, id];
}
