// The stored favourite lists: "moviesFavorites" holds whole movie records,
// "sfavorites" series ids (`category_id` values), each as the compact JSON
// text of the whole list, oldest first. Identity is exact equality (12 is
// not "12"). Screens keep a copy in their state, change it there, show the
// change at once and write the whole list back without waiting.
import { logError, logPreview } from '../platform/log';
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

/** Where an unreadable stored list is kept before the first save replaces it. */
export function unreadableKey(which: FavoritesKey): string {
  return `${which.key}.unreadable`;
}

/** The last text of each list read or written here that is known to be a readable list. */
const knownGood = new Map<string, string>();
/** The save in progress of each list: saves of one list land in the order they were asked for. */
const saving = new Map<string, Promise<void>>();

function readsAsList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/**
 * Reads a stored list. Resolves with the list, or with null when nothing is
 * stored (no value, or the empty text) or the value is unusable: then the
 * caller keeps the list it has. An unusable value is logged and left in the
 * store; the next save keeps it under `unreadableKey` and replaces it.
 */
export async function loadFavorites(which: FavoritesKey): Promise<unknown[] | null> {
  try {
    const raw = await storage.getItem(which.key);
    if (raw === null || raw === '') return null;
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) throw new Error(`the stored value is not a JSON array: ${String(logPreview(raw, 80))}`);
    knownGood.set(which.key, raw);
    return parsed;
  } catch (error) {
    logError(which.loadFailed, error);
    return null;
  }
}

/**
 * Before a save replaces a stored value that is not a readable list, copies
 * that value under `unreadableKey` (unless an earlier one is kept there
 * already) and logs it, so that nothing is lost without trace. Rejects when
 * the copy cannot be written: the save then leaves the stored value alone.
 */
async function keepUnreadable(which: FavoritesKey): Promise<void> {
  let current: string | null;
  try {
    current = await storage.getItem(which.key);
  } catch {
    return; // unreadable store, not an unreadable value: the load logged it
  }
  if (current === null || current === '' || current === knownGood.get(which.key) || readsAsList(current)) return;
  const backup = unreadableKey(which);
  const kept = await storage.getItem(backup);
  if (kept === current) return;
  if (kept === null) {
    await storage.setItem(backup, current);
    logError(`The unreadable ${which.key} is kept under ${backup}:`, logPreview(current));
  } else {
    logError(`The unreadable ${which.key} is replaced; ${backup} keeps an earlier one:`, logPreview(current));
  }
}

async function writeList(which: FavoritesKey, list: readonly unknown[]): Promise<void> {
  try {
    const text = JSON.stringify(list);
    await keepUnreadable(which);
    await storage.setItem(which.key, text);
    knownGood.set(which.key, text);
  } catch (error) {
    logError(which.saveFailed, error);
  }
}

/** Writes the whole list as compact JSON; a failure is logged, never thrown. */
export function saveFavorites(which: FavoritesKey, list: readonly unknown[]): Promise<void> {
  const done = (saving.get(which.key) ?? Promise.resolve()).then(() => writeList(which, list));
  saving.set(which.key, done);
  void done.then(() => {
    if (saving.get(which.key) === done) saving.delete(which.key);
  });
  return done;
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
