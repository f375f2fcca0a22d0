/*
 * Checks the pure logic behind the catalogue screens: options, filters and searches over movie and
 * series records, the objects built for playing and downloading, and the key tables of the
 * dialogs. Two small record lists feed most of the list tests, and results are mostly compared by
 * id to show both choice and order. A recurring theme is exact equality: 12 and "12", or null and
 * an absent field, are different values unless a test shows them merged. The dialog tests feed
 * each returned choice back in as the next selection, as a screen holding the state would. Nothing
 * here renders a component or touches storage.
 */
import { describe, expect, it } from 'vitest';
import { actionDialogKey, removeDialogKey, searchBackStep, type KeyEffect } from './dialogKeys';
import {
  NO_YEAR,
  downloadRequest,
  filterMovies,
  getOptionsByType,
  isDownloadable,
  movieIndex,
  playEntry,
  toggleExpand,
} from './movieCatalogue';
import { distinctSeries, favoriteSeries, genreList, normalizedList, searchSeriesTitles, seriesIndex } from './seriesCatalogue';
import { KeyCode, tableCode } from '../input/keys';

/**
 * The records differ in type on purpose: year 2001 as number and as text, one year null and one
 * absent, category 12 as number and as text, and one `sc_id` that is text. The names bring mixed
 * case, a trailing space and a capital İ. Changing a value here shifts the expected ids of several
 * tables below.
 */
const movies = [
  { sc_id: 1, name: 'Golden River', year: 2001, category_name: 'دراما', movie_language: 'English' },
  { sc_id: 2, name: 'ليلة القمر', year: '2001', category_name: 'كوميديا', movie_language: 'عربي' },
  { sc_id: 3, name: 'Lost ROAD', year: null, category_name: 'دراما', movie_language: 'English' },
  { sc_id: '4', name: 'İstanbul', category_name: 12, movie_language: 'تركي' },
  { sc_id: 5, name: 'GOLDEN harbor ', year: 2001, category_name: '12', movie_language: 'English' },
];

describe('movie options and filters', () => {
  // Records 3 and 4 have a null and an absent year, and both fall under the single option
  // `NO_YEAR`. Record 5 repeats 2001 and adds nothing, so the years are 2001, "2001" and
  // `NO_YEAR`. A section name that is not known gives no options.
  it.each([
    ['language', ['English', 'عربي', 'تركي']],
    ['category', ['دراما', 'كوميديا', 12, '12']],
    ['year', [2001, '2001', NO_YEAR]],
    ['genre', []],
  ])('options of %s come in order of first appearance, exact equality', (section, expected) => {
    expect(getOptionsByType(movies, section)).toEqual(expected);
  });

  // `NO_YEAR` has to find the same records it stood for among the options, here 3 and "4". An
  // unknown section filters nothing and keeps the whole list, although it offers no options.
  it.each([
    ['year', NO_YEAR, [3, '4']],
    ['year', 2001, [1, 5]],
    ['year', '2001', [2]],
    ['category', 12, ['4']],
    ['category', '12', [5]],
    ['language', 'English', [1, 3, 5]],
    ['other', 'x', [1, 2, 3, '4', 5]],
  ])('%s = %j keeps the matching records in order', (section, value, ids) => {
    expect(filterMovies(movies, section, value).map((m) => (m as { sc_id: unknown }).sc_id)).toEqual(ids);
  });

  it('an empty list has no options in any section', () => {
    for (const s of ['language', 'category', 'year']) expect(getOptionsByType([], s)).toEqual([]);
  });

  // At most one section is open: pressing the open one closes it to null, and pressing another
  // replaces it.
  it.each([
    [null, 'year', 'year'],
    ['year', 'year', null],
    ['language', 'year', 'year'],
  ] as const)('toggleExpand from %s with %s gives %s', (from, section, to) => {
    expect(toggleExpand(from, section)).toBe(to);
  });
});

