/*
 * Checks how much buffered media counts as ahead of the play position, and how the element's
 * events turn into the waiting flag. A bare video element takes the place of a playing one: the
 * test fixes its buffer and position and dispatches the events by hand, so no media is loaded.
 */
import { describe, expect, it } from 'vitest';
import { bufferedAhead, elementProbe } from './playingProbe';

/** An element with these buffered ranges, at `at`. */
function element(ranges: [number, number][], at: number): HTMLVideoElement {
  const v = document.createElement('video');
  // An own property shadows the read-only getter on the element's prototype; a plain assignment
  // would not change it.
  Object.defineProperty(v, 'buffered', {
    get: () => ({ length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] }),
  });
  Object.defineProperty(v, 'currentTime', { get: () => at });
  return v;
}

describe('the playing stream as the prefetcher reads it', () => {
  it.each([
    ['nothing buffered', [], 5, 0],
    ['one range', [[0, 12]], 5, 7],
    ['ranges with a seam of the engine (under 0.3 s) count as one', [[0, 8], [8.2, 14]], 5, 9],
    ['a hole ends what is ahead', [[0, 8], [9, 14]], 5, 3],
    ['the play position just before a range (a start)', [[10.1, 16]], 10, 6],
    ['a range behind the play position only', [[0, 4]], 5, 0],
  ] as [string, [number, number][], number, number][])('%s', (_, ranges, at, ahead) => {
    expect(bufferedAhead(element(ranges, at))).toBeCloseTo(ahead, 5);
  });

  it('waits from the element\'s "waiting" until it plays on, and tells of each', () => {
    const v = element([[0, 10]], 2);
    const probe = elementProbe(v);
    let told = 0;
    const stop = probe.onChange(() => {
      told += 1;
    });
    v.dispatchEvent(new Event('waiting'));
    expect(probe.waiting()).toBe(true);
    // "progress" reaches the listener but leaves the flag alone: data arriving does not yet mean
    // playback went on.
    v.dispatchEvent(new Event('progress'));
    expect(probe.waiting()).toBe(true);
    v.dispatchEvent(new Event('playing'));
    expect(probe.waiting()).toBe(false);
    expect(told).toBe(3);
    stop();
    v.dispatchEvent(new Event('waiting'));
    expect(told).toBe(3);
  });
});
