/*
 * Exercises the series screen and its favourites screen with one shared list of episode records,
 * in which a series exists only as the records that have the same category_id. The tests open
 * either screen on a test stack, act by key or button, and compare tiles, badge, route parameters
 * and stored ids. Two contrasts run through them: the series screen searches episode names and
 * completes records before opening them, while the favourites screen searches series titles and
 * passes records on as received. Ids are compared with their type, so 2 and "2" are separate
 * series.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { labels } from '../test/logs';
import SeriesScreen from './SeriesScreen';
import SeriesFavoriteScreen, { NO_FAVORITE_SERIES } from './SeriesFavoriteScreen';
import { openStack } from '../test/stack';
import { badge, button, endAnimations, focusedLabel, holdSelect, key, press, settle, store, submitSearch, tile, tileNames } from './testing/ui';

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

/**
 * For category_id 1 and e 12 the id text has length 1, giving "112", and 112 + 1200 makes sc_id
 * 1312; the name is "S1 E12". The extra fields are spread last, so they can replace these, as the
 * name "Pilot" does.
 */
const episode = (category_id: unknown, e: number, extra: object = {}) => ({
  sc_id: Number(`${String(category_id).length}${e}`) + e * 100,
  name: `S${String(category_id)} E${e}`,
  category_id,
  ...extra,
});

// Series 1 (twelve episodes, alternative fields only), series "2" (text id), series 2 (number id).
const one = Array.from({ length: 12 }, (_, i) =>
  episode(1, i + 1, { category_name: 'Harbor Lights', syear: '2001', genere_name1: 'دراما', genere_name2: null, group_pic: 'null', videeo: 'youtube', audiio: 1, picc: `p${i}` }),
);
const textTwo = [episode('2', 1, { category_name: 'Desert Wind', genere_name1: 'أكشن', genere_name2: 'دراما', name: 'Pilot' })];
const codeBlack = { category_name: 'Code Black', syear: 1999, genere_name1: 'كوميدي', genere_name2: 'أكشن' };
/**
 * The middle record has no genre and no year, which gives the genre dialog an absent value to list
 * and makes the records of one series differ.
 */
const two = [episode(2, 1, codeBlack), episode(2, 2, { category_name: 'Code Black' }), episode(2, 3, codeBlack)];
/**
 * Series 1 is split in two, six episodes before the other series and six after. Grouping must
 * therefore collect records from the whole list, not just neighbouring ones, and still place the
 * series by its first record.
 */
const list = [...one.slice(0, 6), ...textTwo, ...two, ...one.slice(6)];



