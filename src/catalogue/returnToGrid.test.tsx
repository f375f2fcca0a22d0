/*
 * Checks, for the movies grid and the series grid alike, what a user sees on coming back from a
 * screen opened above it. Each case starts from a fake key-value store holding one favourite,
 * opens the grid, moves the focus and goes one screen up. The favourites then change in the store
 * while reads are held, so the state before the reload and the state after it can be checked
 * separately.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import type { RouteName } from '../app/routes';
import { setStorageBackend, memoryStore } from '../platform/storage';
import { openStack } from '../test/stack';
import MoviesScreen from './MoviesScreen';
import SeriesScreen from './SeriesScreen';
import { endAnimations, focusedLabel, key, settle, tile, tileNames } from './testing/ui';

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

/** The key-value store, whose reads wait while `held`, until `release`. */
function slowStore(initial: Record<string, string>) {
  const kv = memoryStore(initial);
  let held = false;
  let waiting: Array<() => void> = [];
  let reads = 0;
  setStorageBackend({
    ...kv,
    getItem: (k) => {
      // Counted before the hold is looked at, so a read that is still waiting already shows in
      // `reads()`.
      reads += 1;
      if (!held) return kv.getItem(k);
      // A held read touches the store only on release, so it answers with the data of that moment,
      // not of the moment it was asked.
      return new Promise((resolve) => waiting.push(() => void kv.getItem(k).then(resolve)));
    },
  });
  return {
    data: kv.data,
    reads: () => reads,
    hold: () => {
      held = true;
    },
    release: async () => {
      held = false;
      // The queue is taken out and `held` cleared first, so a read asked for while these resolve
      // goes straight through.
      const now = waiting;
      waiting = [];
      await act(async () => now.forEach((go) => go()));
      await settle();
    },
  };
}

const movies = Array.from({ length: 12 }, (_, i) => ({ sc_id: i + 1, name: `Movie ${i + 1}`, link: `L${i}`, vtype: 'live' }));
const series = Array.from({ length: 12 }, (_, i) => ({ category_id: i + 1, category_name: `Series ${i + 1}`, name: `S${i + 1} E1` }));

/**
 * The stored text differs by kind: ids [2] become the whole record `movies[1]` for movies, but
 * just `[2]` for series.
 */
const CASES: Array<[string, RouteName, ComponentType<never>, unknown[], string, (ids: number[]) => string, string[], RouteName]> = [
  // Movies: Enter opens the action dialog, whose first button plays.
  ['movies', 'movies', MoviesScreen as never, movies, 'moviesFavorites', (ids) => JSON.stringify(ids.map((id) => movies[id - 1])), ['Enter', 'Enter'], 'eplayer'],
  ['series', 'series', SeriesScreen as never, series, 'sfavorites', (ids) => JSON.stringify(ids), ['Enter'], 'episodes'],
];

const starred = () => Array.from(document.querySelectorAll('[data-tile] > [role=button]')).filter((t) => within(t as HTMLElement).queryByTestId('favorite-star')).map((t) => t.getAttribute('aria-label'));

describe('back on a catalogue grid', () => {
  it.each(CASES)('%s: the grid as it was shows at once, with the focus on the same title; the reload then replaces the stars', async (kind, route, component, list, storeKey, stored, openKeys, above) => {
    // Series tiles are labelled by `category_name`; a series record's `name` is that of an
    // episode, such as "S1 E1".
    const names = list.map((r) => String((r as { name?: string; category_name?: string })[kind === 'movies' ? 'name' : 'category_name']));
    const kv = slowStore({ [storeKey]: stored([2]) });
    const stack = await openStack(route, component, { videoGroups: list });
    await settle(80);
    expect(starred()).toEqual([names[1]]);

    // The third title takes the focus (the test DOM has no layout for the arrows); select opens what is above the grid.
    await act(async () => {
      tile(names[2]!).focus();
    });
    expect(focusedLabel()).toBe(names[2]);
    for (const k of openKeys) {
      key(k);
      await settle();
    }
    endAnimations();
    expect(stack.top().name).toBe(above);

    // Meanwhile the favourites change; the next read is slow.
    kv.data.set(storeKey, stored([3, 4]));
    // Taken before Escape, so the higher count below proves the reload was already waiting while
    // the old star still showed.
    const readsBefore = kv.reads();
    kv.hold();
    key('Escape');
    await settle();
    expect(stack.top().name).toBe(route);
    // Before the read answers: the same tiles, the old stars, the focus on the title left.
    expect(tileNames()).toEqual(names.slice(0, tileNames().length));
    expect(starred()).toEqual([names[1]]);
    expect(focusedLabel()).toBe(names[2]);
    expect(kv.reads()).toBeGreaterThan(readsBefore);

    await kv.release();
    expect(starred()).toEqual([names[2], names[3]]);
    expect(focusedLabel()).toBe(names[2]);
    expect(document.activeElement).toBe(tile(names[2]!));
    expect(screen.getByTestId('count-badge').textContent).toBe(String(list.length));
  });
});
