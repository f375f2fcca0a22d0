/*
 * Checks the pure helpers of the episodes screen with tables of inputs and expected values: grid
 * sizes, header values and the action target. Nothing is shared between cases, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { calculateNumColumns, CELL_MARGIN, episodeCellWidth, GRID_MARGIN, headerOf, targetOf, UNKNOWN_YEAR } from './episodes';

describe('episodes values', () => {
  it.each([
    [1280, 8],
    [1000, 6],
    [160, 1],
    [159, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('a window %s wide has %s columns', (width, columns) => {
    // The quotient is floored: 1000 / 160 = 6.25 gives 6, and 159 / 160 gives 0. NaN fails the
    // finite check and gives 0.
    expect(calculateNumColumns(width)).toBe(columns);
  });

  it.each([
    [1000, 120],
    [1280, 130],
    [1920, 130.66],
    [300, 36],
  ])('a window %s wide: cells %s wide, every column inside the grid', (width, cell) => {
    const columns = Math.max(1, calculateNumColumns(width));
    expect(episodeCellWidth(width, columns)).toBeCloseTo(cell, 1);
    // At 1280 there are 8 columns: (1280 - 16) / 8 - 28 = 130, below 12% (153.6). Then 8 * (130 +
    // 28) = 1264 fills the grid exactly, so equality must be allowed.
    expect(columns * (episodeCellWidth(width, columns) + 2 * CELL_MARGIN)).toBeLessThanOrEqual(width - 2 * GRID_MARGIN);
  });

  it('takes the header from the first episode', () => {
    const list = [
      { sc_id: 1, category_name: 'S', genere_name1: 'G1', genere_name2: 'G2', syear: '2001', group_pic: 'http://p/1.jpg' },
      { sc_id: 2, category_name: 'other' },
    ];
    expect(headerOf(list)).toEqual({ title: 'S', firstGenre: 'G1', secondGenre: 'G2', year: '2001', count: 2, picture: 'http://p/1.jpg' });
  });

  it.each([
    ['no year, no picture', [{ category_name: 'S' }], { year: UNKNOWN_YEAR, picture: null }],
    ['picture "null", null genre', [{ group_pic: 'null', genere_name2: null }], { picture: null, secondGenre: '' }],
    ['an empty list', [], { title: '', year: UNKNOWN_YEAR, count: 0, picture: null }],
  ])('%s', (_, list, expected) => {
    expect(headerOf(list)).toMatchObject(expected);
  });

  it('downloads an episode without `video` as "vod"', () => {
    const rec = { sc_id: 3, name: 'E' };
    expect(targetOf(rec, 3, 'vod')).toEqual({ group: rec, sc_id: 3, type: 'vod', video: 'vod' });
    expect(targetOf({ ...rec, video: 'youtube' }, 3, 'vod').video).toBe('youtube');
  });
});
