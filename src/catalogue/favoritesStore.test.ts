/*
 * Checks how favourites are read, saved and compared. The storage tests install an in-memory or
 * failing backend through `setStorageBackend`, call the store, and then look at both the stored
 * text and the logged labels. That backend is shared by the whole module, so each of these tests
 * sets its own before the first call. Several checks compare the complete list of error labels and
 * therefore need a log that starts empty. The identity tests at the end work on plain arrays and
 * need no backend.
 */
import { describe, expect, it } from 'vitest';
import { labels, logLines } from '../test/logs';
import { memoryStore, setStorageBackend, type KeyValueStore } from '../platform/storage';
import {
  MOVIE_FAVORITES,
  SERIES_FAVORITES,
  holdsMovie,
  loadFavorites,
  movieIds,
  removeId,
  removeMovie,
  saveFavorites,
  toggleId,
  toggleMovie,
  unreadableKey,
} from './favoritesStore';

describe('stored favourites', () => {
  // Null as stored text means the key is absent. Absent and empty text both load as null without a
  // log line, while "[]" loads as a real empty list. Broken JSON, and JSON that is not an array,
  // also load as null but are logged under the label of their list.
  it.each([
    [MOVIE_FAVORITES, null, null, []],
    [MOVIE_FAVORITES, '', null, []],
    [MOVIE_FAVORITES, '[]', [], []],
    [SERIES_FAVORITES, '[12,"12"]', [12, '12'], []],
    [MOVIE_FAVORITES, '{oops', null, ['Failed to load favorites:']],
    [SERIES_FAVORITES, '{"a":1}', null, ['Failed to load sfavorites:']],
    [SERIES_FAVORITES, '5', null, ['Failed to load sfavorites:']],
  ])('%# reads %j as %j', async (which, stored, expected, logged) => {
    const store = memoryStore(stored === null ? {} : { [which.key]: stored });
    setStorageBackend(store);
    expect(await loadFavorites(which)).toEqual(expected);
    // `?? null` turns the undefined of a missing key into the null used in the table.
    expect(labels('error')).toEqual(logged);
    // Nothing is removed by reading.
    expect(store.data.get(which.key) ?? null).toBe(stored);
  });

  // Fields the store has no use for, such as the nested `extra`, have to survive saving, because
  // whole movie records are stored.
  it('writes compact JSON, replacing an unreadable value', async () => {
    const store = memoryStore({ moviesFavorites: 'not json' });
    setStorageBackend(store);
    expect(await loadFavorites(MOVIE_FAVORITES)).toBeNull();
    await saveFavorites(MOVIE_FAVORITES, [{ sc_id: 1, name: 'A b', extra: { x: [1, 2] } }]);
    expect(store.data.get('moviesFavorites')).toBe('[{"sc_id":1,"name":"A b","extra":{"x":[1,2]}}]');
  });

  // The awaits would reject and fail the test if an error got out. Each call leaves exactly one
  // line, and the two lists have their own labels.
  it('a failed read or write is logged, never thrown', async () => {
    const failing: KeyValueStore = {
      getItem: async () => {
        throw new Error('read');
      },
      setItem: async () => {
        throw new Error('write');
      },
      removeItem: async () => {},
    };
    setStorageBackend(failing);
    expect(await loadFavorites(SERIES_FAVORITES)).toBeNull();
    await saveFavorites(SERIES_FAVORITES, [1]);
    await saveFavorites(MOVIE_FAVORITES, []);
    expect(labels('error')).toEqual(['Failed to load sfavorites:', 'Failed to save sfavorites:', 'Failed to save favorites:']);
  });
});

