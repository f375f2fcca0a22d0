/*
 * Checks the pure functions behind the channel list: grouping channels into categories, stepping
 * and finding by number, choosing a picture, and keeping the watched and last-played records. Each
 * case passes plain values in and compares what comes back, so there is no shared state and the
 * order of the tests does not matter. Ids are compared by type as well as value throughout, so 3
 * and '3' count as different.
 */
import { describe, expect, it } from 'vitest';
import { buildCategories, channelPicture, channelsOf, defaultCategory, findChannel, nextIndex, notePlayed, panelWidth, PANEL_MIN_WIDTH, positionOfNumber, withDigit, withWatched } from './channelList';
import { Images } from '../Assets/Images';

/**
 * The category name is built from the id, so a null category is named "catnull". Channels are
 * unmarked unless the third argument is given.
 */
const ch = (sc_id: number | string, category_id: number | string | null, is_default = 0) => ({
  sc_id,
  name: `ch${sc_id}`,
  category_id,
  category_name: `cat${String(category_id)}`,
  is_default,
});

describe('category list', () => {
  it('puts "All Channels" first and keeps categories in the order first met', () => {
    // The second channel of category 7 adds nothing, while '3' becomes a category of its own
    // beside 3.
    const cats = buildCategories([ch(1, 7), ch(2, 3), ch(3, 7), ch(4, '3')]);
    expect(cats.map((c) => c.category_id)).toEqual(['all', 7, 3, '3']);
    expect(cats[0]).toEqual({ category_id: 'all', category_name: 'All Channels', is_default: 0 });
  });

  it.each([
    ['no category marked', [ch(1, 7), ch(2, 3)], 'all'],
    ['a category marked 1', [ch(1, 7), ch(2, 3, 1)], 3],
    ['the marked flag only counts as the number 1', [ch(1, 7, '1' as never), ch(2, 3, 2)], 'all'],
    ['the first channel of a category decides its flag', [ch(1, 7), ch(2, 7, 1), ch(3, 3)], 'all'],
  ])('default category with %s', (_, list, expected) => {
    // In the last row category 7 is first met with flag 0, so the 1 on its second channel is
    // ignored and "All Channels" stays the default.
    expect(defaultCategory(buildCategories(list)).category_id).toBe(expected);
  });

  it('an empty list gives only "All Channels"', () => {
    expect(buildCategories([])).toEqual([{ category_id: 'all', category_name: 'All Channels', is_default: 0 }]);
  });

  it('skips records that are not objects instead of failing on them', () => {
    expect(buildCategories([null, 5, 'x', ch(1, 2)] as unknown[]).map((c) => c.category_id)).toEqual(['all', 2]);
  });
});

describe('channels of a category', () => {
  const list = [ch(1, 7), ch(2, 3), ch(3, 7), ch(4, '7'), ch(5, null)];
  it.each([
    ['all', [1, 2, 3, 4, 5]],
    [7, [1, 3]],
    ['7', [4]],
    // before a category is chosen only records without one match
    [null, [5]],
  ])('category %s', (id, ids) => {
    // The number 7 picks channels 1 and 3 and the text '7' only channel 4; 'all' also includes the
    // channel without a category.
    expect(channelsOf(list, id).map((c) => c.sc_id)).toEqual(ids);
  });
});

describe('channel switch', () => {
  it.each([
    [0, 3, 'up', 2],
    [2, 3, 'down', 0],
    [1, 3, 'up', 0],
    [1, 3, 'down', 2],
    [0, 1, 'up', 0],
    [0, 1, 'down', 0],
    [5, 3, 'up', 1], // an index left from a longer list counts modulo the new length
    [5, 3, 'down', 0],
    [1, 3, 'sideways', 2], // any other direction goes forward
  ])('from %i of %i going %s lands on %i', (from, n, dir, to) => {
    // Both directions wrap. For index 5 of 3, up gives (5 - 1) % 3 = 1 and down gives (5 + 1) % 3
    // = 0.
    expect(nextIndex(from, n, dir)).toBe(to);
  });
  it('has nowhere to go in an empty list', () => {
    // -1 stands for no channel, so a caller must check it before using it as an index.
    expect(nextIndex(0, 0, 'down')).toBe(-1);
  });
});