describe('searches', () => {
  // Movies are told by `sc_id`. The series fixtures have none, so the helper falls back to their
  // `category_id`.
  const ids = (list: readonly unknown[]) => list.map((m) => (m as { sc_id?: unknown; category_id?: unknown }).sc_id ?? (m as { category_id: unknown }).category_id);

  // The search ignores case and matches anywhere in the name. İ in lower case is an i followed by
  // a combining dot, which is the form the search text in that row has.
  it.each([
    ['golden', [1, 5]],
    ['GOLDEN H', [5]],
    ['harbor ', [5]], // no trimming: the trailing space is part of the text
    ['road', [3]],
    ['i̇stanbul', ['4']], // Unicode lower case of İ
    ['', [1, 2, 3, '4', 5]],
    ['nothing', []],
  ])('the movies search for %j starts from the whole list', (text, expected) => {
    const index = movieIndex(movies);
    // A filter first does not narrow the search.
    index.filter('language', 'عربي');
    expect(ids(index.search(text))).toEqual(expected);
  });

  // `category_name` is the series title and `name` belongs to the single episode. The ids 7 and
  // "7" are two series, and the second record lacks both genre fields, which the genre test relies
  // on.
  const series = [
    { category_id: 7, category_name: 'Desert Wind', name: 'Pilot', genere_name1: 'دراما', genere_name2: null },
    { category_id: 7, category_name: 'Desert Wind', name: 'Wind returns' },
    { category_id: '7', category_name: 'Harbor Lights', name: 'Harbor 1', genere_name1: 'دراما', genere_name2: 'أكشن' },
    { category_id: 9, category_name: 'Code Black', name: 'Code 1', genere_name1: 'أكشن' },
  ];

  // "wind" occurs in the title of series 7 and in its second record's name, yet finds nothing,
  // because the first record is named "Pilot". An empty text gives one record per series, so 7
  // appears once.
  it.each([
    ['wind', []], // only the first record's name counts, not the title nor later episodes
    ['pilot', [7]],
    ['HARBOR', ['7']],
    ['', [7, '7', 9]],
  ])('the series search for %j matches the first record of each series', (text, expected) => {
    expect(ids(seriesIndex(series).search(text))).toEqual(expected);
  });

  // Here a search works on the list it is given. "o" leaves Harbor Lights and Code Black, and "co"
  // then leaves only Code Black. An empty text returns the very same array, which `toBe` checks by
  // identity.
  it('the favourites search narrows the current result on the series title', () => {
    const first = searchSeriesTitles(series, 'o');
    expect(ids(first)).toEqual(['7', 9]);
    expect(ids(searchSeriesTitles(first, 'co'))).toEqual([9]);
    expect(ids(searchSeriesTitles(searchSeriesTitles(series, 'code'), 'c'))).toEqual([9]);
    expect(searchSeriesTitles(first, '')).toBe(first);
  });

  // Both genre fields of a record are read before the next record: the first gives its genre and
  // null, the second undefined, the third its new second genre. A filter value may match either
  // field, so undefined finds the second record and also the fourth, whose second genre is absent.
  it('genres list null and absent values apart, in order, and distinct series keep first records', () => {
    expect(genreList(series)).toEqual(['دراما', null, undefined, 'أكشن']);
    expect(genreList([])).toEqual([]);
    expect(distinctSeries(series)).toEqual([series[0], series[2], series[3]]);
    expect(seriesIndex(series).byGenre(null)).toEqual([series[0]]);
    expect(seriesIndex(series).byGenre(undefined)).toEqual([series[1], series[3]]);
  });

  // The ids are asked for as 9 then 7, but the result has 7 first, since the catalogue sets the
  // order. Each series is represented by its first record.
  it('series favourites follow the list order and skip ids without a series', () => {
    expect(favoriteSeries(series, [9, 'missing', 7])).toEqual([series[0], series[3]]);
    expect(favoriteSeries(series, [])).toEqual([]);
  });
});

describe('the series list with its alternative fields', () => {
  // The main field wins unless it is empty, zero, false, null or absent. Then the alternative is
  // tried by the same rule, and last come the defaults "vod", 0 and null. So audio 0 with `audiio`
  // 1 gives 1.
  it.each([
    [{ video: 'youtube', videeo: 'vk', audio: 1, audiio: 0, pic: 'a', picc: 'b' }, { video: 'youtube', audio: 1, pic: 'a' }],
    [{ video: '', videeo: 'vk', audio: 0, audiio: 1, pic: null, picc: 'b' }, { video: 'vk', audio: 1, pic: 'b' }],
    [{}, { video: 'vod', audio: 0, pic: null }],
    [{ video: false, videeo: null, audio: false, picc: '' }, { video: 'vod', audio: 0, pic: null }],
  ])('%j is completed as %j', (record, expected) => {
    expect(normalizedList([{ category_id: 1, ...record }])[0]).toMatchObject({ category_id: 1, ...expected });
  });

  // The record with id "1" is left out when series 1 is asked for. An id without records gives an
  // empty list, not an error.
  it('episodes of a series are all its normalised records in list order', () => {
    const list = [
      { category_id: 1, sc_id: 10, videeo: 'vk' },
      { category_id: 2, sc_id: 20 },
      { category_id: 1, sc_id: 11 },
      { category_id: '1', sc_id: 12 },
    ];
    const episodes = seriesIndex(list).episodes(1);
    expect(episodes.map((e) => e.sc_id)).toEqual([10, 11]);
    expect(episodes.map((e) => e.video)).toEqual(['vk', 'vod']);
    expect(seriesIndex(list).episodes(3)).toEqual([]);
  });
});