describe('an unreadable stored list is kept before the first save replaces it', () => {
  // About 300,000 characters, to show that the backup holds the full text while the log line stays
  // short.
  const huge = `[{"sc_id":1,"name":"${'x'.repeat(300_000)}"`; // cut off mid-record

  it.each([
    [MOVIE_FAVORITES, 'moviesFavorites.unreadable', '[{"sc_id":1,"name":"A"},{"sc_id":2'],
    [SERIES_FAVORITES, 'sfavorites.unreadable', '{"a":1}'],
    [MOVIE_FAVORITES, 'moviesFavorites.unreadable', huge],
  ])('%#: under %s, once, and logged in bounded form', async (which, backupKey, unreadable) => {
    const store = memoryStore({ [which.key]: unreadable });
    setStorageBackend(store);
    expect(unreadableKey(which)).toBe(backupKey);
    // The load only reports the value. Making the backup is part of the save that follows.
    expect(await loadFavorites(which)).toBeNull();
    await saveFavorites(which, [7]);
    expect(store.data.get(which.key)).toBe('[7]');
    expect(store.data.get(backupKey)).toBe(unreadable);
    // The label names both keys, so it is matched in full, and exactly one such line is expected.
    const kept = logLines.filter((l) => l.label === `The unreadable ${which.key} is kept under ${backupKey}:`);
    expect(kept).toHaveLength(1);
    // The bound leaves room for a cut text plus a note, and the next check makes sure the logged
    // part is the beginning of the value.
    expect(String(kept[0]!.values[0]).length).toBeLessThan(1100);
    expect(String(kept[0]!.values[0]).startsWith(unreadable.slice(0, 20))).toBe(true);
    // Later saves replace a readable list: the backup stays as it is, nothing more is logged.
    await saveFavorites(which, [7, 8]);
    expect(store.data.get(which.key)).toBe('[7,8]');
    expect(store.data.get(backupKey)).toBe(unreadable);
    expect(labels('error').filter((l) => l.startsWith('The unreadable'))).toHaveLength(1);
  });

  // No load comes first here, so the save itself has to look at the stored text before it writes
  // over it.
  it('is kept also when the change comes before the load has finished', async () => {
    const store = memoryStore({ sfavorites: 'oops' });
    setStorageBackend(store);
    await saveFavorites(SERIES_FAVORITES, [1]);
    expect(store.data.get('sfavorites.unreadable')).toBe('oops');
  });

  // The first backup wins: "first" stays under the backup key, and "second" is kept only in the
  // log line.
  it('an earlier kept value is not replaced; the new unreadable one is logged', async () => {
    const store = memoryStore({ moviesFavorites: 'second', 'moviesFavorites.unreadable': 'first' });
    setStorageBackend(store);
    await saveFavorites(MOVIE_FAVORITES, []);
    expect(store.data.get('moviesFavorites')).toBe('[]');
    expect(store.data.get('moviesFavorites.unreadable')).toBe('first');
    const line = logLines.find((l) => l.label.startsWith('The unreadable moviesFavorites is replaced'));
    expect(line?.values).toEqual(['second']);
  });

  // The copy has to be written before the list is replaced. Here only keys ending in ".unreadable"
  // are refused, so the main key could have been written, yet it keeps its old text and the save
  // logs one failure.
  it('when the copy cannot be written, the unreadable value is not replaced', async () => {
    const store = memoryStore({ moviesFavorites: 'not json' });
    setStorageBackend({
      ...store,
      setItem: async (key, value) => (key.endsWith('.unreadable') ? Promise.reject(new Error('QuotaExceededError')) : store.setItem(key, value)),
    });
    await saveFavorites(MOVIE_FAVORITES, [{ sc_id: 1 }]);
    expect(store.data.get('moviesFavorites')).toBe('not json');
    expect(labels('error')).toEqual(['Failed to save favorites:']);
  });

  it('saves of one list land in the order they were asked for', async () => {
    const store = memoryStore({ sfavorites: 'oops' });
    // The first read answers last, as a busy store may.
    let reads = 0;
    // The delay is chosen at the call, 30 ms for the first read and 0 for the rest, but the value
    // is looked up when the timer fires. If the saves did not wait for each other, the first would
    // write last and leave [1].
    setStorageBackend({ ...store, getItem: (key) => new Promise((r) => setTimeout(() => r(store.data.get(key) ?? null), reads++ === 0 ? 30 : 0)) });
    const saves = [saveFavorites(SERIES_FAVORITES, [1]), saveFavorites(SERIES_FAVORITES, [1, 2]), saveFavorites(SERIES_FAVORITES, [2])];
    await Promise.all(saves);
    // The last request wins with [2]. The backup still holds "oops", since the later saves find a
    // readable list.
    expect(store.data.get('sfavorites')).toBe('[2]');
    expect(store.data.get('sfavorites.unreadable')).toBe('oops');
  });
});

describe('favourite identity', () => {
  // `aText` has the id of `a` as text, and `aAgain` has the same numeric id under another name.
  // Together they show that only the id counts, and that its type counts too.
  const a = { sc_id: 1, name: 'A' };
  const b = { sc_id: 2, name: 'B' };
  const aText = { sc_id: '1', name: 'A as text' };
  const aAgain = { sc_id: 1, name: 'A again' };

  // A toggle removes if any record has the id, and then removes all of them: [a, b, aAgain] with
  // `a` leaves [b]. Otherwise the movie is added at the end.
  it.each([
    ['adds at the end', [a], b, [a, b]],
    ['a text id is another movie', [a], aText, [a, aText]],
    ['removes every record with the id', [a, b, aAgain], a, [b]],
    ['removes by id whatever the other fields', [b, a], aAgain, [b]],
  ])('toggle a movie: %s', (_, list, movie, expected) => {
    expect(toggleMovie(list, movie)).toEqual(expected);
  });

  // Removing and adding again does not restore the old position, so [a, b] becomes [b] and then
  // [b, a].
  it('toggling twice moves a held movie to the end', () => {
    expect(toggleMovie(toggleMovie([a, b], a), a)).toEqual([b, a]);
    expect(toggleMovie(toggleMovie([b], a), a)).toEqual([b]);
  });

  it('removing an absent movie gives an equal list', () => {
    expect(removeMovie([a, b], aText)).toEqual([a, b]);
  });

  // A stored list may hold null, numbers, texts or arrays. Reading an id from them must not throw,
  // and a removal leaves them in place.
  it('stars and identity keep 12 and "12" apart, and survive odd stored elements', () => {
    const odd = [null, 5, 'x', [1], { sc_id: 12 }];
    expect(movieIds(odd).has(12)).toBe(true);
    expect(movieIds(odd).has('12')).toBe(false);
    expect(holdsMovie(odd, { sc_id: '12' })).toBe(false);
    expect(removeMovie(odd, { sc_id: 12 })).toEqual([null, 5, 'x', [1]]);
  });

  // The second toggle undoes the first except for order: [3, 12] with 3 gives [12] and then [12,
  // 3]. The row with id 0 shows that a falsy id is handled like any other.
  it.each([
    [[12], '12', [12, '12'], [12]],
    [['12', 3], '12', [3], [3, '12']],
    [[3, 12], 3, [12], [12, 3]],
    [[], 0, [0], []],
  ])('toggle series id: %j with %j once, then twice', (ids, id, once, twice) => {
    expect(toggleId(ids, id)).toEqual(once);
    expect(toggleId(toggleId(ids, id), id)).toEqual(twice);
  });

  // Both numeric 1s go while the text "1" stays. An id that is not held leaves the content
  // unchanged.
  it('removing a series id removes every equal one and nothing else', () => {
    expect(removeId([1, '1', 1, 2], 1)).toEqual(['1', 2]);
    expect(removeId([1, 2], 3)).toEqual([1, 2]);
  });
});
