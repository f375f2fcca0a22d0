import { describe, expect, it } from 'vitest';
import { gestureOf, SWIPE_MIN, TAP_SLOP } from './SwipeArea';

describe('a touch on the swipe area', () => {
  it.each([
    [0, 0, 'tap'],
    [TAP_SLOP, -TAP_SLOP, 'tap'],
    [0, -SWIPE_MIN, 'up'],
    [20, 120, 'down'],
    [0, SWIPE_MIN - 1, null], // too short to be a swipe, too long to be a tap
    [200, 120, null], // mostly sideways
  ])('moved by (%i, %i) is %s', (dx, dy, gesture) => {
    expect(gestureOf(dx, dy)).toBe(gesture);
  });
});