describe('series screen', () => {
  it('shows one tile per series with its lines, in order of first appearance', async () => {
    await openStack('series', SeriesScreen as never, { videoGroups: list });
    await settle(80);
    expect(tileNames()).toEqual(['Harbor Lights', 'Desert Wind', 'Code Black']);
    expect(badge()).toBe('3');
    expect(screen.getByText('Harbor Lights (2001)')).toBeTruthy();
    expect(screen.getByText('Code Black (1999)')).toBeTruthy();
    // The second genre of this series is null, so nothing follows the dash.
    expect(screen.getByText('دراما -')).toBeTruthy();
    for (const label of ['filter', 'favorites', 'search', 'downloads']) expect(button(label)).toBeTruthy();
    expect(focusedLabel()).toBe('Harbor Lights');
  });

  it('opens a series with all of its records in order, completed from the alternative fields', async () => {
    const stack = await openStack('series', SeriesScreen as never, { videoGroups: list });
    await settle(80);
    key('Enter');
    const top = stack.top();
    expect(top.name).toBe('episodes');
    const { playList, dataType } = top.params as { playList: Record<string, unknown>[]; dataType: string };
    expect(dataType).toBe('vod');
    // All twelve names in order show that both halves of series 1 were joined.
    expect(playList.map((r) => r.name)).toEqual(one.map((r) => r.name));
    // The values come from videeo, audiio and picc of the first record. The fields they were taken
    // from stay on the record.
    expect(playList[0]).toMatchObject({ video: 'youtube', audio: 1, pic: 'p0', videeo: 'youtube' });
    // The id 2 and the id "2" are two series.
    key('Escape');
    await press(tile('Code Black'));
    // These records have neither the usual nor the alternative fields, so the defaults are filled
    // in: "vod", 0 and null.
    expect((stack.top().params as { playList: unknown[] }).playList).toEqual(
      two.map((r) => ({ ...r, video: 'vod', audio: 0, pic: null })),
    );
  });

  it('filters by genre (a null genre has an empty label), counts, and shows episodes while a first character is typed', async () => {
    await openStack('series', SeriesScreen as never, { videoGroups: list });
    await press(button('filter'));
    const dialog = within(screen.getByTestId('genre-dialog'));
    // null (series 1) and absent (the second record of Code Black) are two options.
    expect(dialog.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'عرض الكل', 'دراما', '', 'أكشن', 'كوميدي', '', 'إغلاق',
    ]);
    // Either genre field can match: Desert Wind has this genre first and Code Black has it second.
    // The badge counts two series, although more records than that carry the genre.
    await press(dialog.getByLabelText('أكشن'));
    endAnimations();
    expect(tileNames()).toEqual(['Desert Wind', 'Code Black']);
    expect(badge()).toBe('2');
    await press(button('search'));
    const input = screen.getByRole('textbox');
    const { fireEvent } = await import('@testing-library/react');
    // The text is changed but not submitted, which is the state being tested. Two of the three
    // Code Black records carry the chosen genre; with Pilot that makes three.
    act(() => void fireEvent.change(input, { target: { value: 'c' } }));
    expect(badge()).toBe('3'); // one tile per record of those series
    submitSearch('pilot');
    expect(tileNames()).toEqual(['Desert Wind']);
    key('Escape'); // clears: all series again, whatever the genre
    expect(tileNames()).toEqual(['Harbor Lights', 'Desert Wind', 'Code Black']);
  });

  it('searches the name of each series first record, not its title', async () => {
    await openStack('series', SeriesScreen as never, { videoGroups: list });
    await press(button('search'));
    // "Harbor" occurs in the series title alone. The episode names of that series read "S1 E1" and
    // so on, hence no result.
    submitSearch('harbor');
    expect(badge()).toBe('0');
    submitSearch('s1 e1');
    // Case is ignored. Later episodes such as "S1 E10" contain the text too, but the series still
    // gives one tile.
    expect(tileNames()).toEqual(['Harbor Lights']);
    submitSearch('E2');
    expect(badge()).toBe('0'); // "S2 E2" is the second record of its series
    submitSearch('');
    expect(badge()).toBe('3');
  });

  it('a long press toggles the series id in the stored favourites, 2 and "2" apart', async () => {
    // The store starts with the number 2, so Code Black is starred and Desert Wind, whose id is
    // the text "2", is not.
    const kv = store({ sfavorites: '[2]' });
    await openStack('series', SeriesScreen as never, { videoGroups: list });
    await settle();
    expect(within(tile('Code Black')).getByTestId('favorite-star')).toBeTruthy();
    expect(within(tile('Desert Wind')).queryByTestId('favorite-star')).toBeNull();
    await act(async () => tile('Desert Wind').focus());
    await holdSelect();
    await settle();
    expect(screen.getByText('أضف للمفضلة؟')).toBeTruthy();
    await press(button('إضافة'));
    endAnimations();
    await settle();
    // The new id is added after the old one and keeps its quotes in the JSON. Turning ids into
    // text or numbers on the way would merge the two series.
    expect(kv.data.get('sfavorites')).toBe('[2,"2"]');
    expect(within(tile('Desert Wind')).getByTestId('favorite-star')).toBeTruthy();
    await settle(80);
    expect(focusedLabel()).toBe('Desert Wind');
  });

  it('the favourites button passes the received list on, unchanged', async () => {
    const stack = await openStack('series', SeriesScreen as never, { videoGroups: list });
    await press(button('favorites'));
    // The full list of episodes goes along, not the grouped series, because the favourites screen
    // does its own grouping and needs every record to open a series.
    expect(stack.top()).toEqual({ name: 'sfavorite', params: { videoGroups: list } });
  });

  it('an empty list gives an empty grid and a genre dialog with only "عرض الكل"', async () => {
    await openStack('series', SeriesScreen as never, { videoGroups: [] });
    await settle(80);
    expect(badge()).toBe('0');
    // With no tile, the screen starts on the search button, not on nothing.
    expect(focusedLabel()).toBe('search');
    await press(button('filter'));
    expect(within(screen.getByTestId('genre-dialog')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'عرض الكل',
      'إغلاق',
    ]);
  });
});

