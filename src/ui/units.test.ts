/*
 * Checks the scale chosen for a window size and the style sheets built from it. Neither part
 * renders anything: `unitScale` is called directly, and sheets are read through `at`.
 */
import { describe, expect, it } from 'vitest';
import { unitScale } from '../platform/windowSize';
import { makeStyles } from './units';

describe('unitScale', () => {
  // Where width and height disagree the smaller ratio counts: 1280×800 gives 1280 / 960 = 1.333,
  // not 800 / 540 = 1.481.
  it.each([
    [1920, 1080, 2],
    [1280, 720, 720 / 540],
    [3840, 2160, 4],
    [1366, 768, 768 / 540],
    [1280, 800, 1280 / 960],
    [1024, 600, 1024 / 960],
    [960, 540, 1],
    [390, 844, 1],
    [844, 390, 1],
    [1080, 1920, 1],
  ])('%i×%i draws %f pixels a unit', (width, height, unit) => {
    expect(unitScale({ width, height })).toBeCloseTo(unit, 5);
  });
});

describe('makeStyles', () => {
  it('draws each size in units at the scale asked for, one sheet per scale', () => {
    const useSheet = makeStyles((u) => ({ name: { fontSize: u(16), borderWidth: u(2), flex: 1 } }));
    expect(useSheet.at(2).name).toEqual({ fontSize: 32, borderWidth: 4, flex: 1 });
    expect(useSheet.at(720 / 540).name.fontSize).toBeCloseTo(21.333, 3);
    expect(useSheet.at(1).name.fontSize).toBe(16);
    // `toBe` compares identity, so this fails if a sheet is built again for a scale already made.
    expect(useSheet.at(2)).toBe(useSheet.at(2));
  });
});
