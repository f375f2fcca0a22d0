/*
 * Drives the movies screen inside a test stack as a user would, by presses, remote keys and
 * searches, and then reads the result from the tiles, the count badge, the focused label, the
 * route on top and the stored values. `open` passes a list as `videoGroups`; tests that need
 * stored favourites prepare the store before it. `settle` and `endAnimations` stand between an
 * action and its check, since focus, storage and closing dialogs take effect later. The last group
 * swaps the list itself while the screen is showing it.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../ui/toast';
import { labels, logLines } from '../test/logs';
import MoviesScreen from './MoviesScreen';
import { openStack } from '../test/stack';
import { replaceList, type ListRef } from '../app/routeData';
import { badge, button, endAnimations, focusedLabel, holdSelect, isOpen, key, press, settle, store, submitSearch, tile, tileNames } from './testing/ui';

// Vitest hoists this above the imports, so the screen gets the mock too: calls are recorded and no
// toast is drawn.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

/**
 * The records differ on purpose. The year is a number, null or absent; `downloadable` is the
 * number 1 or the text "1"; `sc_id` is a number or a text; the address is in `link` or in `url`.
 * `extra` is a field that shows whether a favourite is stored whole.
 */
const movies = [
  { sc_id: 1, name: 'Golden River', year: 2001, category_name: 'دراما', movie_language: 'English', link: 'L1', vtype: 'vk', downloadable: 1, video: 'vod', extra: 'kept' },
  { sc_id: 2, name: 'ليلة القمر', year: null, category_name: 'كوميديا', movie_language: 'عربي', link: 'L2', video: 'youtube', downloadable: '1' },
  { sc_id: '3', name: 'Lost Road', category_name: 'دراما', movie_language: 'English', url: 'U3', downloadable: 1 },
];

const open = (list: unknown[] = movies) => openStack('movies', MoviesScreen as never, { videoGroups: list });


beforeEach(() => {
  // The mock outlives a test, and the refused download expects no call at all.
  vi.mocked(showToast).mockClear();
});

describe('movies grid', () => {
  it('shows every movie with its lines, the count, and the first tile focused', async () => {
    await open();
    await settle(80);
    expect(badge()).toBe('3');
    expect(screen.getByText('Golden River (2001)')).toBeTruthy();
    expect(screen.getByText('ليلة القمر ()')).toBeTruthy();
    expect(screen.getByText('Lost Road ()')).toBeTruthy();
    // The first and third movies share this category, so its line is found twice.
    expect(screen.getAllByText('التصنيف: دراما')).toHaveLength(2);
    expect(screen.getByText('اللغة: عربي')).toBeTruthy();
    for (const label of ['filter', 'favorites', 'search', 'downloads']) expect(button(label)).toBeTruthy();
    expect(focusedLabel()).toBe('Golden River');
  });

  it('an empty list gives an empty grid, a zero count and sections without options', async () => {
    await open([]);
    await settle(80);
    expect(badge()).toBe('0');
    // With no tile, the screen starts on the search button, not on nothing.
    expect(focusedLabel()).toBe('search');
    await press(button('filter'));
    for (const section of ['حسب اللغة', 'حسب التصنيف', 'حسب السنة']) {
      await press(button(section));
      // Five buttons are "show all", the three sections and "close". An option in the opened
      // section would make it six.
      expect(within(screen.getByTestId('filter-dialog')).getAllByRole('button')).toHaveLength(5);
    }
  });

  it('filters by year with "بدون سنة", keeps the section open, and shows all again', async () => {
    await open();
    await press(button('filter'));
    await press(button('حسب السنة'));
    const dialog = within(screen.getByTestId('filter-dialog'));
    // The open section puts its options right after its own button. Of three movies one has the
    // year 2001, while the null and the absent year share the single "بدون سنة" option: two
    // options and five fixed buttons make seven.
    expect(dialog.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'عرض الكل', 'حسب اللغة', 'حسب التصنيف', 'حسب السنة', '2001', 'بدون سنة', 'إغلاق',
    ]);
    await press(dialog.getByLabelText('بدون سنة'));
    endAnimations();
    expect(tileNames()).toEqual(['ليلة القمر', 'Lost Road']);
    expect(badge()).toBe('2');
    // The filter dialog closed after the choice, yet opens again with the year section unfolded.
    // "عرض الكل" drops the filter and folds the section too, so 2001 is gone at the next opening.
    await press(button('filter'));
    expect(screen.getByLabelText('2001')).toBeTruthy();
    await press(button('عرض الكل'));
    expect(badge()).toBe('3');
    await press(button('filter'));
    expect(screen.queryByLabelText('2001')).toBeNull();
  });

  it('searches the whole list whatever the filter, and back clears, then hides, then leaves', async () => {
    const stack = await open();
    await press(button('filter'));
    await press(button('حسب اللغة'));
    await press(button('عربي'));
    endAnimations();
    expect(tileNames()).toEqual(['ليلة القمر']);
    await press(button('search'));
    // "Lost Road" is an English movie, outside the Arabic filter in force, so finding it shows
    // that the search ignores the filter. The capitals show that case does not matter.
    submitSearch('ROAD');
    expect(tileNames()).toEqual(['Lost Road']);
    // An empty search gives all 3 movies, not the single one that the filter had left.
    submitSearch('');
    expect(badge()).toBe('3');
    submitSearch('gold');
    key('Escape'); // clears the search and hides the field
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(badge()).toBe('3');
    await press(button('search'));
    key('Escape'); // hides the empty field
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(stack.top().name).toBe('movies');
    key('Escape');
    expect(stack.top().name).toBe('Home');
  });
});