describe('series favourites screen', () => {
  // A null for ids leaves the key out of the store, unlike an empty array, which would store "[]".
  // To open without a list, pass an empty object: undefined would bring back the default
  // parameters.
  async function open(ids: unknown[] | null, params: object | undefined = { videoGroups: list }) {
    const kv = store(ids ? { sfavorites: JSON.stringify(ids) } : {});
    const stack = await openStack('sfavorite', SeriesFavoriteScreen as never, params);
    await settle(80);
    return { kv, stack };
  }

  it('follows the list order, skips ids without a series, and keeps them when another is removed', async () => {
    const { kv } = await open([2, 'missing', 1]);
    // The stored order is 2 then 1, but the tiles follow the received list, where series 1 comes
    // first. The unknown id gives no tile and logs no error.
    expect(tileNames()).toEqual(['Harbor Lights', 'Code Black']);
    expect(labels('error')).toEqual([]);
    expect(focusedLabel()).toBe('Harbor Lights');
    await holdSelect();
    await settle();
    expect(screen.getByText('إزالة من المفضلة؟')).toBeTruthy();
    await press(button('إزالة'));
    endAnimations();
    expect(tileNames()).toEqual(['Code Black']);
    await settle(80);
    // Removal works on the stored ids, not on the tiles shown, so the id without a series
    // survives.
    expect(kv.data.get('sfavorites')).toBe('[2,"missing"]');
  });

  it.each([
    ['no stored favourites', null, { videoGroups: list }],
    ['no received list', [1], {}],
  ])('%s shows the empty text', async (_, ids, params) => {
    // In the second case an id is stored, but there is no list to join it with, so the result is
    // the same empty text.
    await open(ids, params);
    expect(screen.getByText(NO_FAVORITE_SERIES)).toBeTruthy();
    expect(badge()).toBe('0');
  });

  it('each search narrows the result; back clears it', async () => {
    await open([1, '2', 2]);
    await press(button('search'));
    submitSearch('R');
    expect(tileNames()).toEqual(['Harbor Lights', 'Desert Wind']);
    submitSearch('wind');
    expect(tileNames()).toEqual(['Desert Wind']);
    // On the full set "r" would match Harbor Lights as well. Getting one tile shows that the
    // search ran on the previous result; the empty text after it does not widen it either.
    submitSearch('r');
    expect(tileNames()).toEqual(['Desert Wind']);
    submitSearch('');
    expect(tileNames()).toEqual(['Desert Wind']);
    submitSearch('lights');
    expect(screen.getByText(NO_FAVORITE_SERIES)).toBeTruthy();
    // Back rebuilds the grid from the favourite ids, which undoes all the narrowing at once.
    key('Escape');
    expect(tileNames()).toEqual(['Harbor Lights', 'Desert Wind', 'Code Black']);
  });

  it('opens a series with its records exactly as received', async () => {
    const { stack } = await open([1]);
    key('Enter');
    // Compared with the very records that went in: video, audio and pic are not filled in here,
    // unlike on the series screen.
    expect(stack.top()).toEqual({ name: 'episodes', params: { playList: one, dataType: 'vod' } });
  });
});

describe('series records as the service may send them', () => {
  it('odd elements and a list that is not one do not break the screens', async () => {
    await openStack('series', SeriesScreen as never, { videoGroups: [null, 3, { category_id: 1, category_name: { x: 1 } }, { category_name: 'No id' }] });
    await settle(80);
    expect(badge()).toBe('2'); // null, 3 and the record without an id have no id: one series
    await press(button('filter'));
    // More than show all and close means that records without genres still add at least one
    // option.
    expect(within(screen.getByTestId('genre-dialog')).getAllByRole('button').length).toBeGreaterThan(2);
  });

  it('a series favourites screen given a text instead of a list stays empty', async () => {
    // An id is stored so that the empty grid can be put down to the unusable list, not to a lack
    // of favourites.
    store({ sfavorites: '[1]' });
    await openStack('sfavorite', SeriesFavoriteScreen as never, { videoGroups: 'oops' });
    await settle(80);
    expect(screen.getByText(NO_FAVORITE_SERIES)).toBeTruthy();
  });
});