describe('play entry and download request', () => {
  // `vtype` falls back to `video` and then to "vod" whenever the value before is empty, null or 0.
  // `toEqual` treats an undefined property like an absent one, so the last row does not tell those
  // two apart.
  it.each([
    [{ link: 'L', name: 'N', sc_id: 1, vtype: 'vk', video: 'youtube', audio: 1 }, { link: 'L', name: 'N', sc_id: 1, vtype: 'vk', audio: 1, type: 'vod' }],
    [{ link: 'L', name: 'N', sc_id: '1', vtype: '', video: 'youtube' }, { link: 'L', name: 'N', sc_id: '1', vtype: 'youtube', audio: 0, type: 'vod' }],
    [{ sc_id: 2, vtype: null, video: 0, audio: null }, { link: undefined, name: undefined, sc_id: 2, vtype: 'vod', audio: 0, type: 'vod' }],
  ])('the play entry of %j', (movie, entry) => {
    expect(playEntry(movie)).toEqual(entry);
  });

  // An empty `link` gives way to `url`, and with neither the link is an empty text. Null and empty
  // names both turn into the placeholder texts.
  it.each([
    [
      { link: 'L', url: 'U', category_name: 'C', name: 'N', sc_id: 1, video: 'youtube' },
      { group: { link: 'L', category_name: 'C', name: 'N' }, sc_id: 1, type: 'vod', video: 'youtube' },
    ],
    [{ link: '', url: 'U', sc_id: 2 }, { group: { link: 'U', category_name: 'UnknownCategory', name: 'UnknownMovie' }, sc_id: 2, type: 'vod', video: 'vod' }],
    [{ category_name: null, name: '' }, { group: { link: '', category_name: 'UnknownCategory', name: 'UnknownMovie' }, sc_id: undefined, type: 'vod', video: 'vod' }],
  ])('the download request of %j', (movie, request) => {
    expect(downloadRequest(movie)).toEqual(request);
  });

  // Only the number 1 counts; neither "1" nor true is converted.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('downloadable %j means %s', (value, expected) => {
    expect(isDownloadable({ downloadable: value })).toBe(expected);
  });
});

describe('dialog keys', () => {
  // Plays a sequence of keys: each `choose` effect becomes the selection for the next key, and the
  // first other effect, null included, ends the run and is returned. If the codes run out, the
  // last selection is the result.
  const run = (fn: (s: string | null, c: number) => KeyEffect<string>, start: string | null, codes: number[]) => {
    let selected = start;
    for (const code of codes) {
      const effect = fn(selected, code);
      // The null test has to come first, because `in` throws on null.
      if (effect && 'choose' in effect) selected = effect.choose;
      else return effect;
    }
    return { choose: selected };
  };

  // With two buttons, Up and Down both flip the choice, so two presses of either return to "play".
  // Keys 13 and 23 run whatever is chosen at that point.
  it.each([
    [[40], { choose: 'download' }],
    [[40, 40], { choose: 'play' }],
    [[40, 40, 13], { run: 'play' }],
    [[38], { choose: 'download' }],
    [[38, 23], { run: 'download' }],
    [[38, 38], { choose: 'play' }],
    [[4], { close: true }],
    [[27], { close: true }],
    [[39], null],
  ])('the action dialog from "play" with %j', (codes, effect) => {
    expect(run(actionDialogKey, 'play', codes)).toEqual(effect);
  });

  it.each([
    [[23], { run: 'cancel' }],
    [[39, 23], { run: 'remove' }],
    [[39, 39, 23], { run: 'cancel' }],
    [[40, 13], { run: 'remove' }],
    [[37, 13], { run: 'remove' }],
    [[38, 38, 13], { run: 'cancel' }],
    [[27], { close: true }],
    [[4], { close: true }],
  ])('the remove dialog from "cancel" with %j', (codes, effect) => {
    expect(run(removeDialogKey, 'cancel', codes)).toEqual(effect);
  });

  it('select does nothing while no button is chosen', () => {
    expect(actionDialogKey(null, 13)).toBeNull();
    expect(removeDialogKey(null, 23)).toBeNull();
  });

  // A web code that is in the table is used as it is. With a web code such as 0 or 10009 the
  // result comes from the native key instead, so BACK gives 4 while BACK with web code 27 stays
  // 27.
  it.each([
    [{ keyCode: KeyCode.DPAD_DOWN, webKeyCode: 40 }, 40],
    [{ keyCode: KeyCode.DPAD_UP, webKeyCode: 0 }, 38],
    [{ keyCode: KeyCode.DPAD_CENTER, webKeyCode: 13 }, 13],
    [{ keyCode: KeyCode.DPAD_CENTER, webKeyCode: 0 }, 23],
    [{ keyCode: KeyCode.BACK, webKeyCode: 27 }, 27],
    [{ keyCode: KeyCode.BACK, webKeyCode: 10009 }, 4],
    [{ keyCode: 13, webKeyCode: 54 }, null], // the digit 6, not Enter
  ])('press %j has the table code %s', (press, code) => {
    expect(tableCode(press)).toBe(code);
  });

  // Text is cleared before the field is hidden. From "x" with the field shown, three presses
  // clear, hide and then leave.
  it.each([
    ['', false, 'leave'],
    ['x', false, 'clearSearch'],
    ['x', true, 'clearSearch'],
    ['', true, 'hideSearch'],
  ] as const)('back with search %j shown=%s: %s', (text, shown, step) => {
    expect(searchBackStep(text, shown)).toBe(step);
  });
});