describe('action dialog', () => {
  it('plays with the play entry, and 40 twice stays on "play"', async () => {
    const stack = await open();
    await settle(80);
    key('Enter');
    await settle();
    expect(screen.getByTestId('action-dialog')).toBeTruthy();
    expect(focusedLabel()).toBe('تشغيل');
    key('ArrowDown');
    expect(focusedLabel()).toBe('تحميل');
    // The dialog has two buttons, so a second press down wraps from "تحميل" to "تشغيل".
    key('ArrowDown');
    expect(focusedLabel()).toBe('تشغيل');
    key('Enter');
    // The player gets a list of one entry built for it, not the movie record: `audio` is 0, `type`
    // is "vod", and fields such as the year and the category are left out.
    expect(stack.top()).toEqual({
      name: 'eplayer',
      params: { playList: [{ link: 'L1', name: 'Golden River', audio: 0, vtype: 'vk', sc_id: 1, type: 'vod' }], dataType: 'vod' },
    });
    // Back from the player: the dialog is closed and the tile has the focus again.
    key('Escape');
    await settle(120);
    endAnimations();
    await settle(80);
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    expect(focusedLabel()).toBe('Golden River');
  });

  it.each([
    ['a downloadable movie starts its download', 0, true],
    ['the text "1" is not downloadable', 1, false],
  ])('%s with 38 then Enter', async (_, index, starts) => {
    const stack = await open();
    // The tile is focused by hand because the second case is not about the first tile, which has
    // the focus at the start.
    await act(async () => tile(movies[index]!.name).focus());
    key('Enter');
    await settle();
    // Up from "تشغيل" wraps to the other button, the download one, just as down would reach it.
    key('ArrowUp');
    // The dialog leaves the page as soon as a button runs: its label is read before.
    const refusedLabelShown = screen.queryByLabelText('التحميل غير متوفر حاليًا') !== null;
    key('Enter');
    const start = stack.manager.startDownload;
    if (starts) {
      // `group` carries three fields of the record; the id, the type and the `video` value go
      // beside it.
      expect(start).toHaveBeenCalledWith({
        group: { link: 'L1', category_name: 'دراما', name: 'Golden River' },
        sc_id: 1,
        type: 'vod',
        video: 'vod',
      });
      expect(showToast).toHaveBeenCalledWith('success', 'بدء التنزيل', 'Golden River سيتم تحميله في الخلفية', 2000);
      expect(labels('log')).toContain('بدء التنزيل:');
    } else {
      expect(refusedLabelShown).toBe(true);
      expect(start).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      // The log keeps the refused value as it came, the text "1", which tells it apart from the
      // number 1 that is accepted.
      expect(logLines.find((l) => l.label === 'التحميل غير متوفر:')?.values).toEqual(['1']);
    }
    endAnimations();
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    await settle(80);
    expect(focusedLabel()).toBe(movies[index]!.name);
  });

  it('back closes the dialog before anything else', async () => {
    const stack = await open();
    await press(tile('Lost Road'));
    // One back press is used up by the dialog, so the route on top is still the movies screen.
    key('Escape');
    endAnimations();
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    expect(stack.top().name).toBe('movies');
  });
});

