import { describe, expect, it } from 'vitest';
import { unitScale } from '../platform/windowSize';

describe('unitScale', () => {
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
