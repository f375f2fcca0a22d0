import { describe, expect, it } from 'vitest';
import { labels } from '../test/logs';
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
} from './favoritesStore';

describe('stored favourites', () => {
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
    expect(labels('error')).toEqual(logged);
    // Nothing is removed by reading.
    expect(store.data.get(which.key) ?? null).toBe(stored);
  });

  it('writes compact JSON, replacing an unreadable value', async () => {
    const store = memoryStore({ moviesFavorites: 'not json' });
    setStorageBackend(store);
    expect(await loadFavorites(MOVIE_FAVORITES)).toBeNull();
    await saveFavorites(MOVIE_FAVORITES, [{ sc_id: 1, name: 'A b', extra: { x: [1, 2] } }]);
    expect(store.data.get('moviesFavorites')).toBe('[{"sc_id":1,"name":"A b","extra":{"x":[1,2]}}]');
  });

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

describe('favourite identity', () => {
  const a = { sc_id: 1, name: 'A' };
  const b = { sc_id: 2, name: 'B' };
  const aText = { sc_id: '1', name: 'A as text' };
  const aAgain = { sc_id: 1, name: 'A again' };

  it.each([
    ['adds at the end', [a], b, [a, b]],
    ['a text id is another movie', [a], aText, [a, aText]],
    ['removes every record with the id', [a, b, aAgain], a, [b]],
    ['removes by id whatever the other fields', [b, a], aAgain, [b]],
  ])('toggle a movie: %s', (_, list, movie, expected) => {
    expect(toggleMovie(list, movie)).toEqual(expected);
  });

  it('toggling twice moves a held movie to the end', () => {
    expect(toggleMovie(toggleMovie([a, b], a), a)).toEqual([b, a]);
    expect(toggleMovie(toggleMovie([b], a), a)).toEqual([b]);
  });

  it('removing an absent movie gives an equal list', () => {
    expect(removeMovie([a, b], aText)).toEqual([a, b]);
  });

  it('stars and identity keep 12 and "12" apart, and survive odd stored elements', () => {
    const odd = [null, 5, 'x', [1], { sc_id: 12 }];
    expect(movieIds(odd).has(12)).toBe(true);
    expect(movieIds(odd).has('12')).toBe(false);
    expect(holdsMovie(odd, { sc_id: '12' })).toBe(false);
    expect(removeMovie(odd, { sc_id: 12 })).toEqual([null, 5, 'x', [1]]);
  });

  it.each([
    [[12], '12', [12, '12'], [12]],
    [['12', 3], '12', [3], [3, '12']],
    [[3, 12], 3, [12], [12, 3]],
    [[], 0, [0], []],
  ])('toggle series id: %j with %j once, then twice', (ids, id, once, twice) => {
    expect(toggleId(ids, id)).toEqual(once);
    expect(toggleId(toggleId(ids, id), id)).toEqual(twice);
  });

  it('removing a series id removes every equal one and nothing else', () => {
    expect(removeId([1, '1', 1, 2], 1)).toEqual(['1', 2]);
    expect(removeId([1, 2], 3)).toEqual([1, 2]);
  });
});