describe('favourites', () => {
  it('holding select opens the favourite dialog; adding stars the tile and stores the whole record', async () => {
    // Made before the screen opens, so that the screen reads and writes this store; `kv.data` then
    // shows what was saved.
    const kv = store();
    await open();
    await settle(80);
    await holdSelect();
    await settle();
    expect(isOpen('favorite-dialog')).toBe(true);
    const dialog = within(screen.getByTestId('favorite-dialog'));
    expect(dialog.getByText('أضف للمفضلة؟')).toBeTruthy();
    // The held key did not also open the action dialog, nor press the dialog's button.
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    // The dialog starts on "إلغاء", so adding needs a press on the other button.
    expect(focusedLabel()).toBe('إلغاء');
    await press(button('إضافة'));
    endAnimations();
    expect(within(tile('Golden River')).getByTestId('favorite-star')).toBeTruthy();
    await settle();
    // The stored text equals the whole first record, `extra` included, and not just its id.
    expect(kv.data.get('moviesFavorites')).toBe(JSON.stringify([movies[0]]));
    expect(focusedLabel()).toBe('Golden River');
    // Long press again: the question is now the removal.
    await holdSelect();
    await settle();
    expect(screen.getByText('إزالة من المفضلة؟')).toBeTruthy();
    await press(button('إزالة'));
    endAnimations();
    expect(within(tile('Golden River')).queryByTestId('favorite-star')).toBeNull();
    await settle();
    // Removing the last favourite stores an empty list; the key itself stays.
    expect(kv.data.get('moviesFavorites')).toBe('[]');
  });

  it('a short select press still opens the action dialog', async () => {
    await open();
    await settle(80);
    key('Enter');
    expect(screen.getByTestId('action-dialog')).toBeTruthy();
    expect(screen.queryByTestId('favorite-dialog')).toBeNull();
  });

  it('reads the favourites again when the screen shows again, and stars every tile of the id', async () => {
    const kv = store({ moviesFavorites: JSON.stringify([{ sc_id: 2 }]) });
    // The twin shares `sc_id` 2 with the second movie, so one stored id stars two tiles.
    const twin = { ...movies[1], name: 'ليلة القمر 2' };
    const stack = await open([...movies, twin]);
    await settle();
    expect(screen.getAllByTestId('favorite-star')).toHaveLength(2);
    await press(button('favorites'));
    expect(stack.top()).toEqual({ name: 'mfavorite', params: undefined });
    // The store is changed while the favourites screen is on top. Coming back must read it again:
    // the stars go from two, for id 2, to one, for the text id "3".
    kv.data.set('moviesFavorites', JSON.stringify([{ sc_id: '3' }]));
    key('Escape');
    await settle();
    expect(screen.getAllByTestId('favorite-star')).toHaveLength(1);
    expect(within(tile('Lost Road')).getByTestId('favorite-star')).toBeTruthy();
  });

  it('an unreadable stored value is logged and replaced by the first change', async () => {
    const kv = store({ moviesFavorites: 'not json' });
    await open();
    await settle();
    expect(labels('error')).toEqual(['Failed to load favorites:']);
    // Opening the screen only logs the failure; the bad text stays in the store until a change is
    // made.
    expect(kv.data.get('moviesFavorites')).toBe('not json');
    await act(async () => {
      tile('Lost Road').focus();
    });
    await holdSelect();
    await press(button('إضافة'));
    await settle();
    expect(kv.data.get('moviesFavorites')).toBe(JSON.stringify([movies[2]]));
    // The first change writes a fresh list and keeps the old text under a key of its own, so
    // nothing stored is lost.
    expect(kv.data.get('moviesFavorites.unreadable')).toBe('not json');
  });
});