describe('channel picture', () => {
  it.each([
    [{ pic: 'http://x/p.png', group_pic: 'http://x/g.png' }, 'http://x/p.png'],
    [{ pic: 'null', group_pic: 'http://x/g.png' }, 'http://x/g.png'],
    [{ pic: '', group_pic: 'http://x/g.png' }, 'http://x/g.png'],
    [{ pic: 'null', group_pic: 'null' }, Images.fallback.uri],
    [{}, Images.fallback.uri],
  ])('%o shows %s', (channel, uri) => {
    // The text 'null' counts as no picture, just like an empty or absent one: the channel's own
    // picture is tried first, then the group's, then the fallback image.
    expect(channelPicture(channel).uri).toBe(uri);
  });
});

describe('watched list', () => {
  it('appends a new id and refuses one it holds, comparing type and value', () => {
    expect(withWatched([1, 'a'], 2)).toEqual([1, 'a', 2]);
    // Null means the id was already held and there is no new list; it is not an empty list.
    expect(withWatched([1, 'a'], 1)).toBeNull();
    expect(withWatched([1, 'a'], '1')).toEqual([1, 'a', '1']);
  });
});

describe('the channel played before', () => {
  it('is the one that played until the current one started; playing the same again changes nothing', () => {
    let played = { current: null, previous: null } as Parameters<typeof notePlayed>[0];
    played = notePlayed(played, 3);
    played = notePlayed(played, 5);
    expect(played).toEqual({ current: 5, previous: 3 });
    // toBe demands the very same object, not an equal copy, when the current channel is played
    // again.
    expect(notePlayed(played, 5)).toBe(played);
    // Going back to the previous channel swaps the two, so repeating it toggles between 3 and 5.
    expect(notePlayed(played, 3)).toEqual({ current: 3, previous: 5 });
  });

  it('is found among the channels shown, else in the whole list, by exact id', () => {
    const shown = [ch(3, 2), ch(4, 2)];
    const all = [ch(1, 1), ch('3', 1), ...shown];
    // The index is the place among the channels shown; a channel found only in the whole list
    // comes with -1.
    expect(findChannel(4, shown, all)).toEqual({ channel: shown[1], index: 1 });
    expect(findChannel(1, shown, all)).toEqual({ channel: all[0], index: -1 });
    // The shown list holds the number 3, but the text '3' passes over it and matches the record in
    // the whole list.
    expect(findChannel('3', shown, all)).toEqual({ channel: all[1], index: -1 });
    expect(findChannel(9, shown, all)).toBeNull();
    // A whole list that is not an array counts as having no match rather than throwing.
    expect(findChannel(9, shown, 'not a list')).toBeNull();
  });
});

describe('the channel panel width', () => {
  it.each([
    [1280, 448],
    [960, 336],
    [390, PANEL_MIN_WIDTH],
    [280, 238],
  ])('is %i → %i: 35%% of the window, at least wide enough for a name on a narrow one', (w, expected) => {
    // 1280 × 0.35 = 448, but 390 × 0.35 = 136.5 is too narrow and gives the minimum. At 280 the
    // result is 238, which is 85% of the window. The comparison is approximate because the
    // products are fractions.
    expect(panelWidth(w)).toBeCloseTo(expected, 5);
  });
});

describe('channel numbers', () => {
  it.each([
    ['1', 6, 0],
    ['6', 6, 5],
    ['7', 6, -1],
    ['0', 6, -1],
    ['04', 6, 3],
    ['1', 0, -1],
  ])('"%s" in a list of %s is position %s', (typed, count, at) => {
    // Typed numbers count from one and positions from zero: '04' is read as 4 and gives 3. Zero,
    // or a number past the end, gives -1.
    expect(positionOfNumber(typed, count)).toBe(at);
  });

  it('takes four digits at most', () => {
    // A fifth digit is ignored and the text stays '1234'; it does not push out the first digit.
    expect(['', '1', '12', '123', '1234'].map((t) => withDigit(t, 5))).toEqual(['5', '15', '125', '1235', '1234']);
  });
});