describe('records as the service may send them', () => {
  it.each([
    ['not a list', 'oops', 0],
    ['absent', undefined, 0],
    ['odd elements', [null, 5, 'x', { sc_id: 7, name: { nested: true }, year: ['1'] }, { name: '<b>x</b>\u200F' }], 5],
  ])('%s: no crash, a tile per element', async (_, videoGroups, count) => {
    await openStack('movies', MoviesScreen as never, videoGroups === undefined ? {} : { videoGroups });
    await settle(80);
    // What is not a list counts as an empty one, while each of the five odd elements gets a tile,
    // even null and the number 5.
    expect(badge()).toBe(String(count));
    if (count) {
      // The name is shown as plain text, its tags and direction mark untouched, with empty
      // brackets for the absent year.
      expect(screen.getByText('<b>x</b>\u200F ()')).toBeTruthy();
      await press(button('filter'));
      await press(button('حسب السنة'));
      // Several of these records have no year, yet they share one option.
      expect(screen.getAllByLabelText('بدون سنة')).toHaveLength(1);
    }
  });
});

describe('a grid opened on the first records of its list', () => {
  // Opens the grid on the first `count` movies and gives back the route's own `videoGroups`
  // parameter: a reference to the held list, which replaceList needs to swap its content under the
  // open screen.
  const openOnFirst = async (count: number) => {
    const { nav } = await openStack('movies', MoviesScreen as never, { videoGroups: movies.slice(0, count) });
    await settle(80);
    return (nav.getCurrentRoute()!.params as { videoGroups: ListRef }).videoGroups;
  };
  // Wrapped in `act` so that the redraw caused by the new list is done before the checks.
  const whole = (ref: ListRef) => act(async () => void replaceList(ref, movies));

  it('takes the whole list in their place, the focus staying on its tile', async () => {
    // Two of them: a row that fills up stays the same row.
    const ref = await openOnFirst(2);
    expect(badge()).toBe('2');
    // The second tile is focused, not the first: the first is the starting control, and finding
    // the focus there afterwards would not show that it had been kept.
    act(() => (tile('ليلة القمر') as HTMLElement).focus());
    expect(focusedLabel()).toBe('ليلة القمر');
    await whole(ref);
    expect(badge()).toBe('3');
    expect(tileNames()).toEqual(['Golden River', 'ليلة القمر', 'Lost Road']);
    expect(focusedLabel()).toBe('ليلة القمر');
  });

  it.each([
    ['a search', async () => {
      await press(button('search'));
      submitSearch('ROAD');
    }, ['Lost Road']],
    ['a filter', async () => {
      await press(button('filter'));
      await press(button('حسب التصنيف'));
      await press(button('دراما'));
      endAnimations();
    }, ['Golden River', 'Lost Road']],
  ])('%s made before the whole list came is applied to the whole list', async (_, choose, expected) => {
    // Only "Golden River" is there when the choice is made. The search for "ROAD" matches nothing
    // until the whole list comes and then gives "Lost Road"; the category filter goes from one
    // match to two.
    const ref = await openOnFirst(1);
    await choose();
    await whole(ref);
    expect(tileNames()).toEqual(expected);
    expect(badge()).toBe(String(expected.length));
  });
});
